// Draws the app's own badge images (no external artwork): a dark disc with a bold "V".
// Run: node scripts/make-app-images.mjs
import { writeFileSync } from 'node:fs';

import { png } from './png.mjs';

const distToSegment = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};

// (u, v) in 0..1 across the image.
function badge(size, { disc, mark, round }) {
  return png(size, (u, v) => {
    const r = Math.hypot(u - 0.5, v - 0.5);
    if (round && r > 0.48) return [0, 0, 0, 0];
    const d = Math.min(distToSegment(u, v, 0.3, 0.3, 0.5, 0.72), distToSegment(u, v, 0.7, 0.3, 0.5, 0.72));
    if (d <= 0.075) return [...mark, 255];
    if (round && Math.abs(r - 0.42) <= 0.012) return [56, 189, 248, 255];
    return [...disc, 255];
  });
}

writeFileSync('assets/blackIcon.png', badge(256, { disc: [12, 12, 14], mark: [255, 255, 255], round: true }));
writeFileSync('assets/icon.png', badge(512, { disc: [30, 41, 59], mark: [255, 255, 255], round: false }));
