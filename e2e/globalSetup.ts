import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemoService } from '../demo-service/server';
import { findChromium } from './chromium';

const root = path.join(__dirname, '..');
// E2E_WEB_DIR lets two runs on one machine build side by side.
export const e2eWebDir = process.env.E2E_WEB_DIR ?? path.join(root, 'dist-e2e');

// Settings of a build made just before the real one, into the same Metro cache. None of them
// may show in the real build.
const POISON = {
  VELTOR_API_BASE_URL: 'http://127.0.0.1:9/poisoned/api/',
  VELTOR_SUPPORT_PHONE: '+00 poisoned cache',
  VELTOR_DEMO_USERNAME: 'poisoned_user',
};

/** The environment without any VELTOR_* variable of the shell, plus the given ones. */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('VELTOR_')) delete env[name];
  return Object.assign(env, settings, { EXPO_NO_TELEMETRY: '1', CI: '1' });
}

function exportWeb(outDir: string, settings: Record<string, string>): void {
  // No --clear: a build must take its settings even when Metro's cache holds an earlier one.
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: buildEnv(settings),
  });
  if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
}

/** The app config's `extra` as the web bundle carries it (inlined as JSON text). */
function bundledExtra(outDir: string): Record<string, unknown> {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(jsDir, name), 'utf8'))
    .join('\n');
  const found = /\\"extra\\":(\{[^{}]*\})/.exec(bundle);
  if (!found) throw new Error(`no app config found in the web bundle in ${jsDir}`);
  return JSON.parse(JSON.parse(`"${found[1]}"`)) as Record<string, unknown>;
}

/** What app.config.ts gives for these settings, evaluated apart from this process. */
function expectedExtra(settings: Record<string, string>): Record<string, unknown> {
  const script =
    "process.stdout.write(JSON.stringify(require('expo/config').getConfig(process.cwd(), { skipSDKVersionRequirement: true }).exp.extra))";
  const run = spawnSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8', env: buildEnv(settings) });
  if (run.status !== 0) throw new Error(`could not read app.config.ts:\n${run.stderr}`);
  return JSON.parse(run.stdout) as Record<string, unknown>;
}

/**
 * Builds once with other settings, then the real build, and checks that each bundle carries its
 * own. The real build sets no VELTOR_* variable: its page talks to whichever service served it.
 */
function buildForTests(): void {
  const started = Date.now();
  // The two exports take most of a minute on a cold cache and print nothing themselves.
  progress(
    `browser tests: building the web app into ${path.relative(root, e2eWebDir) || e2eWebDir} (a build with other settings first, then the real one)...`,
  );
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'veltor-e2e-poison-'));
  try {
    exportWeb(scratch, POISON);
    const poisoned = bundledExtra(scratch);
    if (poisoned.supportPhoneNumber !== POISON.VELTOR_SUPPORT_PHONE) {
      throw new Error(`the first build did not take its own settings: ${JSON.stringify(poisoned)}`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  exportWeb(e2eWebDir, {});
  const actual = bundledExtra(e2eWebDir);
  const expected = expectedExtra({});
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(
      `the web build kept settings of an earlier build:\n  bundled  ${JSON.stringify(actual)}\n  expected ${JSON.stringify(expected)}`,
    );
  }
  progress(`browser tests: web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// Straight to the terminal: jest shows nothing else until the first test file ends.
const progress = (line: string) => process.stderr.write(`${line}\n`);

// One demo service for the whole run; the web build asks the service that serves its page.
export default async function globalSetup(): Promise<void> {
  process.env.CHROMIUM_PATH = findChromium();
  buildForTests();
  const service = await startDemoService({
    port: 0,
    host: '127.0.0.1',
    webDir: e2eWebDir,
    allowScenarioSwitch: true,
    log: () => undefined,
  });
  (globalThis as { __demoService?: typeof service }).__demoService = service;
  process.env.E2E_ORIGIN = service.origin;
}
