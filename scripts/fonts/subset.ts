// `npx tsx scripts/fonts/subset.ts`: remakes the font subsets in assets/fonts/ from the full
// fonts in node_modules with fonttools' pyftsubset (Debian: apt-get install fonttools), then
// checks each subset holds everything it must (scripts/fonts/faces.ts). Run it after adding a
// character outside printable ASCII to a text, or an icon; the coverage test says when.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { hex } from './appText';
import { FACES, FONTS_DIR, missingFrom, requiredCodePoints, SYSTEM_DRAWN, type Face } from './faces';
import { mappedCodePoints } from './ttfCmap';

// Glyph outlines and their hinting, kerning and the default layout features (contextual
// forms included: texts that must not use them turn them off); nothing for other scripts.
function subsetArgs(face: Face, codePoints: number[], output: string): string[] {
  const unicodes = codePoints
    .sort((a, b) => a - b)
    .map((cp) => cp.toString(16))
    .join(',');
  const common = [require.resolve(face.source), `--unicodes=${unicodes}`, `--output-file=${output}`];
  // The icon font is looked up by code point only: its ligatures (icon names) are not used.
  return face.kind === 'icon' ? [...common, '--layout-features=', '--no-layout-closure'] : common;
}

function main(): number {
  const probe = spawnSync('pyftsubset', ['--help'], { encoding: 'utf8' });
  if (probe.error) {
    console.error('pyftsubset is not installed (Debian: apt-get install -y fonttools)');
    return 1;
  }
  mkdirSync(FONTS_DIR, { recursive: true });
  let failed = false;
  for (const face of FACES) {
    const required = requiredCodePoints(face.kind);
    const output = path.join(FONTS_DIR, face.file);
    const run = spawnSync('pyftsubset', subsetArgs(face, [...required.keys()], output), { encoding: 'utf8' });
    if (run.status !== 0) {
      console.error(`pyftsubset failed for ${face.file}:\n${run.stderr}`);
      return 1;
    }
    const font = readFileSync(output);
    const missing = missingFrom(font, required);
    if (missing.length > 0) {
      failed = true;
      console.error(`${face.file} lacks ${missing.length} character(s) the app draws (its source font has no glyph for them):`);
      for (const line of missing) console.error(`  ${line}`);
      console.error('  Give such a text other characters, or list the character in SYSTEM_DRAWN (scripts/fonts/faces.ts).');
    }
    const full = statSync(require.resolve(face.source)).size;
    console.log(
      `${face.file}: ${mappedCodePoints(font).size} code points, ${(font.length / 1024).toFixed(1)} KiB (from ${(full / 1024).toFixed(0)} KiB)`,
    );
  }
  if (SYSTEM_DRAWN.size > 0) console.log(`drawn by the system font: ${[...SYSTEM_DRAWN.keys()].map(hex).join(', ')}`);
  return failed ? 1 : 0;
}

process.exit(main());
