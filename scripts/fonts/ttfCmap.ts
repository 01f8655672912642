// Reads which code points a TrueType/OpenType font maps to a glyph, from its `cmap` table:
// enough to check the committed subsets without fonttools.

/** The Unicode cmap subtables: Windows (3,1 BMP / 3,10 full) and Unicode (0,*). */
const isUnicode = (platform: number, encoding: number) => platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));

/**
 * Searches the table directory, which follows the 12-byte header in records of 16 bytes. The tag
 * sits at byte 0 of a record and the table's offset at byte 8. That offset counts from the start
 * of the file, so callers add it to the offsets they find inside the table.
 */
function tableOffset(font: Buffer, tag: string): number {
  const sfnt = font.readUInt32BE(0);
  // A WOFF file or a font collection begins with another value and is refused here, before its
  // bytes are misread as a table directory.
  if (sfnt !== 0x00010000 && sfnt !== 0x4f54544f && sfnt !== 0x74727565) throw new Error('not a TrueType or OpenType font');
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  throw new Error(`the font has no ${tag} table`);
}

function readFormat4(font: Buffer, at: number, into: Set<number>): void {
  // The field holds twice the segment count.
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  // The extra 2 steps over the padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readUInt16BE(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = font.readUInt16BE(rangeOffsetAt);
    // The last segment is a 0xffff terminator and no character, so that value must not reach the
    // set.
    for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
      let glyph: number;
      // The sum wraps at 65536, which is how a delta expresses a negative shift: 65 + 65500 =
      // 65565 gives glyph 29.
      if (rangeOffset === 0) glyph = (cp + delta) & 0xffff;
      else {
        // The range offset counts bytes from its own slot, not from the subtable. With an offset
        // of 4, the second code point of the segment is read 6 bytes past the slot.
        const raw = font.readUInt16BE(rangeOffsetAt + rangeOffset + (cp - start) * 2);
        // A stored 0 means no glyph and must stay 0; adding the delta would make the code point
        // look mapped.
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) into.add(cp);
    }
  }
}

function readFormat12(font: Buffer, at: number, into: Set<number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const firstGlyph = font.readUInt32BE(group + 8);
    // The glyph rises with the code point, so only the first one of a group starting at glyph 0 is
    // left out.
    for (let cp = start; cp <= end; cp++) if (firstGlyph + (cp - start) !== 0) into.add(cp);
  }
}

/** The code points the font maps to a real glyph (not .notdef). */
export function mappedCodePoints(font: Buffer): Set<number> {
  const cmap = tableOffset(font, 'cmap');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  let read = 0;
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + i * 8;
    if (!isUnicode(font.readUInt16BE(record), font.readUInt16BE(record + 2))) continue;
    const at = cmap + font.readUInt32BE(record + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) readFormat4(font, at, points);
    else if (format === 12) readFormat12(font, at, points);
    else continue;
    read++;
  }
  // Throwing keeps a font with only other subtable formats from passing for one that maps nothing.
  if (read === 0) throw new Error('the font has no Unicode cmap of format 4 or 12');
  return points;
}

/** The font's family name (name ID 1, Windows Unicode), for messages. */
export function familyName(font: Buffer): string | undefined {
  const name = tableOffset(font, 'name');
  const count = font.readUInt16BE(name + 2);
  const strings = name + font.readUInt16BE(name + 4);
  for (let i = 0; i < count; i++) {
    const record = name + 6 + i * 12;
    // The gap in the pattern skips the language ID, so the first matching record wins whatever its
    // language.
    const [platform, encoding, , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((o) => font.readUInt16BE(record + o));
    if (platform === 3 && encoding === 1 && nameId === 1) {
      const bytes = font.subarray(strings + offset, strings + offset + length);
      let text = '';
      // The name is stored as big-endian UTF-16; the bound on j + 1 ignores an odd last byte.
      for (let j = 0; j + 1 < bytes.length; j += 2) text += String.fromCharCode(bytes.readUInt16BE(j));
      return text;
    }
  }
  return undefined;
}
