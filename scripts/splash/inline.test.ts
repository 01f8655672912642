/** @jest-environment node */
// What the web splash draws without a download against the files it is made from: a changed
// badge image, brand or ExtraBold subset fails here until `npx tsx scripts/splash/inline.ts`
// remakes src/session/splashInline.ts.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { badgeImage, brandFaceBase64 } from '../../src/session/splashInline';
import { SPLASH_BRAND } from '../../src/session/splashBrand';
import { familyName, mappedCodePoints } from '../fonts/ttfCmap';
import { BADGE, EXTRA_BOLD, HINTING_REFERENCE, pngSize, repoRoot } from './inline';

const file = (name: string) => readFileSync(path.join(repoRoot, name));
const brandFace = Buffer.from(brandFaceBase64, 'base64');

it('draws the badge image byte for byte, at its own size', () => {
  const [head, data] = badgeImage.uri.split(',');
  expect(head).toBe('data:image/png;base64');
  expect(Buffer.from(data, 'base64').equals(file(BADGE))).toBe(true);
  expect({ width: badgeImage.width, height: badgeImage.height }).toEqual(pngSize(file(BADGE)));
});

it('has a brand face with exactly the letters of the brand and the hinter, cut from the ExtraBold subset', () => {
  const letters = new Set([...(SPLASH_BRAND + HINTING_REFERENCE)].map((c) => c.codePointAt(0)));
  expect([...mappedCodePoints(brandFace)].sort()).toEqual([...letters].sort());
  expect([...letters].filter((cp) => cp !== undefined && !mappedCodePoints(file(EXTRA_BOLD)).has(cp))).toEqual([]);
  expect(familyName(brandFace)).toBe(familyName(file(EXTRA_BOLD)));
});

it('reads the size from a PNG header and refuses anything else', () => {
  expect(pngSize(file(BADGE))).toEqual({ width: 256, height: 256 });
  expect(() => pngSize(file(EXTRA_BOLD))).toThrow('not a PNG');
});
