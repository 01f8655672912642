import { brandFaceBase64 } from '@/session/splashInline';
import { BRAND_FACE } from '@/ui/theme';

// Before React's first render: the brand's face is made from bytes in the bundle, which the
// browser takes at once, so the splash's first frame draws the brand in it. The app's other
// faces download as before (src/platform/fonts.web.ts); the splash does not wait for them.
export function prepareSplash(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  const bytes = Uint8Array.from(atob(brandFaceBase64), (c) => c.charCodeAt(0));
  document.fonts.add(new FontFace(BRAND_FACE, bytes, { display: 'swap' }));
}
