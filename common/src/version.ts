/** Compares dotted version texts part by part as numbers: "1.10.0" is newer than "1.9.2". */
export function compareVersions(a: string, b: string): number {
  if (a === b) return 0;
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

function versionParts(version: string): number[] {
  // A part that is not a number (such as "beta") counts as 0 rather than poisoning the comparison.
  return version
    .trim()
    .replace(/^v/i, '')
    .split('.')
    .map((part) => {
      const n = Number.parseInt(part, 10);
      return Number.isFinite(n) && n >= 0 ? n : 0;
    });
}
