// `npm run fuzz -- [--runs N] [--seed S] [--case I]… [--concurrency C]`: a long run of the
// fuzz outside jest. Prints the seed (a new one each run unless given) and every
// disagreement; exits 1 when there is any.
import Module from 'node:module';

// The client reads its build-time settings through expo-constants, which needs the app's
// runtime; outside it the fuzz gives every setting it uses itself.
const constants = require.resolve('expo-constants');
const stub = new Module(constants);
stub.filename = constants;
stub.loaded = true;
stub.exports = { __esModule: true, default: { expoConfig: null } };
require.cache[constants] = stub;

function parse(argv: string[]) {
  const options = { runs: 100_000, seed: (Date.now() ^ (process.pid << 16)) >>> 0, cases: [] as number[], concurrency: 32 };
  for (let i = 0; i < argv.length; i++) {
    const value = Number(argv[i + 1]);
    const flag = argv[i++];
    if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${flag} needs a whole number`);
    if (flag === '--runs') options.runs = value;
    else if (flag === '--seed') options.seed = value >>> 0;
    else if (flag === '--case') options.cases.push(value);
    else if (flag === '--concurrency') options.concurrency = Math.max(1, value);
    else throw new Error(`unknown option ${flag} (known: --runs N, --seed S, --case I, --concurrency C)`);
  }
  return options;
}

async function main() {
  const options = parse(process.argv.slice(2));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { formatReport, runFuzz } = require('./run') as typeof import('./run');
  const runs = options.cases.length > 0 ? options.cases.length : options.runs;
  process.stdout.write(`fuzz seed ${options.seed}, ${runs} answers\n`);
  let shown = 0;
  const report = await runFuzz({
    seed: options.seed,
    runs,
    only: options.cases.length > 0 ? options.cases : undefined,
    concurrency: options.concurrency,
    onProgress: (done) => {
      if (done - shown >= 10_000) {
        shown = done;
        process.stdout.write(`  ${done} answers\n`);
      }
    },
  });
  process.stdout.write(formatReport(report, 50) + '\n');
  if (report.disagreements.length > 0) {
    process.stdout.write(`replay one: npm run fuzz -- --seed ${report.seed} --case ${report.disagreements[0].index}\n`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`fuzz: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
