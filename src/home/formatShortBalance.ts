const suffixes: [threshold: number, suffix: string][] = [
  [10000000, 'Cr'],
  [100000, 'L'],
  [1000, 'k'],
];

/**
 * The balance chip's short text: "Cr", "L" or "k" with one decimal, else the whole
 * part. The suffix is chosen on the unrounded amount, so 99999 reads 100.0k.
 *
 * Rounding is to the nearest tenth of the exact quotient, halves upwards: 1150 gives
 * 1.2k although 1150 / 1000 is stored as 1.1499… (which `toFixed(1)` would cut to 1.1).
 * Dividing by a tenth of the divisor keeps such halves exact in binary.
 */
export function _formatShortBalance(amount: number): string {
  for (const [threshold, suffix] of suffixes) {
    if (amount >= threshold) {
      const tenths = Math.round(amount / (threshold / 10));
      return `${(tenths / 10).toFixed(1)}${suffix}`;
    }
  }
  const whole = Math.trunc(amount);
  // BigInt keeps every digit of a large negative amount instead of "-1e+25".
  return Number.isFinite(whole) ? BigInt(whole).toString() : String(whole);
}
