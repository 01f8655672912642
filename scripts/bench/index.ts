/**
 * `npm run bench [-- NAME… | --skip-missing-tools]`: every benchmark in this folder, each in a
 * fresh Node process (with --expose-gc). Exits 1 when any target is missed or any benchmark
 * cannot run; the last line gives the verdict.
 *
 * A benchmark is a module here that exports
 *
 *     export async function run(): Promise<BenchResult[]>
 *
 * It prints its own figures as it goes and answers one result per target:
 *
 *     { name: 'download 32 MiB throughput', pass: true, detail: 'app/bare 0.97 (target >= 0.9)' }
 *
 * or, when a tool it needs is not installed, `{ name, missing: 'curl' }`: that counts as a
 * failure unless `--skip-missing-tools` is given, and the last line then names what was skipped.
 * A module that throws, answers no result or ends its process counts as a benchmark that could
 * not run. New modules are found by themselves; no list to edit.
 *
 * Modules in LEGACY_SCRIPTS have no run() yet: they are run as scripts and their exit code is
 * their verdict.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export type BenchResult = { name: string; pass: boolean; detail?: string } | { name: string; missing: string; detail?: string };

const LEGACY_SCRIPTS = new Set<string>([]);
const RUN_FLAG = '--bench-module';

const exportsRun = (name: string) => /export\s+(async\s+)?function\s+run\s*\(/.test(readFileSync(path.join(__dirname, name), 'utf8'));

/** The benchmark modules in this folder, by file name. */
function benchModules(): string[] {
  return readdirSync(__dirname)
    .filter((name) => name.endsWith('.ts') && name !== 'index.ts' && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
    .filter((name) => exportsRun(name) || LEGACY_SCRIPTS.has(name))
    .sort();
}

/** One module in a process of its own; answers its results, or a failure that says why. */
function runModule(file: string): Promise<BenchResult[]> {
  const name = path.basename(file);
  const legacy = !exportsRun(name);
  const args = legacy ? ['--expose-gc', '--import', 'tsx', file] : ['--expose-gc', '--import', 'tsx', __filename, RUN_FLAG, file];
  return new Promise((resolve) => {
    const proc = spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let results: BenchResult[] | undefined;
    proc.on('message', (message) => (results = message as BenchResult[]));
    proc.on('error', (error) => resolve([{ name, pass: false, detail: `could not start: ${error.message}` }]));
    proc.on('exit', (code, signal) => {
      if (legacy) resolve([{ name, pass: code === 0, detail: code === 0 ? 'script ended well' : `script ended with ${signal ?? code}` }]);
      else if (code !== 0 || !results) resolve([{ name, pass: false, detail: `could not run (ended with ${signal ?? code})` }]);
      else if (results.length === 0) resolve([{ name, pass: false, detail: 'answered no result' }]);
      else resolve(results);
    });
  });
}

/** Child side: import the module, run it, hand the results to the parent. */
async function childMain(file: string): Promise<void> {
  const mod = (await import(pathToFileURL(file).href)) as { run?: () => Promise<BenchResult[]> };
  if (typeof mod.run !== 'function') throw new Error(`${path.basename(file)} exports no run()`);
  const results = await mod.run();
  await new Promise((resolve) => process.send!(results, resolve));
}

async function main(argv: string[]): Promise<number> {
  const skipMissing = argv.includes('--skip-missing-tools');
  const unknown = argv.filter((arg) => arg.startsWith('-') && arg !== '--skip-missing-tools');
  if (unknown.length > 0) {
    console.error(`bench: unknown option ${unknown[0]} (known: --skip-missing-tools, and benchmark names)`);
    return 1;
  }
  const wanted = argv.filter((arg) => !arg.startsWith('-')).map((arg) => arg.replace(/\.ts$/, ''));
  const all = benchModules();
  const unknownNames = wanted.filter((w) => !all.includes(`${w}.ts`));
  if (unknownNames.length > 0) {
    console.error(`bench: no benchmark ${unknownNames.join(', ')} (known: ${all.map((f) => f.replace(/\.ts$/, '')).join(', ')})`);
    return 1;
  }
  const chosen = wanted.length > 0 ? all.filter((f) => wanted.includes(f.replace(/\.ts$/, ''))) : all;

  const results: BenchResult[] = [];
  for (const [index, name] of chosen.entries()) {
    // Some take minutes: say which one runs, and how long it took.
    const started = Date.now();
    console.log(`\n== benchmark ${index + 1} of ${chosen.length}: ${name.replace(/\.ts$/, '')} ==`);
    results.push(...(await runModule(path.join(__dirname, name))));
    console.log(`-- ${name.replace(/\.ts$/, '')} done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  console.log('\n== verdict ==');
  const missed: string[] = [];
  const skipped: string[] = [];
  for (const result of results) {
    const detail = result.detail ? `: ${result.detail}` : '';
    if ('missing' in result) {
      console.log(`${skipMissing ? 'SKIPPED' : 'CANNOT RUN'} ${result.name}: ${result.missing} is not installed${detail}`);
      (skipMissing ? skipped : missed).push(result.name);
    } else {
      console.log(`${result.pass ? 'met' : 'MISSED'} ${result.name}${detail}`);
      if (!result.pass) missed.push(result.name);
    }
  }
  const met = results.length - missed.length - skipped.length;
  const skippedNote = skipped.length > 0 ? `; skipped for missing tools (--skip-missing-tools): ${skipped.join(', ')}` : '';
  if (missed.length > 0) {
    console.log(`bench: FAILED, ${missed.length} of ${results.length} missed or could not run (${missed.join(', ')})${skippedNote}`);
    return 1;
  }
  console.log(`bench: all ${met} targets met${skippedNote}`);
  return 0;
}

if (require.main === module) {
  const [flag, file] = process.argv.slice(2);
  if (flag === RUN_FLAG) {
    childMain(file).catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  } else {
    main(process.argv.slice(2)).then((code) => process.exit(code));
  }
}
