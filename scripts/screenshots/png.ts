// Reads the browser's RGB(A) screenshots and writes them again as small paletted PNGs.
// Everything here is a pure function of the pixels, so the same picture gives the same bytes.
import { deflateSync, inflateSync } from 'node:zlib';

import { pngChunk as chunk } from '../png.mjs';

/**
 * The form between decoding and encoding, with no alpha or palette left. `rgb` holds width *
 * height * 3 bytes, 777,600 for a 360 by 720 screen.
 */
export interface RgbImage {
  width: number;
  height: number;
  /** Three bytes a pixel, row after row. */
  rgb: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * PNG's Paeth predictor picks the neighbour closest to a + b - c. With a = 10, b = 20, c = 12 the
 * estimate is 18, the distances are 8, 2 and 6, and b wins. Ties go to a, then b; another order
 * would decode wrong pixels.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** 8-bit RGB, RGBA or paletted, not interlaced: what Chromium and `encodeIndexedPng` write. Alpha is dropped. */
export function decodePng(file: Uint8Array): RgbImage {
  const buf = Buffer.from(file);
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  let palette: Buffer | null = null;
  const idat: Buffer[] = [];
  while (at < buf.length) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + length);
    // A chunk is four bytes of length, four of type, the data and four of CRC, hence 12 more than
    // the data. The CRC is skipped, not checked.
    at += 12 + length;
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      const colorType = data[9];
      if (depth !== 8 || (colorType !== 2 && colorType !== 3 && colorType !== 6) || data[12] !== 0) {
        throw new Error(`unexpected PNG form: depth ${depth}, colour type ${colorType}, interlace ${data[12]}`);
      }
      // At eight bits a sample this is also the number of bytes per pixel, which the filters need
      // to find the pixel to the left.
      channels = colorType === 6 ? 4 : colorType === 3 ? 1 : 3;
    } else if (type === 'PLTE') {
      palette = data;
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row of `raw` starts with its filter type, so rows there are `stride + 1` bytes long,
    // against `stride` in `out`.
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const prev = row - stride;
    for (let x = 0; x < stride; x++) {
      // The filters refer to decoded bytes, so the neighbours come from `out` and rows must be
      // done top down, left to right. Neighbours outside the image count as zero.
      const a = x >= channels ? out[row + x - channels] : 0;
      const b = y > 0 ? out[prev + x] : 0;
      const c = y > 0 && x >= channels ? out[prev + x - channels] : 0;
      let v = raw[src + x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) v += paeth(a, b, c);
      // Filter arithmetic is modulo 256: 250 + 10 becomes 4.
      out[row + x] = v & 0xff;
    }
  }
  if (channels === 3) return { width, height, rgb: out };
  if (channels === 1) {
    if (!palette) throw new Error('paletted PNG without a palette');
    const rgb = new Uint8Array(width * height * 3);
    for (let i = 0; i < out.length; i++) palette.copy(rgb, i * 3, out[i] * 3, out[i] * 3 + 3);
    return { width, height, rgb };
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < out.length; i += 4, j += 3) {
    rgb[j] = out[i];
    rgb[j + 1] = out[i + 1];
    rgb[j + 2] = out[i + 2];
  }
  return { width, height, rgb };
}

/**
 * A group of distinct colours, packed as 0xRRGGBB. `weight` is the number of pixels that have
 * them, `error` their squared distance from the group's mean, summed over pixels and channels.
 */
interface Box {
  colors: number[];
  weight: number;
  error: number;
}

const red = (c: number) => (c >>> 16) & 0xff;
const green = (c: number) => (c >>> 8) & 0xff;
const blue = (c: number) => c & 0xff;
/**
 * Positions 0, 1 and 2 match the `sum` and `sq` arrays below.
 */
const channel = [red, green, blue];

/**
 * Needs at least one colour, or the division by `weight` gives NaN.
 */
function makeBox(colors: number[], counts: Map<number, number>): Box {
  let weight = 0;
  const sum = [0, 0, 0];
  const sq = [0, 0, 0];
  for (const c of colors) {
    const w = counts.get(c)!;
    weight += w;
    for (let k = 0; k < 3; k++) {
      const v = channel[k](c);
      sum[k] += w * v;
      sq[k] += w * v * v;
    }
  }
  let error = 0;
  // Sum of squares minus squared sum over weight equals the squared deviation from the mean. One
  // pixel each of 10 and 20 gives 500 - 900 / 2 = 50, the same as 25 + 25.
  for (let k = 0; k < 3; k++) error += sq[k] - (sum[k] * sum[k]) / weight;
  return { colors, weight, error };
}

/** A box's colour: its commonest one when that dominates (flat UI fills stay exact), else the mean. */
function boxColor(box: Box, counts: Map<number, number>): number {
  let top = box.colors[0];
  // Equal counts go to the lower packed value, so the order of the list doesn't matter.
  for (const c of box.colors) if (counts.get(c)! > counts.get(top)! || (counts.get(c) === counts.get(top) && c < top)) top = c;
  // Half the pixels are enough: 5 of 10 keep their exact colour.
  if (counts.get(top)! * 2 >= box.weight) return top;
  const sum = [0, 0, 0];
  for (const c of box.colors) for (let k = 0; k < 3; k++) sum[k] += counts.get(c)! * channel[k](c);
  const [r, g, b] = sum.map((s) => Math.round(s / box.weight));
  return (r << 16) | (g << 8) | b;
}

/** Median cut on the weighted colours: the box with the largest squared error splits first. */
function buildPalette(counts: Map<number, number>, maxColors: number): number[] {
  const all = [...counts.keys()].sort((a, b) => a - b);
  // With few enough colours the picture is reproduced exactly.
  if (all.length <= maxColors) return all;
  const boxes: Box[] = [makeBox(all, counts)];
  while (boxes.length < maxColors) {
    let pick = -1;
    for (let i = 0; i < boxes.length; i++) {
      // A box with a single colour can't be split, whatever its pixel count.
      if (boxes[i].colors.length > 1 && (pick < 0 || boxes[i].error > boxes[pick].error)) pick = i;
    }
    if (pick < 0) break;
    const box = boxes[pick];
    // Split along the channel with the widest weighted spread, at the weighted median.
    let axis = 0;
    let widest = -1;
    // The spread is highest minus lowest value; pixel counts matter only for the cut. On a tie the
    // earlier channel stays.
    for (let k = 0; k < 3; k++) {
      let lo = 255;
      let hi = 0;
      for (const c of box.colors) {
        const v = channel[k](c);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > widest) {
        widest = hi - lo;
        axis = k;
      }
    }
    const sorted = [...box.colors].sort((a, b) => channel[axis](a) - channel[axis](b) || a - b);
    let acc = 0;
    let cut = 1;
    // Stopping before the last colour keeps both halves non-empty. Counts 5, 3, 2 cut after the
    // first, as 5 * 2 reaches 10; counts 1, 1, 6 never reach half and cut after the second.
    for (let i = 0; i < sorted.length - 1; i++) {
      acc += counts.get(sorted[i])!;
      cut = i + 1;
      if (acc * 2 >= box.weight) break;
    }
    boxes.splice(pick, 1, makeBox(sorted.slice(0, cut), counts), makeBox(sorted.slice(cut), counts));
  }
  // Two boxes can come out with the same colour, so the palette may be shorter than the number of
  // boxes.
  const palette = [...new Set(boxes.map((b) => boxColor(b, counts)))];
  return palette.sort((a, b) => a - b);
}

function nearest(palette: number[], c: number): number {
  let best = 0;
  let bestDistance = Infinity;
  const r = red(c);
  const g = green(c);
  const b = blue(c);
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i];
    // Weighted by how strongly the eye sees each channel.
    const d = 2 * (red(p) - r) ** 2 + 4 * (green(p) - g) ** 2 + 3 * (blue(p) - b) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

/** A paletted PNG of at most `maxColors` colours, no dithering (flat screens stay flat). */
export function encodeIndexedPng(image: RgbImage, maxColors = 256): Buffer {
  // `maxColors` must not exceed 256, because each index is written as one byte.
  const { width, height, rgb } = image;
  const counts = new Map<number, number>();
  const pixels = new Uint32Array(width * height);
  for (let i = 0, j = 0; i < pixels.length; i++, j += 3) {
    const c = (rgb[j] << 16) | (rgb[j + 1] << 8) | rgb[j + 2];
    pixels[i] = c;
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  const palette = buildPalette(counts, maxColors);
  const index = new Map<number, number>();
  // The search runs once per distinct colour, not per pixel.
  for (const c of counts.keys()) index.set(c, nearest(palette, c));

  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0, so the indices follow unchanged.
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = index.get(pixels[y * width + x])!;
  }
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((p, i) => {
    plte[i * 3] = red(p);
    plte[i * 3 + 1] = green(p);
    plte[i * 3 + 2] = blue(p);
  });
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Colour type 3 means palette indices. The three bytes left at zero select the standard
  // compression and filtering and no interlacing, which `decodePng` requires.
  ihdr[9] = 3;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
