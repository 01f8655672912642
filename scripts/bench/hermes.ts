// The Android side on the phone's engine: scripts/hermes/benchEntry.ts bundled and compiled
// as the release build does (Metro for android, hermesc -O -emit-binary), run on the Hermes
// VM as bytecode and, beside it, the same bundle under Node; the engines' runs alternate
// (VM, Node, Node, VM, VM, Node) and each run interleaves its own pairs.
//  1. the app's reader (parse, envelope, records) on 10,000-market answers against the VM's
//     own JSON.parse of the same text: median of the rounds' ratios <= 2.5 on the VM;
//  2. every fixture package and the forged foreign signers, the check without the content
//     digest: the slowest <= 250 ms on the VM; verdicts the same on both engines;
//  3. the amount formats over 100,000 values: figures, and the same texts on both engines.
// Run: npm run bench -- hermes
import { findHermesVm, build, runOnHermes, runOnNode, type Built } from '../hermes/build';

import type { BenchResult } from './index';

const TARGET_READER_RATIO = 2.5;
const TARGET_SLOWEST_MS = 250;
const ORDER = ['hermes', 'node', 'node', 'hermes', 'hermes', 'node'] as const;
type Engine = (typeof ORDER)[number];

interface Figures {
  catalogue: Map<string, { app: number[]; bare: number[] }>;
  packages: Map<string, { ms: number[]; verdicts: Set<string> }>;
  amounts: Map<string, { ms: number[]; checks: Set<number> }>;
}
const empty = (): Figures => ({ catalogue: new Map(), packages: new Map(), amounts: new Map() });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(0));

async function runOnce(engine: Engine, vm: string, built: Built, into: Figures): Promise<void> {
  const run = engine === 'hermes' ? await runOnHermes(vm, built) : await runOnNode(built);
  const lines = run.stdout.split('\n').filter((line) => line !== '');
  if (run.code !== 0 || lines[lines.length - 1] !== 'END\t0') {
    throw new Error(`the benchmark entry failed on ${engine} (${run.signal ?? run.code}):\n${run.stdout.slice(-2000)}\n${run.stderr}`);
  }
  for (const line of lines.slice(0, -1)) {
    const tab = line.indexOf('\t');
    const name = line.slice(0, tab);
    const value = JSON.parse(line.slice(tab + 1));
    if (name.startsWith('catalogue ')) {
      const entry = into.catalogue.get(name) ?? { app: [], bare: [] };
      entry.app.push(...value.app);
      entry.bare.push(...value.bare);
      into.catalogue.set(name, entry);
    } else if (name.startsWith('package ')) {
      const entry = into.packages.get(name) ?? { ms: [], verdicts: new Set() };
      entry.ms.push(value.ms);
      entry.verdicts.add(value.verdict);
      into.packages.set(name, entry);
    } else if (name.startsWith('amounts ')) {
      const entry = into.amounts.get(name) ?? { ms: [], checks: new Set() };
      entry.ms.push(value.ms);
      entry.checks.add(value.check);
      into.amounts.set(name, entry);
    } else {
      throw new Error(`unknown figure ${line.slice(0, 200)}`);
    }
  }
}

export async function run(): Promise<BenchResult[]> {
  const { vm, looked, howToGet } = findHermesVm();
  if (vm === null) return [{ name: 'hermes', missing: 'the Hermes VM', detail: `none at ${looked}: ${howToGet}` }];
  const { benchEntry } = build(['scripts/hermes/benchEntry.ts']);
  const figures: Record<Engine, Figures> = { hermes: empty(), node: empty() };
  try {
    for (const engine of ORDER) await runOnce(engine, vm, benchEntry, figures[engine]);
  } finally {
    benchEntry.remove();
  }
  const { hermes, node } = figures;
  const results: BenchResult[] = [];

  console.log("the app's reader against JSON.parse, 10,000 markets (median ms; ratio: median of the rounds' ratios)");
  for (const [name, h] of hermes.catalogue) {
    const n = node.catalogue.get(name)!;
    const ratio = (f: { app: number[]; bare: number[] }) => median(f.app.map((t, i) => t / Math.max(f.bare[i], 1)));
    const hr = ratio(h);
    const label = name.replace(/^catalogue /, '');
    console.log(
      `  ${label.padEnd(30)} VM reader ${ms(median(h.app)).padStart(5)} JSON.parse ${ms(median(h.bare)).padStart(5)} ratio ${hr.toFixed(2)}` +
        ` | Node reader ${ms(median(n.app)).padStart(5)} JSON.parse ${ms(median(n.bare)).padStart(5)} ratio ${ratio(n).toFixed(2)}`,
    );
    results.push({
      name: `hermes reader / JSON.parse on the VM (${label})`,
      pass: hr <= TARGET_READER_RATIO,
      detail: `${hr.toFixed(2)} (target <= ${TARGET_READER_RATIO}); VM ${ms(median(h.app))} / ${ms(median(h.bare))} ms, Node ${ms(median(n.app))} / ${ms(median(n.bare))} ms`,
    });
  }

  console.log('\nthe package check without the content digest (median ms per package)');
  let slowest = { name: '', ms: -1 };
  const disagree: string[] = [];
  for (const [name, h] of hermes.packages) {
    const n = node.packages.get(name)!;
    const hm = median(h.ms);
    const nm = median(n.ms);
    const verdicts = new Set([...h.verdicts, ...n.verdicts]);
    if (verdicts.size !== 1) disagree.push(name);
    if (hm > slowest.ms) slowest = { name: name.replace(/^package /, ''), ms: hm };
    console.log(
      `  ${name.replace(/^package /, '').padEnd(42)} VM ${ms(hm).padStart(7)}  Node ${ms(nm).padStart(7)}  ${(hm / nm).toFixed(0).padStart(4)}×  ${[...verdicts].join(' | ')}`,
    );
  }
  results.push({
    name: 'hermes slowest package check on the VM (no digests)',
    pass: slowest.ms <= TARGET_SLOWEST_MS,
    detail: `${ms(slowest.ms)} ms, ${slowest.name} (target <= ${TARGET_SLOWEST_MS} ms)`,
  });
  results.push({
    name: 'hermes package verdicts the same on the VM and Node',
    pass: disagree.length === 0,
    detail: disagree.length === 0 ? `${hermes.packages.size} packages` : `differ: ${disagree.join(', ')}`,
  });

  console.log('\nthe amount formats over 100,000 values (median ms)');
  const differ: string[] = [];
  for (const [name, h] of hermes.amounts) {
    const n = node.amounts.get(name)!;
    if (new Set([...h.checks, ...n.checks]).size !== 1) differ.push(name);
    console.log(
      `  ${name.replace(/^amounts /, '').padEnd(26)} VM ${ms(median(h.ms)).padStart(6)}  Node ${ms(median(n.ms)).padStart(6)}  ${(median(h.ms) / Math.max(median(n.ms), 1)).toFixed(1)}×`,
    );
  }
  results.push({
    name: 'hermes amount formats the same on the VM and Node',
    pass: differ.length === 0,
    detail:
      differ.length === 0
        ? [...hermes.amounts]
            .map(
              ([name, h]) =>
                `${name.replace(/^amounts /, '')} VM ${ms(median(h.ms))} ms, Node ${ms(median(node.amounts.get(name)!.ms))} ms`,
            )
            .join('; ')
        : `texts differ: ${differ.join(', ')}`,
  });
  return results;
}
