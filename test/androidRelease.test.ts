/**
 * @jest-environment node
 */
// A release may only accept updates signed with its own key. The default digest is the
// committed test key, whose private half is public: release builds must refuse to start without
// another one, while development and web builds keep the default.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { MAX_ANSWER_BYTES_LIMIT } from '@/config/limits';

import { MAX_ANSWER_BYTES_LIMIT as MAX_ANSWER_BYTES_LIMIT_AT_BUILD, TEST_SIGNING_CERT_SHA256 } from '../app.config';

import { copyProject, removeProject, run } from './androidProject';

// Nearly every test here starts a child process that resolves the whole app config, which can
// outlast Jest's default of five seconds.
jest.setTimeout(120_000);

/**
 * The `ok` flag separates the two outcomes: a config that loaded carries `exp`, a refusal carries
 * only what the child process left behind.
 */
type Loaded = { ok: true; exp: Record<string, any> } | { ok: false; code: number; lines: string[] };

/** The app config as Expo reads it with `env`; or, when the config refuses, its exit code and output lines. */
async function loadConfig(dir: string, env: Record<string, string>): Promise<Loaded> {
  // Nothing catches an error in this script, unlike the `loadConfig` of the Android helpers. A
  // refusing config therefore ends the child in its own way, and its exit code and printed lines
  // can be checked.
  const script = `const { getConfig } = require('@expo/config');
    const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true, isPublicConfig: true });
    process.stdout.write(JSON.stringify(exp));`;
  const result = await run(process.execPath, ['-e', script], dir, env);
  // `run` joins stdout and stderr, so on success the child must print nothing but the JSON; one
  // extra warning line would make the parse throw.
  if (result.code === 0) return { ok: true, exp: JSON.parse(result.output) };
  return { ok: false, code: result.code, lines: result.output.split('\n').filter((line) => line.trim() !== '') };
}

/** A refusal is one line of its own, with no stack trace, and a failed exit. */
function expectRefusal(result: Loaded, message: RegExp): void {
  expect(result.ok).toBe(false);
  // The expectation above has already thrown if the config loaded. This return only narrows the
  // type, so that `code` and `lines` can be read.
  if (result.ok) return;
  expect(result.code).toBe(1);
  // Comparing with a list of exactly one entry is what rules out a stack trace: each further line
  // that is not blank makes the lists differ.
  expect(result.lines).toEqual([expect.stringMatching(message)]);
}

const TEST_KEY = TEST_SIGNING_CERT_SHA256;
/**
 * Two hex digits repeated 32 times give the 64 digits of a SHA-256 digest.
 */
const OTHER_DIGEST = '3f'.repeat(32);
/**
 * Turns "3f3f" into "3F:3F", the form with colons and capitals. The digits must come in pairs, as
 * a single one left over would be dropped.
 */
const colons = (hex: string) => hex.toUpperCase().match(/../g)!.join(':');

let dir: string;
beforeAll(() => {
  // One copy serves all tests of this file. The release command test below expects no `android`
  // directory in it, so no test here may run prebuild in this copy.
  dir = copyProject();
});
afterAll(() => removeProject(dir));

describe('build kind and signing digest', () => {
  // The third column is the refusal to expect; null means that the config must load.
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
      expectRefusal(result, error);
    } else {
      expect(result.ok).toBe(true);
      // The digest is expected exactly as it was given, colons and capitals included. Without one
      // in the environment, the test key must appear.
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
          // Later spreads win: a value under `android.env` replaces one from the profile's `env`,
          // which replaces one inherited through `extends`. The recursion follows the chain of
          // parents and ends at a profile without `extends`, so a cycle would never end.
          return { ...(p.extends ? envOf(p.extends) : {}), ...p.env, ...p.android?.env };
        };
        return envOf(profile);
      };

      it('stops without a digest of its own', async () => {
        // `buildEnv` removes the caller's own VELTOR_ and EAS_ variables, so the release kind has
        // to come from the profile or its parents. A profile that builds for development would
        // load here and fail the test.
        expectRefusal(await loadConfig(dir, profileEnv()), /needs VELTOR_SIGNING_CERT_SHA256/);
      });

      it('builds with one, as a release', async () => {
        const result = await loadConfig(dir, { ...profileEnv(), VELTOR_SIGNING_CERT_SHA256: OTHER_DIGEST });
        expect(result.ok).toBe(true);
      });
    },
  );

  it('the documented release command stops before it generates anything, with the one line', async () => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    // `--silent` keeps npm's own messages out of the output, which must come down to a single line
    // below.
    const result = await run(npm, ['run', '--silent', 'android:release'], dir, {});
    expect(result.code).not.toBe(0);
    expect(result.output.split('\n').filter((line) => line.trim() !== '')).toEqual([
      expect.stringMatching(/^A release build needs VELTOR_SIGNING_CERT_SHA256 .*signed by anyone\.$/),
    ]);
    // Prebuild writes into `android`, so its absence shows that the command stopped before
    // generating.
    expect(existsSync(path.join(dir, 'android'))).toBe(false);
  });
});

describe('answer cap', () => {
  it('refuses at build time exactly what the client would hold back', () => {
    // The app config and the client each export this limit. If only one is changed, a build could
    // accept a cap that the client treats differently.
    expect(MAX_ANSWER_BYTES_LIMIT_AT_BUILD).toBe(MAX_ANSWER_BYTES_LIMIT);
  });

  // A number is the cap expected in the config, a pattern is the refusal expected instead.
  it.each<[string, string, number | RegExp]>([
    ['unset: 16 MiB', '', 16 * 1024 * 1024],
    ['one byte', '1', 1],
    ['the longest answer text every platform can hold', String(MAX_ANSWER_BYTES_LIMIT), MAX_ANSWER_BYTES_LIMIT],
    ['one byte more', String(MAX_ANSWER_BYTES_LIMIT + 1), /VELTOR_MAX_ANSWER_BYTES must be a whole number of bytes from 1 to 268435456/],
    ['a terabyte', '1099511627776', /VELTOR_MAX_ANSWER_BYTES .* not "1099511627776"/],
    ['zero', '0', /VELTOR_MAX_ANSWER_BYTES/],
    ['a unit', '16MiB', /VELTOR_MAX_ANSWER_BYTES .* not "16MiB"/],
    ['a fraction', '1.5', /VELTOR_MAX_ANSWER_BYTES/],
    ['a negative number', '-5', /VELTOR_MAX_ANSWER_BYTES/],
  ])('VELTOR_MAX_ANSWER_BYTES %s', async (_name, value, outcome) => {
    // An empty value leaves the variable out altogether, which is how the default of 16 MiB is
    // reached.
    const result = await loadConfig(dir, value === '' ? {} : { VELTOR_MAX_ANSWER_BYTES: value });
    if (outcome instanceof RegExp) {
      expectRefusal(result, outcome);
    } else {
      // If the config refused, the left side is false, which equals no number, so the test fails
      // as it should.
      expect(result.ok && Number(result.exp.extra.maxAnswerBytes)).toBe(outcome);
    }
  });
});
