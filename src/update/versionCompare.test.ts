/*
 * Pins down how _isVersionLower orders version texts: by fixed pairs, by parts of up to 100,002
 * digits, and by random pairs checked against a second implementation written with BigInt. The
 * long parts have their answers written out, as the BigInt version is meant for short ones only.
 */
import * as fc from 'fast-check';

import { _isVersionLower } from './versionCompare';

/** The rule with BigInt, for parts short enough that the engine's BigInt reads them. */
function reference(a: string, b: string): boolean {
  // Everything but digits and points goes, so "1.7.0-beta" reads as 1.7.0 and "abc" as one empty
  // part.
  const parts = (text: string) => text.replace(/[^0-9.]/g, '').split('.');
  const value = (part: string | undefined) => {
    // A missing part and an empty one both count 0: "1.6" equals "1.6.0", and "1..2" reads as
    // 1.0.2.
    if (part === undefined || part === '') return 0n;
    const n = BigInt(part);
    return n > 2n ** 63n - 1n ? 0n : n;
  };
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = value(pa[i]);
    const y = value(pb[i]);
    // The first difference decides; later parts no longer matter.
    if (x !== y) return x < y;
  }
  return false;
}

describe('_isVersionLower', () => {
  it.each([
    ['1.6.0', '1.10.0', true],
    ['1.10.0', '1.6.0', false],
    ['1.6', '1.6.0', false],
    ['1.6.0', '1.6', false],
    ['1.6', '1.6.1', true],
    ['1.6.0', '1.6.0', false],
    ['1.6.0', 'v1.7.0', true],
    ['1.7.0', '1.7.0-beta', false],
    ['1.6.9', '1.7.0-beta', true],
    ['1.7.0-beta', '1.7.0', false],
    ['', '', false],
    ['', '1', true],
    ['1', '', false],
    ['', '0.0.1', true],
    ['abc', '0', false],
    ['1..2', '1.0.3', true],
    ['1.2.', '1.2', false],
    // 2^63 - 1 still counts; 2^63 is too large and counts 0.
    ['1.9223372036854775806', '1.9223372036854775807', true],
    ['1.9223372036854775808', '1.1', true],
    ['1.99999999999999999999999', '1.0', false],
    ['2', '1.99999999999999999999999', false],
    ['007', '7', false],
    ['1.2.3.4.5', '1.2.3.4.6', true],
  ])('%j < %j is %s', (a, b, expected) => {
    expect(_isVersionLower(a, b)).toBe(expected);
  });

  const sevens = '7'.repeat(19_733);
  const zeros = '0'.repeat(100_001);
  // The title shows the row's index, since `%j` would print the digits in full.
  it.each([
    // Too large for 64 bits: the part counts 0, at any length.
    [`7.${sevens}`, '7.0.1', true],
    ['7.0.1', `7.${sevens}`, false],
    [`7.${sevens}`, '7.0', false],
    [`1.${'9'.repeat(100_002)}`, '1.1', true],
    [`${'8'.repeat(100_002)}`, '1', true],
    // Leading zeros do not make a part large: 100,002 digits that read as 5.
    [`1.${zeros}5`, '1.6', true],
    [`1.${zeros}7`, '1.6', false],
    [`1.${zeros}5`, '1.5', false],
    [`1.${zeros}9223372036854775807`, '1.9223372036854775806', false],
    [`1.${zeros}9223372036854775808`, '1.1', true],
  ])('a long part: %#', (a, b, expected) => {
    expect(_isVersionLower(a, b)).toBe(expected);
  });

  it('follows the 64-bit rule for any digits, signs and points', () => {
    // Random digits would seldom hit the 64-bit limit, so values on both sides of it are mixed in.
    // Up to 22 digits goes past the limit's 19.
    const part = fc.oneof(
      fc.constantFrom('', '0', '00', '9223372036854775807', '9223372036854775808', '09223372036854775807', '18446744073709551616'),
      fc.stringMatching(/^[0-9]{0,22}$/),
    );
    // The noise holds neither digits nor points, so it must not change the result. An empty list
    // gives the empty text.
    const version = fc
      .array(fc.tuple(part, fc.constantFrom('', 'v', '-beta', ' ')), { maxLength: 4 })
      .map((parts) => parts.map(([p, noise]) => noise + p).join('.'));
    fc.assert(
      fc.property(version, version, (a, b) => {
        expect(_isVersionLower(a, b)).toBe(reference(a, b));
      }),
      { numRuns: 2000 },
    );
  });

  it('answers false instead of throwing on input that is no text', () => {
    // The cast only gets null past the type checker; at run time the function really receives it.
    expect(_isVersionLower(null as unknown as string, '1.0')).toBe(false);
  });
});
