// What the entries print, one line per case: its name, a tab, and its result as JSON text.
// The results are written so that two engines agree exactly when the code gave the same
// answer: values by their type and contents (member order included), the app's own errors
// by class and message, and anything else thrown as UNEXPECTED.
import { AnswerError, WrittenNumber } from '@/api/json';
import { PackageCheckError } from '@/update/packageCheck';

declare const print: ((line: string) => void) | undefined;

/** The VM's print(), console.log under Node. */
export const printLine: (line: string) => void = typeof print === 'function' ? print : (line) => console.log(line);

export const UNEXPECTED = 'UNEXPECTED ';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

/** A value as text that tells apart everything a caller could tell apart. */
export function show(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'number':
      return Object.is(value, -0) ? '-0' : String(value);
    case 'bigint':
      return `${value}n`;
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return String(value);
    case 'function':
      return 'function';
  }
  if (value instanceof WrittenNumber) return `W(${value.lexeme})`;
  if (value instanceof Uint8Array) return `bytes(${hex(value)})`;
  if (Array.isArray(value)) return `[${value.map(show).join(',')}]`;
  const object = value as Record<string, unknown>;
  const proto = Object.getPrototypeOf(object) as { constructor?: { name?: string } } | null;
  const kind = proto === Object.prototype ? '' : proto === null ? 'null-proto' : (proto.constructor?.name ?? 'anonymous');
  const members = Object.keys(object).map((key) => `${JSON.stringify(key)}:${show(object[key])}`);
  return `${kind}{${members.join(',')}}`;
}

// The engine's own wording of a JSON syntax error is no answer of the app's.
const ENGINE_DETAIL = /^(the answer is no JSON) \(.*\)$/s;
const ENGINE_ERRORS = new Set(['RangeError', 'TypeError', 'SyntaxError', 'ReferenceError']);

/** The result text of a thrown value; UNEXPECTED unless it is one of the app's errors. */
export function showError(error: unknown): string {
  if (error instanceof AnswerError) return `AnswerError: ${error.message.replace(ENGINE_DETAIL, '$1 (…)')}`;
  if (error instanceof PackageCheckError) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause === undefined) return `PackageCheckError: ${error.message}`;
    // A library's own error keeps its message; an engine's is named by its class only.
    const name = cause instanceof Error ? cause.name : typeof cause;
    const about = cause instanceof Error && !ENGINE_ERRORS.has(name) ? `${name}: ${cause.message}` : name;
    const unexpected = ['TypeError', 'ReferenceError', 'SyntaxError'].includes(name) ? UNEXPECTED : '';
    return `${unexpected}PackageCheckError: ${error.message} (cause ${about})`;
  }
  const name = error instanceof Error ? error.name : typeof error;
  const message = error instanceof Error ? error.message : String(error);
  return `${UNEXPECTED}${name}: ${message}`;
}

type Case = () => unknown;
const cases: [string, Case][] = [];

/** Adds a case; `run` may answer a promise. */
export function check(name: string, run: Case): void {
  cases.push([name, run]);
}

/** Runs every case in order, one line each, then "END" and the count. */
export async function runCases(): Promise<void> {
  const seen = new Set<string>();
  for (const [name, run] of cases) {
    if (seen.has(name) || /[\t\n]/.test(name)) throw new Error(`case name ${JSON.stringify(name)} is repeated or has a tab`);
    seen.add(name);
    let result: string;
    try {
      result = show(await run());
    } catch (error) {
      result = showError(error);
    }
    printLine(`${name}\t${JSON.stringify(result)}`);
  }
  printLine(`END\t${cases.length}`);
}
