// The Hermes suite's entry: every case in order, one printed line each. The same bundle
// runs on the Hermes VM (as bytecode) and under Node; scripts/hermes/run.ts compares them.
import './cases/answers';
import './cases/versions';
import './cases/amounts';
import './cases/packages';

import { printLine, runCases } from './record';

runCases().catch((error: unknown) => printLine(`FATAL\t${JSON.stringify(String(error instanceof Error ? error.stack : error))}`));
