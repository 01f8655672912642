// The update check's version compare, including parts far longer than any number.
import { _isVersionLower } from '@/update/versionCompare';

import { check } from '../record';

/**
 * As a Number, either of these long runs of digits would be Infinity, so two different ones would
 * compare as equal.
 */
const LONG_SEVENS = '7'.repeat(19733);
const LONG_ONES = '1'.repeat(100002);
/**
 * Many pairs appear in both orders, because a compare that ignores the order of its arguments
 * could pass one of them by chance.
 */
const TABLE: [string, string][] = [
  ['1.0.0', '1.0.1'],
  ['1.0.1', '1.0.0'],
  ['1.0', '1.0.0'],
  ['1.0.0', '1.0'],
  ['1.6.0', '1.10.0'],
  ['1.10', '1.9'],
  ['v1.2', '1.3'],
  ['1.2-beta', '1.2'],
  ['1.2.3-rc.4', '1.2.3'],
  ['', '1'],
  ['1', ''],
  ['', ''],
  ['..', '0.0.1'],
  ['1..2', '1.0.3'],
  ['01.02', '1.2'],
  ['1.02', '1.1'],
  ['abc', '0.0.0'],
  ['१.२', '1.2'],
  ['1 . 2', '1.3'],
  ['-1', '0'],
  ['+2', '1'],
  ['9223372036854775807', '9223372036854775806'],
  ['9223372036854775808', '1'],
  ['1', '9223372036854775808'],
  ['18446744073709551616', '0.1'],
  ['99999999999999999999999', '1'],
  [`7.${LONG_SEVENS}`, '7.0.1'],
  ['7.0.1', `7.${LONG_SEVENS}`],
  [`${LONG_SEVENS}`, '1'],
  ['1', LONG_SEVENS],
  [`7.${LONG_ONES}`, '7.0.1'],
  ['7.0.1', `7.${LONG_ONES}`],
  [LONG_ONES, LONG_SEVENS],
  [`1.${LONG_ONES}`, `1.${LONG_ONES}.1`],
  ['1.' + '0'.repeat(100002) + '5', '1.4'],
  ['1.4', '1.' + '0'.repeat(19733) + '5'],
  ['1.'.repeat(5000) + '2', '1.'.repeat(5000) + '3'],
];

for (const [a, b] of TABLE) {
  // Long versions are shortened in the case name to 12 characters and their length, such as
  // 7.7777777777…(19735 chars); the compare itself still gets the full strings.
  const name = (s: string) => (s.length > 40 ? `${s.slice(0, 12)}…(${s.length} chars)` : JSON.stringify(s));
  check(`_isVersionLower ${name(a)} ${name(b)}`, () => _isVersionLower(a, b));
}
