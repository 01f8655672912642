const INT64_MAX = (1n << 63n) - 1n;

// A part that is empty or does not fit a signed 64-bit integer counts 0.
function partValue(part: string | undefined): bigint {
  if (part === undefined || part === '') return 0n;
  const value = BigInt(part);
  return value > INT64_MAX ? 0n : value;
}

/** True when version text `a` is lower than `b`; letters and other signs are ignored. */
export function _isVersionLower(a: string, b: string): boolean {
  try {
    const pa = a.replace(/[^0-9.]/g, '').split('.');
    const pb = b.replace(/[^0-9.]/g, '').split('.');
    const n = Math.max(pa.length, pb.length);
    for (let i = 0; i < n; i++) {
      const x = partValue(pa[i]);
      const y = partValue(pb[i]);
      if (x < y) return true;
      if (x > y) return false;
    }
    return false;
  } catch {
    return false;
  }
}
