// Package check of the small fixture APK against a 200 MiB APK (a big stored asset)
// made by scripts/make-fixture-apks.sh. Close times show the check reads only the
// zip's directory, the manifest and the signing block, not the whole file.
// Run: npx tsx scripts/bench/packageCheck.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type RandomAccessReader, checkPackage } from '../../src/update/packageCheck/index';
import { createNodeFileReader } from '../../test/nodeFileReader';

const BIG_MIB = 200;
const ROUNDS = 50;
const WARM_UP = 50;
const TARGET_RATIO = 2;
const root = path.join(__dirname, '../..');
const fixtures = path.join(root, 'test/fixtures/apk');
const expected = JSON.parse(readFileSync(path.join(fixtures, 'expected.json'), 'utf8'));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Result {
  ms: number;
  bytesRead: number;
  size: number;
}

/** Warms up on every file, then alternates rounds so that both see the same JIT state. */
async function measure(files: string[]): Promise<Result[]> {
  const readers = await Promise.all(files.map(createNodeFileReader));
  const counts = files.map(() => 0);
  const counting: RandomAccessReader[] = readers.map((reader, i) => ({
    size: reader.size,
    read: (offset, length) => ((counts[i] += length), reader.read(offset, length)),
  }));
  try {
    for (let i = 0; i < WARM_UP; i++) for (const r of counting) await checkPackage(r, expected);
    counts.fill(0);
    const times: number[][] = files.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, r] of counting.entries()) {
        const start = performance.now();
        await checkPackage(r, expected);
        times[i].push(performance.now() - start);
      }
    }
    return files.map((_, i) => ({ ms: median(times[i]), bytesRead: counts[i] / ROUNDS, size: readers[i].size }));
  } finally {
    await Promise.all(readers.map((r) => r.close()));
  }
}

const haveTools = () =>
  ['aapt', 'zipalign', 'apksigner', 'keytool'].every((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0);

async function main(): Promise<void> {
  const smallFile = path.join(fixtures, 'right.apk');
  console.log(`packageCheck: ${ROUNDS} rounds, median per check`);
  const line = (name: string, r: Result) =>
    console.log(
      `  ${name.padEnd(22)} ${r.ms.toFixed(3)} ms, read ${(r.bytesRead / 1024).toFixed(1)} KiB of ${(r.size / 1024 / 1024).toFixed(2)} MiB`,
    );
  if (!haveTools()) {
    line('small (right.apk)', (await measure([smallFile]))[0]);
    console.log(`  big APK skipped: aapt, zipalign, apksigner or keytool is not installed`);
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'veltor-bench-'));
  try {
    const made = spawnSync(path.join(root, 'scripts/make-fixture-apks.sh'), ['--big', String(BIG_MIB), '--out', dir], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (made.status !== 0) {
      line('small (right.apk)', (await measure([smallFile]))[0]);
      console.log(`  big APK skipped: make-fixture-apks.sh --big failed (${made.status})`);
      return;
    }
    const [small, big] = await measure([smallFile, made.stdout.trim()]);
    line('small (right.apk)', small);
    line(`big (${BIG_MIB} MiB)`, big);
    const ratio = big.ms / small.ms;
    console.log(`  ratio big/small ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'OK' : 'ABOVE TARGET'}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
