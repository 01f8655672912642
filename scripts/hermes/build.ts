// Builds an entry as the release build does for Android: Metro with the app's config for
// platform android (`expo export:embed`, the command the Gradle build runs), then the
// project's hermesc -O -emit-binary. The inputs the VM cannot read from files go in front
// of the bundle. Also runs a built entry on the VM and under Node.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { HermesInputs } from './inputs';

export const root = path.join(__dirname, '../..');
const FIXTURES = path.join(root, 'test/fixtures/apk');
const HOW_TO_GET = 'build it from the Hermes sources (see the README) and set HERMES_VM, or place it at ../shared/tools/hermes/hermes';

/** The Hermes VM: HERMES_VM, else ../shared/tools/hermes/hermes beside the project; null when there is none. */
export function findHermesVm(): { vm: string | null; looked: string; howToGet: string } {
  const looked = process.env.HERMES_VM || path.resolve(root, '../shared/tools/hermes/hermes');
  try {
    accessSync(looked, constants.X_OK);
    return { vm: looked, looked, howToGet: HOW_TO_GET };
  } catch {
    return { vm: null, looked, howToGet: HOW_TO_GET };
  }
}

export function hermesc(): string {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!dir) throw new Error(`hermes-compiler has no hermesc for ${process.platform}`);
  return path.join(path.dirname(require.resolve('hermes-compiler/package.json', { paths: [root] })), 'hermesc', dir, 'hermesc');
}

function embeddedInputs(): string {
  const packages: Record<string, string> = {};
  for (const name of readdirSync(FIXTURES)
    .filter((n) => n.endsWith('.apk'))
    .sort()) {
    packages[name] = readFileSync(path.join(FIXTURES, name)).toString('base64');
  }
  const expected = JSON.parse(readFileSync(path.join(FIXTURES, 'expected.json'), 'utf8')) as HermesInputs['expected'];
  const inputs: HermesInputs = { packages, expected };
  return `var __hermesInputs = ${JSON.stringify(inputs)};\n`;
}

export interface Built {
  dir: string;
  /** Metro's bundle alone, without the embedded inputs. */
  bundle: string;
  /** The bundle as JavaScript (run under Node). */
  js: string;
  /** The same, as Hermes bytecode (run on the VM). */
  bytecode: string;
  remove(): void;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const done = spawnSync(command, args, { cwd: root, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (done.status !== 0) {
    throw new Error(`${path.basename(command)} ${args.join(' ')} failed (${done.signal ?? done.status}):\n${done.stdout}\n${done.stderr}`);
  }
}

/** Bundles and compiles the entries (paths relative to the project) in one Metro run each. */
export function build(entries: string[]): Record<string, Built> {
  const dir = mkdtempSync(path.join(tmpdir(), 'veltor-hermes-'));
  const prelude = embeddedInputs();
  const out: Record<string, Built> = {};
  for (const entry of entries) {
    const name = path.basename(entry, '.ts');
    const bundle = path.join(dir, `${name}.bundle.js`);
    // The app's metro.config.js, with expo-crypto stood in by JavaScript (scripts/hermes/metro.config.js).
    const env = {
      ...process.env,
      EXPO_OVERRIDE_METRO_CONFIG: path.join(__dirname, 'metro.config.js'),
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
    };
    run(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [root] }),
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--minify',
        'false',
        '--entry-file',
        entry,
        '--bundle-output',
        bundle,
      ],
      env,
    );
    const js = path.join(dir, `${name}.js`);
    writeFileSync(js, prelude + readFileSync(bundle, 'utf8'));
    const bytecode = path.join(dir, `${name}.hbc`);
    run(hermesc(), ['-O', '-emit-binary', '-w', `-out=${bytecode}`, js]);
    out[name] = { dir, bundle, js, bytecode, remove: () => rmSync(dir, { recursive: true, force: true }) };
  }
  return out;
}

export interface RunResult {
  stdout: string;
  stderr: string;
  code: number | null;
  signal: NodeJS.Signals | null;
}

function collect(command: string, args: string[]): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => stdout.push(b));
    child.stderr.on('data', (b: Buffer) => stderr.push(b));
    child.on('error', reject);
    child.on('close', (code, signal) =>
      resolve({ stdout: Buffer.concat(stdout).toString('utf8'), stderr: Buffer.concat(stderr).toString('utf8'), code, signal }),
    );
  });
}

/** The bytecode on the VM. */
export const runOnHermes = (vm: string, built: Built) => collect(vm, [built.bytecode]);
/** The same bundle's JavaScript under Node. */
export const runOnNode = (built: Built) => collect(process.execPath, [built.js]);
