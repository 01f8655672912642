/** @jest-environment node */
import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { checkPackage } from '@/update/packageCheck';

import { createPackagesApp } from './packages';
import { createDemoApp, defaultDataDir, scenariosDir } from './server';

const fixtures = path.join(__dirname, '..', 'test', 'fixtures', 'apk');
const expected = JSON.parse(readFileSync(path.join(fixtures, 'expected.json'), 'utf8'));
/**
 * Without this the default pace applies: 1024 bytes at a time with 120 ms between pieces, so a 50
 * KiB body would need 49 pauses, nearly 6 seconds.
 */
const app = createPackagesApp({ pauseMs: 0 });
// jest resolves the crypto door to the Android file; the check here uses WebCrypto.
const { createWebCryptoDoor } = jest.requireActual<typeof import('@/platform/crypto')>(path.join(__dirname, '../src/platform/crypto.ts'));
const crypto = createWebCryptoDoor(webcrypto.subtle as SubtleCrypto);

/**
 * Gives the package check random access to bytes held in memory. A range that runs past the end
 * comes back shorter, as slice clamps it, and does not throw.
 */
const readerOf = (bytes: Uint8Array) => ({
  size: bytes.length,
  read: async (offset: number, length: number) => bytes.slice(offset, offset + length),
});

describe('packages app', () => {
  it.each([
    ['veltor-1.7.0.apk', 'right.apk', true],
    ['veltor-1.7.0-nolength.apk', 'right.apk', false],
    ['veltor-1.7.0-badpackage.apk', 'other-key.apk', true],
  ])('serves %s as %s (length announced: %s)', async (name, file, withLength) => {
    const res = await app.request(`/${name}`);
    expect(res.status).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(Buffer.from(bytes).equals(readFileSync(path.join(fixtures, file)))).toBe(true);
    // The body is a stream, whose length Response does not work out by itself, so the header is
    // there only when the package entry announces it.
    expect(res.headers.get('content-length')).toBe(withLength ? String(bytes.length) : null);
  });

  it('answers 404 for an unknown package', async () => {
    expect((await app.request('/veltor-1.7.0-missing.apk')).status).toBe(404);
  });

  it('serves a package that passes the app check and one that fails it', async () => {
    const good = new Uint8Array(await (await app.request('/veltor-1.7.0.apk')).arrayBuffer());
    const bad = new Uint8Array(await (await app.request('/veltor-1.7.0-badpackage.apk')).arrayBuffer());
    // Both packages are checked against the same expected values, so the different outcome comes
    // from the package bytes alone.
    await expect(checkPackage(readerOf(good), expected, { crypto })).resolves.toBeUndefined();
    await expect(checkPackage(readerOf(bad), expected, { crypto })).rejects.toThrow();
  });
});

describe('forced update scenarios', () => {
  it.each([
    ['forced-update', 'veltor-1.7.0.apk'],
    ['forced-update-nolength', 'veltor-1.7.0-nolength.apk'],
    ['forced-update-badpackage', 'veltor-1.7.0-badpackage.apk'],
    ['forced-update-missing', 'veltor-1.7.0-missing.apk'],
  ])('%s names an absolute package URL on the service', async (scenario, name) => {
    // The scenario folder is searched first and the default data fills in whatever it lacks.
    const demo = createDemoApp({
      dataDirs: [path.join(scenariosDir, scenario), defaultDataDir],
      origins: () => ['http://127.0.0.1:8787'],
      log: () => undefined,
    });
    const res = await demo.request('http://127.0.0.1:8787/api/get_settings.php');
    const body = await res.json();
    expect(body.status).toBe('success');
    // The file name at the end must match a key of the package table in packages.ts, or the
    // download gets a 404. The missing scenario names a package outside that table on purpose, the
    // one requested in the 404 test above.
    expect(body.data).toMatchObject({
      app_version: '1.7.0',
      force_update: '1',
      update_apk_url: `http://127.0.0.1:8787/packages/${name}`,
    });
  });
});
