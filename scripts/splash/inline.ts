// `npx tsx scripts/splash/inline.ts`: remakes src/session/splashInline.ts, what the web build
// draws its splash from without a download: the badge image, and Inter ExtraBold cut to the
// brand's letters and the few the hinter measures by (fonttools' pyftsubset, Debian: apt-get
// install fonttools). Both are drawn in the splash's first frame. Run it after changing the badge
// image, the brand or the ExtraBold subset; scripts/splash/inline.test.ts says when.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SPLASH_BRAND } from '../../src/session/splashBrand';

export const repoRoot = path.resolve(__dirname, '../..');
export const BADGE = 'assets/blackIcon.png';
export const EXTRA_BOLD = 'assets/fonts/Inter_800ExtraBold.ttf';
export const OUTPUT = 'src/session/splashInline.ts';

// FreeType's auto-hinter (Linux browsers) measures a font by these letters: its Latin blue zones
// and standard widths. Cut to the brand's letters alone, the face is hinted otherwise and the
// brand's pixels differ from the full face's; with these it is drawn exactly alike.
export const HINTING_REFERENCE = 'THEZOCQSHEZLOCUSfijkdbhxzroescpqgjyoO0';

/** Width and height from a PNG's header chunk. */
export function pngSize(png: Buffer): { width: number; height: number } {
  if (png.toString('latin1', 1, 4) !== 'PNG' || png.toString('latin1', 12, 16) !== 'IHDR') throw new Error('not a PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

export function moduleText(badge: Buffer, brandFace: Buffer): string {
  const { width, height } = pngSize(badge);
  return [
    `// Made by \`npx tsx scripts/splash/inline.ts\` from ${BADGE} and ${EXTRA_BOLD}; do not edit.`,
    '',
    '/** The splash badge as the web build draws it, with no download. */',
    'export const badgeImage = {',
    `  uri: 'data:image/png;base64,${badge.toString('base64')}',`,
    `  width: ${width},`,
    `  height: ${height},`,
    '};',
    '',
    `/** Inter ExtraBold cut to the letters of "${SPLASH_BRAND}" and the hinter's reference letters, base64 (a TrueType font). */`,
    'export const brandFaceBase64 =',
    `  '${brandFace.toString('base64')}';`,
    '',
  ].join('\n');
}

function main(): number {
  const work = mkdtempSync(path.join(os.tmpdir(), 'veltor-splash-'));
  try {
    const face = path.join(work, 'brand.ttf');
    // Cut from the app's own ExtraBold subset: the same outlines, hinting and kerning as everywhere else.
    const text = `${SPLASH_BRAND}${HINTING_REFERENCE}`;
    const run = spawnSync('pyftsubset', [path.join(repoRoot, EXTRA_BOLD), `--text=${text}`, `--output-file=${face}`], { encoding: 'utf8' });
    if (run.error) {
      console.error('pyftsubset is not installed (Debian: apt-get install -y fonttools)');
      return 1;
    }
    if (run.status !== 0) {
      console.error(`pyftsubset failed:\n${run.stderr}`);
      return 1;
    }
    const brandFace = readFileSync(face);
    writeFileSync(path.join(repoRoot, OUTPUT), moduleText(readFileSync(path.join(repoRoot, BADGE)), brandFace));
    console.log(`${OUTPUT}: badge ${readFileSync(path.join(repoRoot, BADGE)).length} bytes, brand face ${brandFace.length} bytes`);
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) process.exit(main());
