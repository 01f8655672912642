// Draws the four payout method badges of the withdraw screen: a coloured rounded
// square with a plain white geometric mark each. Our own artwork, no brand marks.
// Run: node scripts/make-payout-images.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

function crc32(buf) {
  let crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    let c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// RGBA PNG; `pixel(u, v)` gets coordinates in 0..1 and answers [r, g, b, a].
// Each pixel averages 4x4 samples so edges come out smooth.
function png(size, pixel) {
  const row = size * 4 + 1;
  const raw = Buffer.alloc(row * size);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const [r, g, b, a] = pixel((x + (sx + 0.5) / n) / size, (y + (sy + 0.5) / n) / size);
          sum[0] += r * a; sum[1] += g * a; sum[2] += b * a; sum[3] += a;
        }
      }
      const o = y * row + 1 + x * 4;
      const alpha = sum[3] / (n * n);
      raw[o] = alpha ? Math.round(sum[0] / sum[3]) : 0;
      raw[o + 1] = alpha ? Math.round(sum[1] / sum[3]) : 0;
      raw[o + 2] = alpha ? Math.round(sum[2] / sum[3]) : 0;
      raw[o + 3] = Math.round(alpha);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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
