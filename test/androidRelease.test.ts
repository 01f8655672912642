/**
 * @jest-environment node
 */
// A release may only accept updates signed with its own key. The default digest is the
// committed test key, whose private half is public: release builds must refuse to start without
// another one, while development and web builds keep the default.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { copyProject, loadConfig, removeProject, run } from './androidProject';

jest.setTimeout(120_000);

const TEST_KEY = '71af929dce45f6eee10455dc3448eea7f77d34f485ddb420c1d9fd17ae7e0df3';
const OTHER_DIGEST = '3f'.repeat(32);
const colons = (hex: string) => hex.toUpperCase().match(/../g)!.join(':');

let dir: string;
beforeAll(() => {
  dir = copyProject();
});
afterAll(() => removeProject(dir));

describe('build kind and signing digest', () => {
  it.each<[string, Record<string, string>, RegExp | null]>([
    ['development by default, with the test key', {}, null],
    ['an explicit development build', { VELTOR_BUILD: 'development' }, null],
    ['a release without a digest', { VELTOR_BUILD: 'release' }, /needs VELTOR_SIGNING_CERT_SHA256/],
    [
      'a release naming the test key',
      { VELTOR_BUILD: 'release', VELTOR_SIGNING_CERT_SHA256: TEST_KEY },
      /needs VELTOR_SIGNING_CERT_SHA256/,
    ],
    [
      'a release naming the test key in keytool form',
      { VELTOR_BUILD: 'release', VELTOR_SIGNING_CERT_SHA256: colons(TEST_KEY) },
      /needs VELTOR_SIGNING_CERT_SHA256/,
    ],
    ['a release with a digest that is no SHA-256', { VELTOR_BUILD: 'release', VELTOR_SIGNING_CERT_SHA256: 'abc123' }, /64 hex digits/],
    ['a release with its own digest', { VELTOR_BUILD: 'release', VELTOR_SIGNING_CERT_SHA256: OTHER_DIGEST }, null],
    ['a release with its own digest in keytool form', { VELTOR_BUILD: 'release', VELTOR_SIGNING_CERT_SHA256: colons(OTHER_DIGEST) }, null],
    ['an unknown build kind', { VELTOR_BUILD: 'prod' }, /VELTOR_BUILD must be "development" or "release"/],
  ])('%s', async (_name, env, error) => {
    const result = await loadConfig(dir, env);
    if (error) {
      expect(result.ok).toBe(false);
      expect(!result.ok && result.message).toMatch(error);
    } else {
      expect(result.ok).toBe(true);
      expect(result.ok && result.exp.extra.signingCertSha256).toBe(env.VELTOR_SIGNING_CERT_SHA256 ?? TEST_KEY);
    }
  });

  // Any profile meant for users must be a release; none may fall back to the test key.
  describe.each(Object.keys(JSON.parse(readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')).build))(
    'EAS profile %s',
    (profile) => {
      const profileEnv = (): Record<string, string> => {
        const profiles = JSON.parse(readFileSync(path.join(dir, 'eas.json'), 'utf8')).build;
        const envOf = (name: string): Record<string, string> => {
          const p = profiles[name];
          return { ...(p.extends ? envOf(p.extends) : {}), ...p.env, ...p.android?.env };
        };
        return envOf(profile);
      };

      it('stops without a digest of its own', async () => {
        const result = await loadConfig(dir, profileEnv());
        expect(result.ok).toBe(false);
        expect(!result.ok && result.message).toMatch(/needs VELTOR_SIGNING_CERT_SHA256/);
      });

      it('builds with one, as a release', async () => {
        const result = await loadConfig(dir, { ...profileEnv(), VELTOR_SIGNING_CERT_SHA256: OTHER_DIGEST });
        expect(result.ok).toBe(true);
      });
    },
  );

  it('the documented release command stops before it generates anything', async () => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const result = await run(npm, ['run', '--silent', 'android:release'], dir, {});
    expect(result.code).not.toBe(0);
    expect(result.output).toMatch(/needs VELTOR_SIGNING_CERT_SHA256/);
    expect(existsSync(path.join(dir, 'android'))).toBe(false);
  });
});
