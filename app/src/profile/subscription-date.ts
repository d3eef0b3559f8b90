/**
 * A subscription date as month-day-year and its time: "2024-03-15 10:20:30" shows
 * "03-15-2024 10:20:30". "N/A" or no value shows "N/A"; a date without a time shows the date
 * alone, and a text that is not a year-month-day date shows as it is.
 */
export function subscriptionDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '' || text === 'N/A' || text === 'null') return 'N/A';
  const pieces = text.split(' ');
  const date = pieces[0].split('-');
  if (date.length !== 3) return text;
  const [year, month, day] = date;
  const shown = `${month}-${day}-${year}`;
  return pieces.length > 1 ? `${shown} ${pieces[pieces.length - 1]}` : shown;
}
