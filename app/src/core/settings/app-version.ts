// Installed and required versions are dotted numbers ("1.0.10"). They are compared part by part as
// numbers, a missing part counting as 0, so 1.1.0 is newer than 1.0.10 and 2.0 newer than 1.9.9.

/** The parts of a dotted version, or null when the text is not one. */
export function versionParts(text: string): number[] | null {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return null;
  return trimmed.split('.').map(Number);
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer; null when either is not a version. */
export function compareVersions(a: string, b: string): number | null {
  const x = versionParts(a);
  const y = versionParts(b);
  if (!x || !y) return null;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const diff = (x[i] ?? 0) - (y[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}
