// The app's fonts and what each must hold: the five Inter weights every text character, the
// icon font every glyph of the icon map. Shared by the subsetting script and the coverage test.
import path from 'node:path';

import { iconGlyphs } from '../../src/ui/iconGlyphs';
import { hex, PLATFORM_DRAWN, repoRoot, textCodePoints, type Occurrence } from './appText';
import { mappedCodePoints } from './ttfCmap';

export const FONTS_DIR = path.join(repoRoot, 'assets', 'fonts');

export interface Face {
  /** The subset's file name in assets/fonts/. */
  file: string;
  /** The full font it is cut from, as a package path. */
  source: string;
  kind: 'text' | 'icon';
}

const WEIGHTS = ['400Regular', '600SemiBold', '700Bold', '800ExtraBold', '900Black'];

export const FACES: Face[] = [
  ...WEIGHTS.map((weight): Face => ({
    file: `Inter_${weight}.ttf`,
    source: `@expo-google-fonts/inter/${weight}/Inter_${weight}.ttf`,
    kind: 'text',
  })),
  { file: 'MaterialIcons.ttf', source: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf', kind: 'icon' },
];

/**
 * Characters a text may hold that Inter has no glyph for: the system font draws them, and
 * the check lets them through.
 */
export const SYSTEM_DRAWN = new Map<number, string>([[0xfffd, 'the replacement character for bytes an answer could not decode']]);

/** The code points a face must map, each with where it comes from. */
export function requiredCodePoints(kind: Face['kind'], root = repoRoot): Map<number, string> {
  if (kind === 'icon') return new Map(Object.entries(iconGlyphs).map(([name, cp]) => [cp, `icon "${name}" (src/ui/iconGlyphs.ts)`]));
  const where = (cp: number, o: Occurrence | undefined) =>
    o
      ? `${o.file}: ${JSON.stringify(o.text.length > 60 ? `${o.text.slice(0, 57)}...` : o.text)}`
      : (PLATFORM_DRAWN.get(cp) ?? 'printable ASCII');
  const points = new Map<number, string>();
  for (const [cp, occurrence] of textCodePoints(root)) if (!SYSTEM_DRAWN.has(cp)) points.set(cp, where(cp, occurrence));
  return points;
}

/** What `font` lacks of the required code points, one line each. */
export function missingFrom(font: Buffer, required: Map<number, string>): string[] {
  const mapped = mappedCodePoints(font);
  return [...required]
    .filter(([cp]) => !mapped.has(cp))
    .map(([cp, where]) => `${hex(cp)} ${JSON.stringify(String.fromCodePoint(cp))} from ${where}`);
}
