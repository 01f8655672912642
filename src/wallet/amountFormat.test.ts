/*
 * Pins the exact text that both amount formatters produce. The first group covers the shortest
 * form and also reads the text back as a number; the second covers rounding to two decimals. Rows
 * such as 1e21 and 1e-7 sit where String(n) switches to an exponent, which neither formatter may
 * show.
 */
import { formatAmountShortest, formatAmountTwoDecimals, shortestDecimal, twoDecimals } from './amountFormat';

// 1.25e-7 has the digits "125" and the exponent -7, so the point sits at -6 and six zeros go
// before the digits. For 1e21 the point sits at 22, so 21 zeros follow the single digit.
describe('shortest decimal form', () => {
  it.each([
    [10000.0, '₹10000.0'],
    [2500.5, '₹2500.5'],
    [0.0, '₹0.0'],
    [-0, '₹0.0'],
    [0.1, '₹0.1'],
    [0.1 + 0.2, '₹0.30000000000000004'],
    [1 / 3, '₹0.3333333333333333'],
    [-2500.5, '₹-2500.5'],
    [-7, '₹-7.0'],
    [123456789, '₹123456789.0'],
    [1e20, '₹100000000000000000000.0'],
    [1e21, '₹1000000000000000000000.0'],
    [1.5e22, '₹15000000000000000000000.0'],
    [1e-7, '₹0.0000001'],
    [1.25e-7, '₹0.000000125'],
    [5e-324, '₹0.' + '0'.repeat(323) + '5'],
    [Number.MAX_SAFE_INTEGER, '₹9007199254740991.0'],
  ])('%p shows as %s', (value, expected) => {
    expect(formatAmountShortest(value)).toBe(expected);
  });

  it.each([0.1, 2500.5, 1e21, 1e-7, 1.25e-7, 5e-324, 1.7976931348623157e308, 0.30000000000000004, -123.456])(
    '%p reads back as the same number and always has a point',
    (value) => {
      const text = shortestDecimal(value);
      // toBe compares with Object.is, so an error in the last bit fails. Zero is not in this list:
      // -0 is written "0.0" and would read back as +0, which Object.is tells apart.
      expect(Number(text)).toBe(value);
      expect(text).toMatch(/^-?\d+\.\d+$/);
    },
  );

  it.each([
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%p has no decimal form and shows as %s', (value, expected) => {
    expect(shortestDecimal(value)).toBe(expected);
  });
});

// 99.995 carries over into the whole part. -0.001 comes to zero hundredths and loses its sign,
// while -0.005 reaches one hundredth and keeps it.
describe('two-decimal form', () => {
  it.each([
    [10000.0, '₹10000.00'],
    [2500.5, '₹2500.50'],
    [0.0, '₹0.00'],
    [-0, '₹0.00'],
    // Exact halves round away from zero; values stored just below a half round down.
    [0.125, '₹0.13'],
    [-0.125, '₹-0.13'],
    [1.125, '₹1.13'],
    [1.005, '₹1.00'],
    [2.675, '₹2.67'],
    [-2.675, '₹-2.67'],
    [0.015, '₹0.01'],
    [0.045, '₹0.04'],
    [0.285, '₹0.28'],
    [0.005, '₹0.01'],
    [8.345, '₹8.35'],
    [9.995, '₹9.99'],
    [99.995, '₹100.00'],
    [4.35, '₹4.35'],
    [123456789.125, '₹123456789.13'],
    [4503599627370495.5, '₹4503599627370495.50'],
    [1e20, '₹100000000000000000000.00'],
    [1e22, '₹10000000000000000000000.00'],
    [1e-300, '₹0.00'],
    [5e-324, '₹0.00'],
    [-0.001, '₹0.00'],
    [-0.005, '₹-0.01'],
  ])('%p shows as %s', (value, expected) => {
    expect(formatAmountTwoDecimals(value)).toBe(expected);
  });

  it('writes the largest double out in full', () => {
    // This value is a whole number with a positive binary exponent, so it takes the shifting
    // branch, where nothing is divided or rounded.
    expect(twoDecimals(Number.MAX_VALUE)).toBe(
      '179769313486231570814527423731704356798070567525844996598917476803157260780028538760589558632766878171540458953514382464234321326889464182768467546703537516986049910576551282076245490090389328944075868508455133942304583236903222948165808559332123348274797826204144723168738177180919299881250404026184124858368.00',
    );
  });

  it.each([
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%p shows as %s', (value, expected) => {
    expect(twoDecimals(value)).toBe(expected);
  });
});
