// Draws the four payout method badges of the withdraw screen: a coloured rounded
// square with a plain white geometric mark each. Our own artwork, no brand marks.
// Run: node scripts/make-payout-images.mjs
import { writeFileSync } from 'node:fs';

import { png } from './png.mjs';

const inRoundedSquare = (u, v, radius) => {
  const dx = Math.max(radius - u, 0, u - (1 - radius));
  const dy = Math.max(radius - v, 0, v - (1 - radius));
  return dx * dx + dy * dy <= radius * radius;
};
const inRect = (u, v, x0, y0, x1, y1) => u >= x0 && u <= x1 && v >= y0 && v <= y1;

// Marks: each answers whether (u, v) is on the white mark.
const marks = {
  ring: (u, v) => {
    const d = Math.hypot(u - 0.5, v - 0.5);
    return d <= 0.28 && d >= 0.18;
  },
  diamond: (u, v) => Math.abs(u - 0.5) + Math.abs(v - 0.5) <= 0.27,
  bars: (u, v) => inRect(u, v, 0.24, 0.3, 0.76, 0.42) || inRect(u, v, 0.24, 0.58, 0.76, 0.7),
  // A plain building: roof, three columns, base.
  building: (u, v) =>
    (v >= 0.22 && v <= 0.38 && Math.abs(u - 0.5) <= (v - 0.22) * 1.9) ||
    inRect(u, v, 0.22, 0.38, 0.78, 0.42) ||
    inRect(u, v, 0.27, 0.45, 0.35, 0.68) ||
    inRect(u, v, 0.46, 0.45, 0.54, 0.68) ||
    inRect(u, v, 0.65, 0.45, 0.73, 0.68) ||
    inRect(u, v, 0.2, 0.71, 0.8, 0.78),
};

function badge(fill, mark) {
  return png(96, (u, v) => {
    if (!inRoundedSquare(u, v, 0.22)) return [0, 0, 0, 0];
    if (marks[mark](u, v)) return [255, 255, 255, 255];
    return [...fill, 255];
  });
}

writeFileSync('assets/googlePay.png', badge([180, 83, 9], 'ring'));
writeFileSync('assets/phonePe.png', badge([21, 128, 61], 'diamond'));
writeFileSync('assets/paytm.png', badge([190, 18, 60], 'bars'));
writeFileSync('assets/bank.png', badge([51, 65, 85], 'building'));
