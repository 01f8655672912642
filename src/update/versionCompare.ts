// Versions compare part by part as decimal integers; a part that is empty or does not fit a
// signed 64-bit integer counts 0. Parts are compared as digit strings, so the answer is the
// same on every engine and for parts of any length.
const INT64_MAX = '9223372036854775807';

/** The part's digits without leading zeros; '' for a part that counts 0. */
function partDigits(part: string | undefined): string {
  if (part === undefined) return '';
  let k = 0;
  while (k < part.length && part.charCodeAt(k) === 48) k++;
  const digits = k === 0 ? part : part.slice(k);
  if (digits.length > INT64_MAX.length || (digits.length === INT64_MAX.length && digits > INT64_MAX)) return '';
  return digits;
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`; both are digits without leading zeros. */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** True when version text `a` is lower than `b`; letters and other signs are ignored. */
export function _isVersionLower(a: string, b: string): boolean {
  try {
    const pa = a.replace(/[^0-9.]/g, '').split('.');
    const pb = b.replace(/[^0-9.]/g, '').split('.');
    const n = Math.max(pa.length, pb.length);
    for (let i = 0; i < n; i++) {
      const order = compareDigits(partDigits(pa[i]), partDigits(pb[i]));
      if (order !== 0) return order < 0;
    }
    return false;
  } catch {
    return false;
  }
}
