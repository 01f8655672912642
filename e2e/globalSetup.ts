import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { startDemoService } from '../demo-service/server';
import { findChromium } from './chromium';

const root = path.join(__dirname, '..');
// E2E_WEB_DIR lets two runs on one machine build side by side.
export const e2eWebDir = process.env.E2E_WEB_DIR ?? path.join(root, 'dist-e2e');

// One demo service for the whole run; the web build is made against its address.
export default async function globalSetup(): Promise<void> {
  process.env.CHROMIUM_PATH = findChromium();
  const service = await startDemoService({ port: 0, host: '127.0.0.1', webDir: e2eWebDir, allowScenarioSwitch: true, log: () => undefined });
  (globalThis as { __demoService?: typeof service }).__demoService = service;
  process.env.E2E_ORIGIN = service.origin;

  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', e2eWebDir, '--clear', '--source-maps'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, VELTOR_API_BASE_URL: `${service.origin}/api/`, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (build.status !== 0) {
    await service.close();
    throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
  }
}
