// What the publisher signs and how versions are ordered: the app checks a
// package with the same text and order the app server offers it by.

/** The text the publisher's Ed25519 signature covers: the version and the package's hex SHA-256. */
export function updateSignedText(version: string, sha256Hex: string): string {
  return `velmora-wgt\n${version}\n${sha256Hex}`;
}

/** Orders dotted versions by their numbers ("1.10.0" after "1.9.3"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
