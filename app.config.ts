import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

// Build-time settings. Each can be overridden for one build by the environment
// variable next to it; the app itself never reads the environment.
const setting = (value: string | undefined, fallback: string): string => (value === undefined || value === '' ? fallback : value);

// Certificate digest of the committed test signing key, read from its certificate. Its private
// half is public, so only development builds may accept updates signed with it.
export const TEST_SIGNING_CERT_SHA256 = createHash('sha256')
  .update(readFileSync(path.join(__dirname, 'test', 'fixtures', 'apk', 'test-release.cer')))
  .digest('hex');

// Page colours of the light and dark themes (palette.lightPage, palette.darkPage and
// palette.primary in src/ui/theme.ts), for the native splash and the launcher icon.
const LIGHT_PAGE = '#F8FAFC';
const DARK_PAGE = '#0F172A';
const PRIMARY = '#1E293B';

/**
 * `development` (the default: `npm start`, `npm run android`, tests) or `release` (set by
 * `npm run android:release` and by every EAS profile meant for users, as VELTOR_BUILD=release).
 */
export type BuildKind = 'development' | 'release';

/** A build setting that cannot make a build. The message is the whole story: no stack follows it. */
export class BuildSettingError extends Error {
  name = 'BuildSettingError';
}

export function buildKind(value: string | undefined): BuildKind {
  if (value === undefined || value === '' || value === 'development') return 'development';
  if (value === 'release') return 'release';
  throw new BuildSettingError(`VELTOR_BUILD must be "development" or "release", not "${value}".`);
}

/**
 * The largest answer cap a build may set: the body becomes one text, and Hermes refuses texts
 * much longer than 2^28 characters. The client's own bound (src/config/limits.ts, which the config
 * loader cannot import) must be the same; a test holds them together.
 */
export const MAX_ANSWER_BYTES_LIMIT = 256 * 1024 * 1024;

/** The answer cap in bytes, as a whole number from 1 to MAX_ANSWER_BYTES_LIMIT. */
export function maxAnswerBytes(value: string): number {
  const bytes = /^[0-9]+$/.test(value) ? Number(value) : NaN;
  if (!(bytes >= 1 && bytes <= MAX_ANSWER_BYTES_LIMIT)) {
    throw new BuildSettingError(
      `VELTOR_MAX_ANSWER_BYTES must be a whole number of bytes from 1 to ${MAX_ANSWER_BYTES_LIMIT} ` +
        `(the longest answer text every platform can hold), not "${value}".`,
    );
  }
  return bytes;
}

/** Android's versionCode: major * 10000 + minor * 100 + patch (1.6.0 gives 10600), so a later version always has a larger code. */
export function versionCodeFor(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new BuildSettingError(`The app version must be MAJOR.MINOR.PATCH to make a versionCode, not "${version}".`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new BuildSettingError(`Minor and patch must stay below 100 to make a versionCode, not "${version}".`);
  const code = major * 10000 + minor * 100 + patch;
  // Google Play's largest versionCode.
  if (code < 1 || code > 2100000000) throw new BuildSettingError(`"${version}" makes no valid versionCode.`);
  return code;
}

// A release must only accept updates signed with its own key: the update check compares against
// this digest, and the default is the test key.
function checkReleaseSigning(digest: unknown): void {
  const hex = typeof digest === 'string' ? digest.replace(/:/g, '').toLowerCase() : '';
  if (hex === TEST_SIGNING_CERT_SHA256) {
    throw new BuildSettingError(
      'A release build needs VELTOR_SIGNING_CERT_SHA256 set to the SHA-256 digest of the certificate that signs the release ' +
        '(keytool -list -v, or the build credentials of EAS). It is unset or names the committed test key, whose private half is public: ' +
        'the app would accept updates signed by anyone.',
    );
  }
  if (!/^[0-9a-f]{64}$/.test(hex)) {
    throw new BuildSettingError(
      `VELTOR_SIGNING_CERT_SHA256 must be a SHA-256 digest: 64 hex digits (colons allowed), not "${String(digest)}".`,
    );
  }
}

const version = '1.6.0';

function makeConfig(): ExpoConfig {
  const build = buildKind(process.env.VELTOR_BUILD);
  const config: ExpoConfig = {
    name: 'VELTOR',
    slug: 'veltor',
    version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    primaryColor: PRIMARY,
    android: {
      package: 'com.veltor.app',
      versionCode: versionCodeFor(version),
      permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
      // Asked for by the template or by libraries, never used by the app.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon.png',
        backgroundColor: PRIMARY,
      },
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png', name: 'VELTOR', lang: 'en-US' },
    plugins: [
      'expo-font',
      // Lets `userInterfaceStyle: 'automatic'` follow the system's dark mode on Android.
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: './assets/splash.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: LIGHT_PAGE,
          dark: { image: './assets/splash.png', backgroundColor: DARK_PAGE },
        },
      ],
      ['./plugins/withCleartextHosts', { development: build === 'development' }],
      ['./plugins/withBrowserQueries', { schemes: ['http', 'https'] }],
    ],
    extra: {
      apiBaseUrl: setting(process.env.VELTOR_API_BASE_URL, ''), // '': web uses its page's origin + /api/, Android http://localhost:8787/api/
      demoUsername: setting(process.env.VELTOR_DEMO_USERNAME, 'marlek_demo'),
      demoPassword: setting(process.env.VELTOR_DEMO_PASSWORD, 'tumbra_586'),
      demoMpin: setting(process.env.VELTOR_DEMO_MPIN, '1111'),
      supportPhoneNumber: setting(process.env.VELTOR_SUPPORT_PHONE, '+91 00000 00000'),
      // Largest service answer body the app holds, in bytes (16 MiB).
      maxAnswerBytes: String(maxAnswerBytes(setting(process.env.VELTOR_MAX_ANSWER_BYTES, String(16 * 1024 * 1024)))),
      // SHA-256 of the certificate that signs the app's own packages (hex, no colons).
      signingCertSha256: setting(process.env.VELTOR_SIGNING_CERT_SHA256, TEST_SIGNING_CERT_SHA256),
    },
  };
  if (build === 'release') checkReleaseSigning(config.extra?.signingCertSha256);
  return config;
}

// Expo would print a thrown error with its stack trace, wrapped in its own lines. A setting that
// cannot make a build is said in one line on stderr instead, and the build stops there.
function refusingInOneLine(make: () => ExpoConfig): ExpoConfig {
  try {
    return make();
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

export default refusingInOneLine(makeConfig);
