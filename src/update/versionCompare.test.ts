import { _isVersionLower } from './versionCompare';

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

  it('answers false instead of throwing on input that is no text', () => {
    expect(_isVersionLower(null as unknown as string, '1.0')).toBe(false);
  });
});
