import type { ExpoConfig } from 'expo/config';

// Build-time settings. Each can be overridden for one build by the environment
// variable next to it; the app itself never reads the environment.
const setting = (value: string | undefined, fallback: string): string => (value === undefined || value === '' ? fallback : value);

const config: ExpoConfig = {
  name: 'VELTOR',
  slug: 'veltor',
  version: '1.6.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.veltor.app',
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#1E293B' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png', name: 'VELTOR', lang: 'en-US' },
  plugins: ['expo-font'],
  extra: {
    apiBaseUrl: setting(process.env.VELTOR_API_BASE_URL, 'http://localhost:8787/api/'),
    demoUsername: setting(process.env.VELTOR_DEMO_USERNAME, 'marlek_demo'),
    demoPassword: setting(process.env.VELTOR_DEMO_PASSWORD, 'tumbra_586'),
    demoMpin: setting(process.env.VELTOR_DEMO_MPIN, '1111'),
    supportPhoneNumber: setting(process.env.VELTOR_SUPPORT_PHONE, '+91 00000 00000'),
    // SHA-256 of the certificate that signs the app's own packages (hex, no colons).
    // Largest service answer body the app holds, in bytes (16 MiB).
    maxAnswerBytes: setting(process.env.VELTOR_MAX_ANSWER_BYTES, String(16 * 1024 * 1024)),
    signingCertSha256: setting(process.env.VELTOR_SIGNING_CERT_SHA256, '71af929dce45f6eee10455dc3448eea7f77d34f485ddb420c1d9fd17ae7e0df3'),
  },
};

export default config;
