/** @jest-environment node */
import { formatReport, runFuzz } from './run';

// A short run on a fixed seed with every test run; `npm run fuzz` makes long ones.
const SEED = 20261220;

it('the service client gives what the answer rules say for thousands of generated answers', async () => {
  const report = await runFuzz({ seed: SEED, runs: 3000 });
  if (report.disagreements.length > 0) throw new Error(formatReport(report));
}, 120_000);
