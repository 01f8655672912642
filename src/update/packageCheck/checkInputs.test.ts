/** @jest-environment node */
import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { rejection } from '@test/packageBytes';

import { type ExpectedIdentity, type RandomAccessReader, checkPackage as checkWith, inspectPackage } from './index';

// What the check makes of its caller's input before and around the package: the
// expected identity, and a reader that fails.

// jest resolves '@/platform/crypto' to the Android file; these tests run the WebCrypto door.
const { createWebCryptoDoor } = jest.requireActual<typeof import('@/platform/crypto')>(path.join(__dirname, '../../platform/crypto.ts'));
const crypto = createWebCryptoDoor(webcrypto.subtle as SubtleCrypto);
/**
 * Puts the WebCrypto door into each call and leaves the limits at their defaults.
 */
const checkPackage = (r: RandomAccessReader, identity: ExpectedIdentity) => checkWith(r, identity, { crypto });

const fixtures = path.join(__dirname, '../../../test/fixtures/apk');
const right = new Uint8Array(readFileSync(path.join(fixtures, 'right.apk')));
const expected: ExpectedIdentity = JSON.parse(readFileSync(path.join(fixtures, 'expected.json'), 'utf8'));
/**
 * slice clamps at the end of the array, so a read beyond it answers fewer bytes and does not
 * throw.
 */
const reader = (bytes: Uint8Array): RandomAccessReader => ({ size: bytes.length, read: async (o, l) => bytes.slice(o, o + l) });

describe('the expected identity', () => {
  const digest = expected.certSha256 as string;
  // Each case spoils one field of an otherwise valid identity. The two 65-character digests still
  // contain 64 valid digits in a row, so a pattern not anchored at both ends would accept them.
  it.each<[string, { packageName?: string; certSha256?: string }, string]>([
    ['no package name', { packageName: '' }, 'no expected package name'],
    ['a digest in upper case', { certSha256: digest.toUpperCase() }, 'expected certificate digest is not 64 lower-case hex digits'],
    ['a digest with a character before it', { certSha256: `0${digest}` }, 'expected certificate digest is not 64 lower-case hex digits'],
    ['a digest with a character after it', { certSha256: `${digest}0` }, 'expected certificate digest is not 64 lower-case hex digits'],
    ['a digest one digit short', { certSha256: digest.slice(1) }, 'expected certificate digest is not 64 lower-case hex digits'],
  ])('refuses %s before reading the package', async (_, change, message) => {
    // The mock answers undefined, so any use of it would end in a different message than the one
    // about the identity.
    const read = jest.fn();
    const e = await rejection(inspectPackage({ size: right.length, read }, { ...expected, ...change }, { crypto }));
    expect(e.message).toBe(message);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('a reader that fails', () => {
  // The first reader fails at once. The second rejects only reads at offset 0 that are longer than
  // 64 bytes and shorter than the file; all others get the real bytes, which lets the check get
  // past the directory before it fails.
  it.each<[string, (o: number, l: number) => Promise<Uint8Array>]>([
    ['while the directory is read', async () => Promise.reject(new Error('disk gone'))],
    [
      'during the content digest',
      async (o, l) => (o === 0 && l > 64 && l < right.length ? Promise.reject(new Error('disk gone')) : right.slice(o, o + l)),
    ],
  ])('makes the check fail as a package that could not be read, %s', async (_, read) => {
    const e = await rejection(checkPackage({ size: right.length, read }, expected));
    // The message is fixed whatever went wrong in the reader; the reader's own error is kept as
    // the cause.
    expect(e.message).toBe('package could not be read');
    expect((e.cause as Error).message).toBe('disk gone');
  });

  it('lets the right package through with the same reader otherwise', async () => {
    // The control for the cases above: with a working reader the same package and identity pass,
    // so the failures come from the reader alone.
    await expect(checkPackage(reader(right), expected)).resolves.toBeUndefined();
  });
});

it('refuses a bad identity when called with no options too', async () => {
  // Calls the check directly, because the wrapper above would fill in the options that this case
  // leaves out.
  const e = await rejection(checkWith(reader(right), { ...expected, packageName: '' }));
  expect(e.message).toBe('no expected package name');
});
