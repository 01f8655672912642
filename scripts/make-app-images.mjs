// Draws the app's own badge images (no external artwork): a dark disc with a bold "V".
// Run: node scripts/make-app-images.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

export function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const distToSegment = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};

function badge(size, { disc, mark, round }) {
  const c = size / 2;
  const stroke = size * 0.075;
  return png(size, (x, y) => {
    const inside = round ? Math.hypot(x - c, y - c) <= size * 0.48 : true;
    if (!inside) return [0, 0, 0, 0];
    const u = x / size, v = y / size;
    const d = Math.min(
      distToSegment(u, v, 0.3, 0.3, 0.5, 0.72),
      distToSegment(u, v, 0.7, 0.3, 0.5, 0.72),
    ) * size;
    if (d <= stroke) return [...mark, 255];
    const ring = Math.abs(Math.hypot(x - c, y - c) - size * 0.42);
    if (round && ring <= size * 0.012) return [56, 189, 248, 255];
    return [...disc, 255];
  });
}

writeFileSync('assets/blackIcon.png', badge(256, { disc: [12, 12, 14], mark: [255, 255, 255], round: true }));
writeFileSync('assets/icon.png', badge(512, { disc: [30, 41, 59], mark: [255, 255, 255], round: false }));
