// What the Android build ships of the app's own making: `expo export --platform android`, as a
// release build makes its bundle, then the Hermes bytecode (the .hbc the phone loads at start)
// and the assets (fonts, images) it carries. Targets: bytecode <= 2.0 MB, assets <= 300 KB
// (decimal units, as the figures are quoted); a missed target exits non-zero. The largest
// packages of the bundle and the largest assets are printed, to show where a miss comes from.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BenchResult } from './index';

const appRoot = path.resolve(__dirname, '../..');
const TARGETS = { bytecode: 2_000_000, assets: 300_000 } as const;
const hermesc = path.join(appRoot, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

/** Source bytes per package, from a source map's sourcesContent: a guide to the bytecode's share. */
function packageShares(map: { sources: string[]; sourcesContent?: (string | null)[] }): [string, number][] {
  const sizes = new Map<string, number>();
  map.sources.forEach((source, i) => {
    const found = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)\//g)].pop();
    const name = found ? found[1] : /^\/?src\//.test(source) ? '(app: src/)' : '(other)';
    sizes.set(name, (sizes.get(name) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
  });
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

export async function run(): Promise<BenchResult[]> {
  try {
    statSync(hermesc);
  } catch {
    return [
      { name: 'android export Hermes bytecode', missing: 'hermesc (node_modules/hermes-compiler)' },
      { name: 'android export assets', missing: 'hermesc (node_modules/hermes-compiler)' },
    ];
  }
  const work = mkdtempSync(path.join(os.tmpdir(), 'veltor-android-export-'));
  try {
    const out = path.join(work, 'out');
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps', '--clear'], {
      cwd: appRoot,
      encoding: 'utf8',
      env: { ...process.env, TMPDIR: path.join(work, 'tmp'), EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    if (build.status !== 0) throw new Error(`Android export failed:\n${build.stdout}\n${build.stderr}`);
    const files = listFiles(out);
    const bytecode = files.filter((f) => f.endsWith('.hbc'));
    if (bytecode.length === 0) throw new Error(`the Android export in ${out} holds no Hermes bytecode`);
    const assetsDir = path.join(out, 'assets');
    const assets = files.filter((f) => f.startsWith(assetsDir + path.sep));
    const bytecodeBytes = bytecode.reduce((sum, f) => sum + statSync(f).size, 0);
    const assetBytes = assets.reduce((sum, f) => sum + statSync(f).size, 0);

    // Where the bytes come from: source text per package (the map's sourcesContent).
    const maps = files.filter((f) => f.endsWith('.hbc.map') || f.endsWith('.js.map'));
    const shares = maps.flatMap((f) =>
      packageShares(JSON.parse(readFileSync(f, 'utf8')) as { sources: string[]; sourcesContent?: (string | null)[] }),
    );
    const totalSource = shares.reduce((sum, [, n]) => sum + n, 0);
    console.log(`  bytecode: ${bytecode.map((f) => `${path.basename(f)} ${mb(statSync(f).size)}`).join(', ')}`);
    console.log(`  source of the bundle, largest packages (of ${kb(totalSource)}):`);
    for (const [name, n] of shares.slice(0, 8)) console.log(`    ${name}: ${kb(n)} (${((100 * n) / totalSource).toFixed(1)} %)`);
    // The asset files are named by the MD5 of their content: the app's own ones are named back.
    const names = new Map(listFiles(path.join(appRoot, 'assets')).map((f) => [md5(readFileSync(f)), path.relative(appRoot, f)]));
    console.log(`  assets: ${assets.length} files, ${kb(assetBytes)}`);
    for (const f of [...assets].sort((a, b) => statSync(b).size - statSync(a).size).slice(0, 8)) {
      console.log(`    ${names.get(md5(readFileSync(f))) ?? path.basename(f)}: ${kb(statSync(f).size)}`);
    }

    const results: BenchResult[] = [];
    for (const [label, bytes, target] of [
      ['Hermes bytecode', bytecodeBytes, TARGETS.bytecode],
      ['assets', assetBytes, TARGETS.assets],
    ] as const) {
      const met = bytes <= target;
      const show = target >= 1_000_000 ? mb : kb;
      const detail = `${show(bytes)} (target <= ${show(target)})`;
      console.log(`  ${label}: ${detail} ${met ? 'OK' : 'ABOVE TARGET'}`);
      results.push({ name: `android export ${label}`, pass: met, detail });
    }
    return results;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Also runs on its own: `npx tsx scripts/bench/androidExport.ts`.
if (require.main === module) {
  run().then(
    (results) => process.exit(results.every((r) => 'pass' in r && r.pass) ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
