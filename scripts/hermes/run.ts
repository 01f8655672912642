// `npm run test:hermes`: the suite (scripts/hermes/suite.ts) bundled and compiled as the
// Android release build does, run on the Hermes VM and under Node; fails on any difference,
// on any exception other than the app's own errors, and on a run that stops early.
// Without a VM it says so in one line and passes, unless HERMES_VM_REQUIRED=1 (CI).
import { build, findHermesVm, runOnHermes, runOnNode } from './build';
import { agrees, compareOutputs, describe } from './compare';

async function main(): Promise<number> {
  const { vm, looked, howToGet } = findHermesVm();
  if (vm === null) {
    const required = process.env.HERMES_VM_REQUIRED === '1';
    console.log(`hermes suite: ${required ? 'FAILED' : 'skipped'}, no Hermes VM at ${looked}: ${howToGet}`);
    return required ? 1 : 0;
  }
  const started = Date.now();
  const { suite } = build(['scripts/hermes/suite.ts']);
  try {
    const [hermes, node] = await Promise.all([runOnHermes(vm, suite), runOnNode(suite)]);
    const comparison = compareOutputs(hermes, node);
    for (const line of describe(comparison)) console.log(line);
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    if (agrees(comparison)) {
      console.log(`hermes suite: all ${comparison.cases} cases agree between Hermes and Node (${seconds} s)`);
      return 0;
    }
    const counts = [
      `${comparison.differences.length} of ${comparison.cases} cases differ`,
      `${comparison.unexpected.length} unexpected exceptions`,
      `${comparison.problems.length} problems`,
    ];
    console.log(`hermes suite: FAILED, ${counts.join(', ')} (${seconds} s)`);
    return 1;
  } finally {
    suite.remove();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
