import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect } from 'react';

import type { FontFiles } from './fonts.types';

export type { FontFiles } from './fonts.types';

// "swap": texts are drawn at once in the fallback font and redrawn by the browser when
// each face arrives, so nothing waits for a download and no re-render is needed. The
// loading starts after the first frame has been painted: its font checks measure text,
// which would otherwise hold that frame up.
export function useAppFonts(files: FontFiles): boolean {
  useEffect(() => {
    const faces = Object.fromEntries(Object.entries(files).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // A face that fails to load leaves its texts in the fallback font.
        loadAsync(faces).catch(() => undefined);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // The font set is fixed for the run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return true;
}
