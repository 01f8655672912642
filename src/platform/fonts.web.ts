import { Asset } from 'expo-asset';

import type { FontFiles } from './fonts.types';

export type { FontFiles } from './fonts.types';

let started = false;

// "swap": texts are drawn at once in the fallback font and redrawn by the browser when each
// face arrives, so nothing waits for a download and no re-render is needed. The faces are
// added through the browser's FontFace API during the first render, so their downloads run
// while the first frame is built; nothing polls or measures text to learn when they are in.
export function useAppFonts(files: FontFiles): boolean {
  if (!started && typeof document !== 'undefined' && 'fonts' in document) {
    started = true;
    for (const [family, file] of Object.entries(files)) {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(file).uri)})`, { display: 'swap' });
      document.fonts.add(face);
      // A face that fails to load leaves its texts in the fallback font.
      face.load().catch(() => undefined);
    }
  }
  return true;
}
