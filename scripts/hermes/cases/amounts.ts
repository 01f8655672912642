// The amount and short-balance formats over a seeded sweep of amounts.
import { _formatShortBalance } from '@/home/formatShortBalance';
import { formatAmountShortest, formatAmountTwoDecimals, shortestDecimal, twoDecimals } from '@/wallet/amountFormat';

import { check } from '../record';
import { sweep } from '../sweep';

const AMOUNTS = sweep(4000);
for (const [i, n] of AMOUNTS.entries()) {
  check(`amount ${i} ${Object.is(n, -0) ? '-0' : String(n)}`, () => [
    shortestDecimal(n),
    twoDecimals(n),
    formatAmountShortest(n),
    formatAmountTwoDecimals(n),
    _formatShortBalance(n),
  ]);
}
