// Compares what an entry printed on the Hermes VM with what it printed under Node.
import type { RunResult } from './build';

/**
 * Must stay equal, trailing space included, to the prefix record.ts puts on such results;
 * otherwise these exceptions pass unnoticed when both engines throw alike.
 */
const UNEXPECTED = 'UNEXPECTED ';

export interface Difference {
  name: string;
  /** undefined: the engine printed no such case. */
  hermes?: string;
  node?: string;
}

export interface Comparison {
  /**
   * Distinct names over both engines: 5 under Node and 4 of the same on Hermes give 5.
   */
  cases: number;
  differences: Difference[];
  /** Exceptions other than the app's own errors, per engine. */
  unexpected: { engine: 'hermes' | 'node'; name: string; result: string }[];
  /** A run that crashed, printed no END line, or wrote to stderr. */
  problems: string[];
}

/**
 * Appends to the caller's `problems` and still returns the cases read before a failure, so a
 * broken run is compared too.
 */
function read(engine: 'hermes' | 'node', run: RunResult, problems: string[]): Map<string, string> {
  const results = new Map<string, string>();
  let ended = false;
  for (const line of run.stdout.split('\n')) {
    if (line === '') continue;
    const tab = line.indexOf('\t');
    const name = tab < 0 ? line : line.slice(0, tab);
    const rest = tab < 0 ? '' : line.slice(tab + 1);
    if (name === 'END') {
      // The map holds a repeated name once, so the count END gives must equal the number of
      // distinct names read so far.
      ended = Number(rest) === results.size;
      if (!ended) problems.push(`${engine}: END says ${rest} cases, ${results.size} were printed`);
    } else if (name === 'FATAL') {
      problems.push(`${engine}: the entry failed: ${JSON.parse(rest) as string}`);
    } else if (tab < 0) {
      problems.push(`${engine}: a line that is no case: ${line.slice(0, 200)}`);
    } else {
      results.set(name, JSON.parse(rest) as string);
    }
  }
  // A missing END is reported only after exit code 0, since a failed exit already explains it.
  if (run.code !== 0) problems.push(`${engine}: ended with ${run.signal ?? run.code}`);
  else if (!ended) problems.push(`${engine}: no END line (the entry stopped early)`);
  if (run.stderr.trim() !== '') problems.push(`${engine}: wrote to stderr: ${run.stderr.trim().slice(0, 2000)}`);
  return results;
}

export function compareOutputs(hermesRun: RunResult, nodeRun: RunResult): Comparison {
  const problems: string[] = [];
  const hermes = read('hermes', hermesRun, problems);
  const node = read('node', nodeRun, problems);
  // Node's order comes first, then names only Hermes printed.
  const names = [...new Set([...node.keys(), ...hermes.keys()])];
  const differences: Difference[] = [];
  const unexpected: Comparison['unexpected'] = [];
  for (const name of names) {
    const h = hermes.get(name);
    const n = node.get(name);
    // A case missing on one side reads as undefined, which differs from any result text.
    if (h !== n) differences.push({ name, hermes: h, node: n });
    // Checked apart from the difference: the same unexpected exception on both engines is no
    // difference, yet must fail the suite.
    if (h?.startsWith(UNEXPECTED)) unexpected.push({ engine: 'hermes', name, result: h });
    if (n?.startsWith(UNEXPECTED)) unexpected.push({ engine: 'node', name, result: n });
  }
  return { cases: names.length, differences, unexpected, problems };
}

/**
 * A text of 301 characters keeps its first 300, followed by the full length.
 */
const clip = (text: string | undefined, width = 300) =>
  text === undefined ? '(no such case)' : text.length > width ? `${text.slice(0, width)}… (${text.length} chars)` : text;

/** The report: every difference, unexpected exception and problem; empty lines none. */
export function describe(comparison: Comparison): string[] {
  const lines: string[] = [];
  for (const p of comparison.problems) lines.push(`PROBLEM ${p}`);
  for (const u of comparison.unexpected) lines.push(`UNEXPECTED EXCEPTION on ${u.engine}: ${u.name}\n    ${clip(u.result)}`);
  for (const d of comparison.differences)
    lines.push(`DIFFERS ${clip(d.name, 120)}\n    hermes: ${clip(d.hermes)}\n    node:   ${clip(d.node)}`);
  return lines;
}

/**
 * True exactly when `describe` returns no lines.
 */
export const agrees = (c: Comparison) => c.differences.length === 0 && c.unexpected.length === 0 && c.problems.length === 0;
