// Draws the app's own images (no external artwork): a bold "V" on a disc, in the app's palette.
// Run: node scripts/make-app-images.mjs
import { writeFileSync } from 'node:fs';

import { png } from './png.mjs';

const distToSegment = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};

const primary = [30, 41, 59];
const accentBlue = [56, 189, 248];
const white = [255, 255, 255];

// The "V" and its ring around the centre (0.5, 0.5); `scale` 1 spans the badge.
const vDistance = (u, v, scale) => {
  const x = 0.5 + (u - 0.5) / scale,
    y = 0.5 + (v - 0.5) / scale;
  return Math.min(distToSegment(x, y, 0.3, 0.3, 0.5, 0.72), distToSegment(x, y, 0.7, 0.3, 0.5, 0.72)) * scale;
};

// (u, v) in 0..1 across the image.
function badge(size, { disc, mark, round }) {
  return png(size, (u, v) => {
    const r = Math.hypot(u - 0.5, v - 0.5);
    if (round && r > 0.48) return [0, 0, 0, 0];
    if (vDistance(u, v, 1) <= 0.075) return [...mark, 255];
    if (round && Math.abs(r - 0.42) <= 0.012) return [...accentBlue, 255];
    return [...disc, 255];
  });
}

// Adaptive icon foreground: transparent, so the launcher's mask shows the background colour
// (set in app.config.ts). Everything stays inside the central 66 % that no mask cuts.
function adaptiveForeground(size) {
  const scale = 0.65;
  return png(size, (u, v) => {
    const r = Math.hypot(u - 0.5, v - 0.5);
    if (vDistance(u, v, scale) <= 0.075 * scale) return [...white, 255];
    if (Math.abs(r - 0.42 * scale) <= 0.012 * scale * 1.5) return [...accentBlue, 255];
    return [0, 0, 0, 0];
  });
}

writeFileSync('assets/blackIcon.png', badge(256, { disc: [12, 12, 14], mark: white, round: true }));
writeFileSync('assets/icon.png', badge(512, { disc: primary, mark: white, round: false }));
// Native splash: the round badge on a transparent canvas; the splash background colours come from the theme.
writeFileSync('assets/splash.png', badge(1024, { disc: primary, mark: white, round: true }));
writeFileSync('assets/adaptive-icon.png', adaptiveForeground(1024));
