// Rupee amounts as the wallet screens show them: "₹" directly before the number,
// no space, no digit grouping.

const RUPEE = '₹';

/**
 * Plain decimal text (never an exponent) of the shortest digits that read back as `n`,
 * with at least one digit after the point: 10000 → "10000.0", 2500.5 → "2500.5",
 * 1e21 → "1000000000000000000000.0", 1e-7 → "0.0000001". Zero of either sign → "0.0".
 */
export function shortestDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (n === 0) return '0.0';
  // With no argument toExponential keeps exactly the round-trip digits.
  const [mantissa, exp] = Math.abs(n).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const pointAt = Number(exp) + 1; // digits before the decimal point
  let whole: string;
  let fraction: string;
  if (pointAt <= 0) {
    whole = '0';
    fraction = '0'.repeat(-pointAt) + digits;
  } else if (pointAt >= digits.length) {
    whole = digits + '0'.repeat(pointAt - digits.length);
    fraction = '0';
  } else {
    whole = digits.slice(0, pointAt);
    fraction = digits.slice(pointAt);
  }
  return `${n < 0 ? '-' : ''}${whole}.${fraction}`;
}

const view = new DataView(new ArrayBuffer(8));

/** The double as an exact `mantissa * 2^exponent` (mantissa ≥ 0; sign apart). */
function exactParts(n: number): { negative: boolean; mantissa: bigint; exponent: number } {
  view.setFloat64(0, n);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fractionBits = bits & 0xfffffffffffffn;
  if (biased === 0) return { negative, mantissa: fractionBits, exponent: -1074 };
  return { negative, mantissa: fractionBits | (1n << 52n), exponent: biased - 1075 };
}

/**
 * Exactly two decimals of the double's exact value, an exact half rounded away from
 * zero: 0.125 → "0.13", 1.005 (stored just below) → "1.00", -0.125 → "-0.13".
 * A value that rounds to zero shows without a sign ("0.00").
 */
export function twoDecimals(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const { negative, mantissa, exponent } = exactParts(n);
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = (mantissa * 100n) << BigInt(exponent);
  } else {
    const scaled = mantissa * 100n;
    const divisor = 1n << BigInt(-exponent);
    hundredths = scaled / divisor;
    if ((scaled % divisor) * 2n >= divisor) hundredths += 1n;
  }
  const whole = hundredths / 100n;
  const cents = (hundredths % 100n).toString().padStart(2, '0');
  return `${negative && hundredths !== 0n ? '-' : ''}${whole}.${cents}`;
}

/** "₹" with the shortest decimal: the funds and add-money screens. */
export function formatAmountShortest(n: number): string {
  return RUPEE + shortestDecimal(n);
}

/** "₹" with two decimals: the withdraw screen's wallet card. */
export function formatAmountTwoDecimals(n: number): string {
  return RUPEE + twoDecimals(n);
}
