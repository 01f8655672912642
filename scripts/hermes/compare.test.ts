/** @jest-environment node */
import type { RunResult } from './build';
import { agrees, compareOutputs, describe as report } from './compare';

/**
 * Writes a case line as the comparison reads it: the name, a tab and the result as JSON.
 */
const line = (name: string, result: string) => `${name}\t${JSON.stringify(result)}`;
/**
 * A run that ended well, unless extra says otherwise; it is spread last, so it can replace the
 * exit code or stderr.
 */
const ran = (lines: string[], extra: Partial<RunResult> = {}): RunResult => ({
  stdout: `${lines.join('\n')}\n`,
  stderr: '',
  code: 0,
  signal: null,
  ...extra,
});
/**
 * The number after END matches the case lines before it, so tables that drop a case lower it as
 * well.
 */
const SAME = [line('a', '1'), line('b', 'AnswerError: x'), 'END\t2'];

describe('the comparison of the two engines', () => {
  it('agrees when every case gives the same result and both runs end', () => {
    expect(agrees(compareOutputs(ran(SAME), ran(SAME)))).toBe(true);
  });

  // Each row holds the fault, the Hermes run, the Node run and a pattern for the report.
  it.each<[string, RunResult, RunResult, RegExp]>([
    [
      'a result differs',
      ran([line('a', '1'), line('b', '2'), 'END\t2']),
      ran(SAME),
      /^DIFFERS b\n {4}hermes: 2\n {4}node: {3}AnswerError: x$/,
    ],
    ['a case only one engine printed', ran([line('a', '1'), 'END\t1']), ran(SAME), /^DIFFERS b\n {4}hermes: \(no such case\)/],
    [
      'an exception that is not the app’s',
      ran([line('a', 'UNEXPECTED TypeError: y'), 'END\t1']),
      ran([line('a', 'UNEXPECTED TypeError: y'), 'END\t1']),
      /^UNEXPECTED EXCEPTION on hermes: a/,
    ],
    ['a run that stops before END', ran([line('a', '1'), line('b', 'AnswerError: x')]), ran(SAME), /^PROBLEM hermes: no END line/],
    ['a crash', ran(SAME, { code: 1 }), ran(SAME), /^PROBLEM hermes: ended with 1/],
    ['output on stderr', ran(SAME), ran(SAME, { stderr: 'boom' }), /^PROBLEM node: wrote to stderr: boom/],
    [
      'a fatal error in the entry',
      ran([`FATAL\t${JSON.stringify('Error: z')}`, 'END\t0']),
      ran(SAME),
      /^PROBLEM hermes: the entry failed: Error: z/,
    ],
  ])('fails on %s and names it', (_, hermes, node, first) => {
    const comparison = compareOutputs(hermes, node);
    expect(agrees(comparison)).toBe(false);
    // Only the first line is checked, so the order of the report matters: in the fatal row the
    // Hermes run also lacks both cases, yet the entry's failure must come first.
    expect(report(comparison)[0]).toMatch(first);
  });
});
