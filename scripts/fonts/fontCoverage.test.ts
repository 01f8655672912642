/** @jest-environment node */
// The committed font subsets against what the app draws: a new character in a text or a new
// icon fails here until `npx tsx scripts/fonts/subset.ts` remakes the subsets.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repoRoot, sourceStrings } from './appText';
import { FACES, FONTS_DIR, missingFrom, requiredCodePoints } from './faces';
import { mappedCodePoints } from './ttfCmap';

/**
 * These are the files in the repository, not freshly cut ones, so the tests need no pyftsubset.
 */
const committed = (file: string) => readFileSync(path.join(FONTS_DIR, file));

describe('the committed font subsets', () => {
  // The face's kind picks the set: the icon map for the icon font, and for text faces the
  // characters of textCodePoints less SYSTEM_DRAWN. All five weights must hold the same set, even
  // for a text drawn in just one of them.
  it.each(FACES.map((face) => [face.file, face] as const))('%s holds every character it must draw', (_, face) => {
    // A failure lists each missing character with the text it comes from.
    expect(missingFrom(committed(face.file), requiredCodePoints(face.kind))).toEqual([]);
  });

  // The match is exact in both directions: a font required in src but absent from FACES fails, and
  // so does a face in FACES that no source requires.
  it('are the only fonts the app loads', () => {
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? sources(path.join(dir, e.name))
          : /\.tsx?$/.test(e.name) && !e.name.includes('.test.')
            ? [path.join(dir, e.name)]
            : [],
      );
    const loaded = new Set<string>();
    for (const file of sources(path.join(repoRoot, 'src'))) {
      const text = readFileSync(file, 'utf8');
      // The file name sits on both sides so that a failure shows which source names the font
      // package.
      expect({ file, fontPackage: /@expo-google-fonts\//.test(text) }).toEqual({ file, fontPackage: false });
      // Counts single-quoted literal requires. The path is resolved from the requiring file's
      // folder, so '../../assets/fonts/MaterialIcons.ttf' in src/ui becomes
      // assets/fonts/MaterialIcons.ttf, the form compared below.
      for (const [, font] of text.matchAll(/require\('([^']+\.(?:ttf|otf))'\)/g))
        loaded.add(path.relative(repoRoot, path.resolve(path.dirname(file), font)));
    }
    expect([...loaded].sort()).toEqual(FACES.map((face) => `assets/fonts/${face.file}`).sort());
  });

  it('are cut from the full fonts they name', () => {
    for (const face of FACES) {
      const full = mappedCodePoints(readFileSync(require.resolve(face.source)));
      // A code point found only in the subset means it was cut from some other font.
      expect([...mappedCodePoints(committed(face.file))].filter((cp) => !full.has(cp))).toEqual([]);
    }
  });
});

describe('the coverage check', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'veltor-fonts-'));
    mkdirSync(path.join(root, 'src', 'ui'), { recursive: true });
    // The nested folder makes the walk prove that it recurses.
    mkdirSync(path.join(root, 'demo-service', 'data', 'more'), { recursive: true });
    writeFileSync(path.join(root, 'src', 'ui', 'Banner.tsx'), "export const Banner = () => <Text>Ωmega {'₹'}</Text>;\n");
    writeFileSync(path.join(root, 'src', 'ui', 'Banner.test.tsx'), "it('draws', () => expect('ß').toBe('ß'));\n");
    writeFileSync(
      path.join(root, 'demo-service', 'data', 'more', 'markets.json'),
      JSON.stringify({ data: [{ name: 'Café Night', id: 7 }] }),
    );
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('names a character the subset lacks, from an app text or the sample data, and skips tests', () => {
    const missing = missingFrom(committed('Inter_400Regular.ttf'), requiredCodePoints('text', root));
    // Sources are read before sample data, so Ω precedes é despite its higher code point. ₹ is not
    // listed because the committed subset holds it, and ß because its file is a test. Once a real
    // app text uses Ω or é, a remade subset holds it and this list must change.
    expect(missing).toEqual([
      'U+03A9 "Ω" from src/ui/Banner.tsx: "Ωmega"',
      'U+00E9 "é" from demo-service/data/more/markets.json: "Café Night"',
    ]);
  });

  it('finds the full font has those characters, so a remade subset would hold them', () => {
    const full = mappedCodePoints(readFileSync(require.resolve(FACES[0].source)));
    expect([0x3a9, 0xe9].filter((cp) => !full.has(cp))).toEqual([]);
  });
});

describe('the texts of a source', () => {
  it.each([
    ['string literals, not import paths', "import x from './a';\nconst a = 'Dep: ₹'; const b = \"it's\";", ['Dep: ₹', "it's"]],
    ['template literal parts', 'const t = `Pay ${n} now…`;', ['Pay ', ' now…']],
    [
      'JSX text, its entities read and its line breaks folded',
      'const v = <Text>\n  Terms &amp;\n  conditions&nbsp;apply\n</Text>;',
      ['Terms & conditions\u00a0apply'],
    ],
    ['JSX attributes', 'const v = <Text accessibilityLabel="Wallet · balance" />;', ['Wallet · balance']],
  ])('%s', (_, source, expected) => {
    // The .tsx name matters: sourceStrings parses JSX only when the name ends in x.
    expect(sourceStrings('Sample.tsx', source)).toEqual(expected);
  });
});
