/**
 * Reads one part of a dotted version the way a lenient integer parse does: optional
 * leading blanks and sign, then the leading digits ("3-beta" is 3); no digits reads 0.
 */
function versionPart(part: string | undefined): number {
  if (part === undefined) return 0;
  const value = parseInt(part, 10);
  return Number.isNaN(value) ? 0 : value;
}

/** True when `current` is a lower dotted version than `minimum`; an equal version is not below. */
export function isVersionBelow(current: string, minimum: string): boolean {
  const currentParts = current.split('.');
  const minimumParts = minimum.split('.');
  const length = Math.max(currentParts.length, minimumParts.length);
  for (let i = 0; i < length; i += 1) {
    const a = versionPart(currentParts[i]);
    const b = versionPart(minimumParts[i]);
    if (a < b) return true;
    if (a > b) return false;
  }
  return false;
}
