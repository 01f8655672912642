// Runs every benchmark one after the other; each prints its own figures and targets.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const benches = ['catalogue.ts', 'packageCheck.ts', 'download.ts'];
let failed = false;
for (const bench of benches) {
  const file = path.join(__dirname, bench);
  if (!existsSync(file)) continue;
  console.log(`\n== ${bench} ==`);
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', file], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
