/*
 * Checks _formatShortBalance against a table of amounts and exact texts, mostly around the
 * thresholds 1000, 100000 and 10000000. Below 1000, negatives included, the fraction is cut and
 * not rounded: 999.99 gives 999, and -0.5 gives 0 without a minus sign.
 */
import { _formatShortBalance } from './formatShortBalance';

describe('_formatShortBalance', () => {
  it.each([
    [10000, '10.0k'],
    [10000.0, '10.0k'],
    [1234, '1.2k'],
    [1000, '1.0k'],
    [999.99, '999'],
    [99999, '100.0k'],
    [100000, '1.0L'],
    [250000, '2.5L'],
    [9999999, '100.0L'],
    [10000000, '1.0Cr'],
    [123456789, '12.3Cr'],
    [0, '0'],
    [-2500, '-2500'],
    [-0.5, '0'],
    [-999.99, '-999'],
    [0.99, '0'],
    // Halves of the quotient round up, whatever the binary quotient looks like.
    [1250, '1.3k'],
    [1150, '1.2k'],
    [1050, '1.1k'],
    [1149.99, '1.1k'],
    [150000, '1.5L'],
    [115000, '1.2L'],
    [11500000, '1.2Cr'],
    [1049.9999999999, '1.0k'],
    [1e22, '1000000000000000.0Cr'],
    [-1e25, '-10000000000000000905969664'],
  ])('%p gives %p', (amount, text) => {
    expect(_formatShortBalance(amount)).toBe(text);
  });
});
