/** "Uploading image 12.34 /56.78 KB": kilobytes with two decimals, a blank before the slash only. */
export function progressText(prefix: string, sent: number, total: number): string {
  return `${prefix}${(sent / 1000).toFixed(2)} /${(total / 1000).toFixed(2)} KB`;
}
