import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import { textFaces } from '@/platform/fontFaces';
import { startAppFonts } from '@/platform/fonts';
import { splashBadge } from '@/session/splashBadge';

// Asked for as the bundle starts, before React's first render, so both come in while that render
// runs: the faces are then in before the splash is first drawn, and an image already in the
// browser's image cache is drawn in the splash's first frame instead of a frame after it.
export function askForSplashAssets(): void {
  startAppFonts(textFaces);
  // A failed prefetch only means the splash loads the image itself, as it would anyway.
  Image.prefetch(Asset.fromModule(splashBadge).uri).catch(() => undefined);
}
