import * as fc from 'fast-check';

import { trimText } from './text';

const SET = [0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff];
for (let c = 0x2000; c <= 0x200a; c++) SET.push(c);
const blanks = String.fromCharCode(...SET);

/** The rule as written: drop blanks of the set from the front while there are any, then from the back. */
function reference(text: string): string {
  const chars = [...text.split('')];
  while (chars.length > 0 && SET.includes(chars[0].charCodeAt(0))) chars.shift();
  while (chars.length > 0 && SET.includes(chars[chars.length - 1].charCodeAt(0))) chars.pop();
  return chars.join('');
}

/** Compares long texts without a character diff, which would take minutes on a failure. */
function expectSame(actual: string, expected: string): void {
  expect(actual.length).toBe(expected.length);
  expect(actual === expected).toBe(true);
}

describe('trimText', () => {
  it('removes every blank of the set from both ends only', () => {
    expect(trimText(`${blanks}a${blanks}b${blanks}`)).toBe(`a${blanks}b`);
    expect(trimText(blanks)).toBe('');
    expect(trimText('')).toBe('');
    expect(trimText('a')).toBe('a');
  });

  it.each(['\u200B', '\u180E', '\u0008', '\u00AD', '\u0084', '\u2060', '\u200C'])('keeps %j, which is not in the set', (ch) => {
    expect(trimText(`${ch}a${ch}`)).toBe(`${ch}a${ch}`);
  });

  it('matches the rule on texts of blanks, neighbours of blanks and letters', () => {
    const near = [0x08, 0x0e, 0x1f, 0x21, 0x84, 0x86, 0x9f, 0xa1, 0x167f, 0x1681, 0x1fff, 0x200b, 0x2027, 0x202a, 0x202e, 0x2030];
    const ch = fc.oneof(
      fc.constantFrom(...SET, ...near).map((c) => String.fromCharCode(c)),
      fc.constantFrom('a', 'é', '\ud83d', '\ude00'),
    );
    fc.assert(
      fc.property(fc.array(ch, { maxLength: 24 }), (chars) => {
        const text = chars.join('');
        expect(trimText(text)).toBe(reference(text));
      }),
      { numRuns: 5000 },
    );
  });

  // A regular expression anchored at the end went quadratic on a long run of blanks inside
  // (seconds at 80,000). One pass from each end reads each blank at most once.
  const million = (c: number) => String.fromCharCode(c).repeat(1_000_000);
  it.each([
    ['inside', (run: string) => `a${run}b`, (run: string) => `a${run}b`],
    ['at the start', (run: string) => `${run}ab`, () => 'ab'],
    ['at the end', (run: string) => `ab${run}`, () => 'ab'],
    ['at both ends', (run: string) => `${run}a${run}`, () => 'a'],
    ['only', (run: string) => run, () => ''],
  ])('a million blanks %s', (_where, make, expected) => {
    for (const c of [0x20, 0x3000, 0xfeff]) {
      const run = million(c);
      expectSame(trimText(make(run)), expected(run));
    }
  });

  it('a million mixed blanks inside and around', () => {
    const mixed = Array.from({ length: 1_000_000 }, (_, i) => blanks[i % blanks.length]).join('');
    const text = `${mixed}a${mixed}\u200Bb${mixed}`;
    expectSame(trimText(text), `a${mixed}\u200Bb`);
  });
});
