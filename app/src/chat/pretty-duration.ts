const two = (n: number) => (n <= 9 ? `0${n}` : String(n));

/** Minutes and seconds of a length in milliseconds, each with two digits: 65 s give 01:05. */
export function prettyDuration(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}
