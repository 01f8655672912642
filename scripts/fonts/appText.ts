// The characters the app can draw in its text font: every string the app's own code holds
// (string and template literals, JSX text; tests left out), every string in the demo service's
// sample data, printable ASCII for what the user types, and what the platform draws itself. The font subsets are cut to this set.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const repoRoot = path.resolve(__dirname, '../..');

/** Where a character was found, for the message when a subset lacks it. */
export interface Occurrence {
  file: string;
  text: string;
}

function walk(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return walk(full, keep);
      return keep(entry.name) ? [full] : [];
    })
    .sort();
}

const isAppSource = (name: string) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts');

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

// JSX text is read raw: its entities and its line breaks are not what is drawn.
function jsxText(raw: string): string {
  return raw
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') return String.fromCodePoint(name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
      return ENTITIES[name] ?? whole;
    })
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}

/** The strings of one TypeScript source. */
export function sourceStrings(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(
    fileName,
    source,
    ts.ScriptTarget.Latest,
    true,
    fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) found.push(node.text);
    else if (ts.isJsxText(node)) found.push(jsxText(node.text));
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found.filter((s) => s !== '');
}

function jsonStrings(value: unknown, into: string[]): string[] {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) value.forEach((v) => jsonStrings(v, into));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => jsonStrings(v, into));
  return into;
}

/** Every string the app's texts and the service's sample data hold, with its file. */
export function appStrings(root = repoRoot): Occurrence[] {
  const out: Occurrence[] = [];
  for (const file of walk(path.join(root, 'src'), isAppSource)) {
    for (const text of sourceStrings(file, readFileSync(file, 'utf8'))) out.push({ file: path.relative(root, file), text });
  }
  for (const file of walk(path.join(root, 'demo-service', 'data'), (name) => name.endsWith('.json'))) {
    for (const text of jsonStrings(JSON.parse(readFileSync(file, 'utf8')), [])) out.push({ file: path.relative(root, file), text });
  }
  return out;
}

// Controls and line breaks are never drawn as glyphs.
const drawn = (cp: number) => cp >= 0x20 && !(cp >= 0x7f && cp <= 0x9f) && cp !== 0x2028 && cp !== 0x2029;

/** The code points of `text` that are drawn. */
export function drawnCodePoints(text: string): number[] {
  return [...text].map((ch) => ch.codePointAt(0)!).filter(drawn);
}

/** Printable ASCII: anything typed into a field. */
export const PRINTABLE_ASCII: number[] = Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => 0x20 + i);

/**
 * Characters the platform draws in a text's own font though no text holds them: the dots of a
 * password field (Chromium and Android mask with U+2022) and the ellipsis of a cut-off line.
 */
export const PLATFORM_DRAWN = new Map<number, string>([
  [0x2022, 'the mask of a password field'],
  [0x2026, 'the ellipsis of a cut-off line'],
]);

/** The code points the text faces must hold, with where each was first seen (no place: typed or drawn by the platform). */
export function textCodePoints(root = repoRoot): Map<number, Occurrence | undefined> {
  const points = new Map<number, Occurrence | undefined>([...PRINTABLE_ASCII, ...PLATFORM_DRAWN.keys()].map((cp) => [cp, undefined]));
  for (const occurrence of appStrings(root)) {
    for (const cp of drawnCodePoints(occurrence.text)) if (!points.has(cp)) points.set(cp, occurrence);
  }
  return points;
}

export const hex = (cp: number) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;
