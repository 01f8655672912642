// Jest setup for mutation runs only. Every mutant that a property reaches runs that
// property in full, so the random properties are cut to a few cases each here; the
// mutants they would kill are meant to die by the named cases anyway. `npm test`
// still runs every case.
const fc = require('fast-check');

const MAX_RUNS = 40;
const assert = fc.assert;
fc.assert = (property, params) => assert(property, { ...params, numRuns: Math.min(params?.numRuns ?? MAX_RUNS, MAX_RUNS) });
