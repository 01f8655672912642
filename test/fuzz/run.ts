// The fuzz: generated answers from a raw server on 127.0.0.1, read by the app's own service
// client over a real Node fetch, each outcome held against the model's.
import { gunzipSync, inflateSync } from 'node:zlib';

import type { ServiceApi } from '@/api/api';
import { createServiceApi } from '@/api/createServiceApi';
import { AnswerTooLargeError, HttpTimeoutError } from '@/api/httpClient';
import { AnswerError } from '@/api/json';
import { GameMarket } from '@/markets/GameMarket';
import { GameTypeModel } from '@/markets/GameTypeModel';
import { nodeFetch } from '@test/loopbackServer';

import { makeCase, type Case } from './cases';
import { expectedOutcomes, type Decoders, type Outcome, type TextRules } from './model';
import { startRawServer } from './rawServer';

export interface FuzzOptions {
  seed: number;
  runs: number;
  /** Only these case numbers (to replay a disagreement). */
  only?: number[];
  /** Answers in flight at once. */
  concurrency?: number;
  /** Largest body the client holds. */
  cap?: number;
  /**
   * Time-out of the three timed requests where the answer never completes. Answers that do
   * complete get a long one, so that a busy machine cannot turn them into time-outs.
   */
  timeoutMs?: number;
  /** How long a silent server must leave the notifications request waiting. */
  pendingMs?: number;
  onProgress?: (done: number) => void;
}

export interface Disagreement {
  index: number;
  request: string;
  /** 'order': the outcome is the one of texts in the engine's member order, awaiting the answer-order change. */
  kind: 'order' | 'other';
  expected: Outcome[];
  actual: Outcome;
  describe: string;
}

export interface FuzzReport {
  seed: number;
  runs: number;
  disagreements: Disagreement[];
  /** Outcomes by kind, per request. */
  tally: Record<string, Record<string, number>>;
  /** The slowest answers that did not time out or wait, in ms, with their case numbers. */
  slowest: { index: number; ms: number }[];
  ms: number;
}

const decoders: Decoders = {
  decode(encoding, wire) {
    try {
      return encoding === 'gzip' ? gunzipSync(wire) : inflateSync(wire);
    } catch {
      return null;
    }
  },
};

const ANSWER_ORDER: TextRules = { memberOrder: 'answer' };
const ENGINE_ORDER: TextRules = { memberOrder: 'engine' };

const idText = (id: unknown) => BigInt(String(id)).toString();

function failureKind(error: unknown): Outcome {
  if (error instanceof HttpTimeoutError) return { t: 'fail', cat: 'timeout' };
  if (error instanceof AnswerTooLargeError) return { t: 'fail', cat: 'too-large' };
  if (error instanceof AnswerError) return { t: 'fail', cat: 'answer' };
  if (error instanceof Error && (error.name === 'TypeError' || error.name === 'AbortError')) return { t: 'fail', cat: 'connection' };
  // Anything else (a RangeError, say) is a fault of the client: no model outcome matches it.
  const e = error as Error;
  return { t: 'fail', cat: `unexpected ${e?.name}: ${e?.message}` as 'answer' };
}

/** What the app's client and record makers make of the case's answer. */
async function observe(c: Case, api: ServiceApi): Promise<Outcome> {
  try {
    switch (c.request) {
      case 'settings': {
        const out = await api.getSettings();
        if (!out.ok) return out.reason === 'status' ? { t: 'status', status: out.status } : { t: 'envelope' };
        const d = out.data;
        const v = {
          appVersion: d.appVersion,
          forceUpdate: d.forceUpdate,
          updateApkUrl: d.updateApkUrl,
          updateApkUrlArm64: d.updateApkUrlArm64,
          updateApkUrlUniversal: d.updateApkUrlUniversal,
          updateNotes: d.updateNotes,
        };
        return { t: 'ok', v };
      }
      case 'notifications': {
        const out = await api.getNotifications('9999999999');
        if (!out.ok) return out.reason === 'status' ? { t: 'status', status: out.status } : { t: 'envelope' };
        return { t: 'ok', v: { items: out.data.items, firstId: idText(out.data.firstId) } };
      }
      case 'markets': {
        const out = await api.getMarkets(c.marketType);
        if (!out.ok) return out.reason === 'status' ? { t: 'status', status: out.status } : { t: 'envelope', message: out.message };
        const v = out.data.map((item) => {
          const m = GameMarket.fromJson(item, c.marketType);
          return { id: idText(m.id), name: m.name, openTime: m.openTime, closeTime: m.closeTime, isRunning: m.isRunning, result: m.result };
        });
        return { t: 'ok', v };
      }
      case 'games': {
        const out = await api.getGames();
        if (!out.ok) return out.reason === 'status' ? { t: 'status', status: out.status } : { t: 'envelope' };
        const v = out.data.map((item) => {
          const g = GameTypeModel.fromJson(item);
          return { id: idText(g.gameTypeId), name: g.gameTypeName };
        });
        return { t: 'ok', v };
      }
    }
  } catch (error) {
    return failureKind(error);
  }
}

const same = (a: Outcome, b: Outcome) => JSON.stringify(a) === JSON.stringify(b);

const PREVIEW = 240;
export function describeCase(c: Case): string {
  const text = c.body.subarray(0, PREVIEW).toString('latin1');
  return [
    `case ${c.index} (seed ${c.seed}): ${c.request}${c.request === 'markets' ? ` type=${c.marketType}` : ''}, ${c.note}`,
    `  status ${c.status}, content type ${JSON.stringify(c.contentType)}, ${c.encoding}${c.brokenCoding ? ' (broken)' : ''}, ` +
      `framing ${JSON.stringify(c.framing.kind === 'chunked' ? { kind: 'chunked', pieces: c.framing.sizes.length } : c.framing)}${c.trickle ? ', trickled' : ''}`,
    `  body (${c.body.length} bytes, as Latin-1): ${JSON.stringify(text)}${c.body.length > PREVIEW ? '…' : ''}`,
  ].join('\n');
}

export async function runFuzz(options: FuzzOptions): Promise<FuzzReport> {
  const { seed, runs } = options;
  const cap = options.cap ?? 64 * 1024;
  const stallTimeoutMs = options.timeoutMs ?? 800;
  const pendingMs = options.pendingMs ?? 300;
  const concurrency = options.concurrency ?? 24;
  const server = await startRawServer();
  const started = Date.now();
  const disagreements: Disagreement[] = [];
  const tally: Record<string, Record<string, number>> = {};
  const slowest: { index: number; ms: number }[] = [];
  const indices = options.only ?? Array.from({ length: runs }, (_, i) => i);
  let next = 0;
  let done = 0;

  async function one(index: number) {
    const c = makeCase(seed, index, { cap });
    const expected = expectedOutcomes(c, cap, ANSWER_ORDER, decoders);
    const timeoutMs = expected.some((e) => e.t === 'fail' && e.cat === 'timeout') ? stallTimeoutMs : 60_000;
    const api = createServiceApi({
      baseUrl: `${server.baseUrl}c/${index}/api/`,
      fetch: nodeFetch,
      maxAnswerBytes: cap,
      timeouts: { settingsMs: timeoutMs, marketsMs: timeoutMs, gamesMs: timeoutMs },
    });
    const served = server.serve(index, c);
    const sent = Date.now();
    let actual: Outcome;
    const outcome = observe(c, api);
    if (c.request === 'notifications') {
      // No time-out of its own: still waiting a while after the server fell silent, then
      // ended by the connection closing.
      const silentFor = served.silent.then(() => new Promise((resolve) => setTimeout(resolve, pendingMs)));
      const first = await Promise.race([outcome, silentFor.then(() => null)]);
      if (first === null) {
        served.end();
        const after = await outcome;
        actual = same(after, { t: 'fail', cat: 'connection' }) ? { t: 'pending' } : after;
      } else actual = first;
    } else actual = await outcome;
    const ms = Date.now() - sent;
    served.end();
    if (actual.t !== 'pending' && !(actual.t === 'fail' && actual.cat === 'timeout')) {
      slowest.push({ index, ms });
      slowest.sort((a, b) => b.ms - a.ms);
      slowest.length = Math.min(slowest.length, 5);
    }
    const kind = actual.t === 'fail' ? `fail:${actual.cat}` : actual.t;
    (tally[c.request] ??= {})[kind] = (tally[c.request][kind] ?? 0) + 1;
    if (!expected.some((e) => same(e, actual))) {
      const pendingOrder = expectedOutcomes(c, cap, ENGINE_ORDER, decoders).some((e) => same(e, actual));
      disagreements.push({
        index,
        request: c.request,
        kind: pendingOrder ? 'order' : 'other',
        expected,
        actual,
        describe: describeCase(c),
      });
    }
    done++;
    options.onProgress?.(done);
  }

  try {
    await Promise.all(
      Array.from({ length: Math.min(concurrency, indices.length) }, async () => {
        while (next < indices.length) await one(indices[next++]);
      }),
    );
  } finally {
    await server.close();
  }
  return { seed, runs: indices.length, disagreements, tally, slowest, ms: Date.now() - started };
}

const shown = (o: Outcome) => {
  const text = JSON.stringify(o);
  return text.length > 800 ? `${text.slice(0, 800)}…` : text;
};

/** The report as text: the seed, the tally, and the first `limit` disagreements. */
export function formatReport(report: FuzzReport, limit = 20): string {
  const lines = [`fuzz seed ${report.seed}: ${report.runs} answers in ${(report.ms / 1000).toFixed(1)} s`];
  for (const [request, kinds] of Object.entries(report.tally).sort()) {
    lines.push(
      `  ${request}: ${Object.entries(kinds)
        .sort()
        .map(([k, n]) => `${k} ${n}`)
        .join(', ')}`,
    );
  }
  lines.push(`  slowest answers (time-outs and waits aside): ${report.slowest.map((s) => `case ${s.index} ${s.ms} ms`).join(', ')}`);
  const order = report.disagreements.filter((d) => d.kind === 'order');
  const other = report.disagreements.filter((d) => d.kind === 'other');
  lines.push(`  disagreements: ${other.length}, plus ${order.length} only in the member order of texts`);
  if (order.length > 0) lines.push(`  member order only, cases: ${order.map((d) => d.index).join(' ')}`);
  for (const d of [...other, ...order].slice(0, limit)) {
    lines.push(d.describe, `  expected ${d.expected.map(shown).join(' or ')}`, `  actual   ${shown(d.actual)}`);
  }
  return lines.join('\n');
}
