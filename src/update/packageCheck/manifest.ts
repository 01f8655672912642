import { fail, u16 as readU16, u32 as readU32 } from './bytes';

// Bound once, as in zip.ts: the string pool is read a unit at a time.
const u16 = readU16;
const u32 = readU32;

// Android binary XML (the compiled AndroidManifest.xml), walked the way the
// platform's resource parser walks it, so that we read the package name the
// installer and `aapt dump badging` read. Strings are never decoded as a whole:
// only the few we compare are looked at, and each look is bounded by the length
// it is compared with, so the work is linear in the manifest's size whatever
// the string pool claims.
const RES_STRING_POOL_TYPE = 0x0001;
const RES_XML_FIRST_CHUNK_TYPE = 0x0100;
const RES_XML_LAST_CHUNK_TYPE = 0x017f;
const RES_XML_START_NAMESPACE_TYPE = 0x0100;
const RES_XML_END_NAMESPACE_TYPE = 0x0101;
const RES_XML_START_ELEMENT_TYPE = 0x0102;
const RES_XML_END_ELEMENT_TYPE = 0x0103;
const RES_XML_CDATA_TYPE = 0x0104;
const UTF8_FLAG = 0x100;
const NO_ENTRY = 0xffffffff;
const TYPE_STRING = 0x03;
const CHUNK_HEADER = 8;
const NODE_HEADER = 16; // chunk header, line number, comment
const POOL_HEADER = 28;
const ATTR_EXT = 20;
const ATTRIBUTE = 20;
const MIN_EXT: Record<number, number> = {
  [RES_XML_START_NAMESPACE_TYPE]: 8,
  [RES_XML_END_NAMESPACE_TYPE]: 8,
  [RES_XML_START_ELEMENT_TYPE]: ATTR_EXT,
  [RES_XML_END_ELEMENT_TYPE]: 8,
  [RES_XML_CDATA_TYPE]: 12,
};
const PREVIEW = 100;

/** A string entry as the platform's lookup decodes it. */
interface Located {
  at: number; // unit offset of the first character
  units: number; // length in bytes (UTF-8) or code units (UTF-16)
  utf16Length: number; // the UTF-16 length a UTF-8 string declares; equal to units for UTF-16
  terminated: boolean; // in bounds and terminated where its lengths say: the platform finds it
}

type NamespaceState = 'absent' | 'present' | 'malformed';

class StringPool {
  readonly utf8: boolean;
  private readonly count: number;
  private readonly entries: number; // absolute
  private readonly strings: number; // absolute
  private readonly poolUnits: number; // size of the character area, in bytes or UTF-16 units

  /** Checks the header the way the platform does before it reads any string. */
  constructor(
    private readonly xml: Uint8Array,
    at: number,
    size: number,
  ) {
    const headerSize = u16(xml, at + 2);
    if (headerSize < POOL_HEADER || headerSize > size || (headerSize | size) & 3) fail('bad string pool header');
    this.count = u32(xml, at + 8);
    const styleCount = u32(xml, at + 12);
    this.utf8 = (u32(xml, at + 16) & UTF8_FLAG) !== 0;
    const stringsStart = u32(xml, at + 20);
    // Manifests never carry styled text; a pool that claims some is not worth the risk.
    if (styleCount !== 0) fail('string pool has styles');
    this.entries = at + headerSize;
    this.strings = at + stringsStart;
    if (this.count === 0) {
      this.poolUnits = 0;
      return;
    }
    if (headerSize + this.count * 4 > size) fail('string pool entries run past the pool');
    // (the chunk check keeps size at least the header's 28 bytes, and the pool
    // then at least a unit long)
    if (stringsStart >= size - 2) fail('string pool starts past its end');
    const charSize = this.utf8 ? 1 : 2;
    this.poolUnits = Math.floor((size - stringsStart) / charSize);
    const last = this.utf8 ? xml[this.strings + this.poolUnits - 1] : u16(xml, this.strings + (this.poolUnits - 1) * 2);
    if (last !== 0) fail('string pool does not end with a terminator');
  }

  private unit(i: number): number {
    return this.utf8 ? this.xml[this.strings + i] : u16(this.xml, this.strings + i * 2);
  }

  /** Offset in units of string `index`, or undefined where the platform finds no string at all. */
  private offsetOf(index: number): number | undefined {
    if (index >= this.count) return undefined;
    const off = Math.floor(u32(this.xml, this.entries + index * 4) / (this.utf8 ? 1 : 2));
    return off < this.poolUnits - 1 ? off : undefined;
  }

  /**
   * The platform's lookup: the lengths of string `index` and whether the string they
   * describe is there; undefined where it has no entry at all.
   */
  private locate(index: number): Located | undefined {
    const off = this.offsetOf(index);
    if (off === undefined) return undefined;
    let at = off;
    // Lengths are decoded without a bound, as the platform decodes them: a UTF-8
    // length after the pool's last unit is read from the next chunk, and only
    // decides whether a namespace reads as empty.
    const length = (): number => {
      const first = this.unit(at++);
      const high = this.utf8 ? 0x80 : 0x8000;
      if (!(first & high)) return first;
      return (first & (high - 1)) * (this.utf8 ? 0x100 : 0x10000) + this.unit(at++);
    };
    const utf16Length = length();
    const units = this.utf8 ? length() : utf16Length;
    const terminated = at + units < this.poolUnits && this.unit(at + units) === 0;
    return { at, units, utf16Length, terminated };
  }

  private sameAscii(s: Located, ascii: string): boolean {
    if (s.units !== ascii.length) return false;
    for (let i = 0; i < ascii.length; i++) if (this.unit(s.at + i) !== ascii.charCodeAt(i)) return false;
    return true;
  }

  /** The attribute-name match of the platform's lookup by name (8-bit lookup in UTF-8 pools). */
  nameIs(index: number, ascii: string): boolean {
    const s = this.locate(index);
    return s?.terminated === true && this.sameAscii(s, ascii);
  }

  /**
   * A namespace the platform takes as absent, one it takes as present, or one whose
   * entry exists but does not decode (platform versions disagree on those).
   */
  namespace(index: number): NamespaceState {
    if (index === NO_ENTRY || index >= 0x80000000) return 'absent';
    const s = this.locate(index);
    if (s === undefined) return 'absent';
    if (s.terminated || (this.utf8 && this.truncatedLengthFound(s))) return 'present';
    // Older parsers (aapt among them) compare the length they decoded before giving
    // up: a zero length reads as no namespace there too.
    return s.units !== 0 ? 'malformed' : 'absent';
  }

  /**
   * UTF-8 strings longer than 0x7fff bytes were written with a truncated length; the
   * platform then looks for the terminator every 0x8000 bytes further on.
   */
  private truncatedLengthFound(s: Located): boolean {
    for (let end = s.at + s.units + 0x8000; end < this.poolUnits; end += 0x8000) {
      if (this.unit(end) === 0) return true;
    }
    return false;
  }

  /** True only when every decoder of the platform reads exactly `ascii` here. */
  strictlyIs(index: number, ascii: string): boolean {
    const s = this.locate(index);
    return s?.terminated === true && s.utf16Length === ascii.length && this.sameAscii(s, ascii);
  }

  /** A short, lossy rendering for messages. */
  preview(index: number): string {
    const s = this.locate(index);
    if (!s?.terminated) return '(no string)';
    let text = '';
    for (let i = 0; i < Math.min(s.units, PREVIEW); i++) {
      const c = this.unit(s.at + i);
      text += c >= 0x20 && c < 0x7f ? String.fromCharCode(c) : '?';
    }
    return s.units > PREVIEW ? `${text}…` : text;
  }
}

/** The platform's chunk check: header and size in bounds and 4-byte aligned. */
function validChunk(xml: Uint8Array, at: number, end: number, minHeader: number): boolean {
  if (at + CHUNK_HEADER > end) return false;
  const headerSize = u16(xml, at + 2);
  const size = u32(xml, at + 4);
  return headerSize >= minHeader && headerSize <= size && ((headerSize | size) & 3) === 0 && size <= end - at;
}

function validNode(xml: Uint8Array, at: number, end: number): boolean {
  if (!validChunk(xml, at, end, NODE_HEADER)) return false;
  if (u16(xml, at) !== RES_XML_START_ELEMENT_TYPE) return true;
  const headerSize = u16(xml, at + 2);
  const size = u32(xml, at + 4);
  if (size < headerSize + ATTR_EXT) return false;
  const ext = at + headerSize;
  return u16(xml, ext + 8) + u16(xml, ext + 10) * u16(xml, ext + 12) <= size - headerSize;
}

/**
 * Fails unless the manifest's root element is `manifest` and the platform reads
 * `expected` as its package: the first attribute named "package" with no namespace.
 */
export function checkManifestPackage(xml: Uint8Array, expected: string): void {
  // The platform does not look at the document's chunk type, only at its sizes.
  if (xml.length < CHUNK_HEADER) fail('manifest is not binary XML');
  const headerSize = u16(xml, 2);
  const end = u32(xml, 4);
  if (headerSize < CHUNK_HEADER || headerSize > end || end > xml.length) fail('manifest is not binary XML');

  // Chunks up to the first XML node: the string pool (and the resource map, which
  // the lookup by name never uses).
  let pool: StringPool | undefined;
  let at = headerSize;
  let previous = -1;
  while (at + CHUNK_HEADER < end && at + u32(xml, at + 4) < end) {
    if (!validChunk(xml, at, end, CHUNK_HEADER)) fail('bad manifest chunk');
    const type = u16(xml, at);
    const size = u32(xml, at + 4);
    if (type === RES_STRING_POOL_TYPE) {
      // The platform keeps the last pool it sees; two are never made by a build tool.
      if (pool) fail('manifest has two string pools');
      pool = new StringPool(xml, at, size);
    } else if (type >= RES_XML_FIRST_CHUNK_TYPE && type <= RES_XML_LAST_CHUNK_TYPE) {
      if (!pool) fail('manifest has no string pool before its elements');
      // The platform starts its walk from the chunk before this one (which the
      // pool's chunk has set), and so checks this node as the next one.
      return readRoot(xml, nextNode(xml, previous, end), end, pool, expected);
    }
    previous = at;
    at += size;
  }
  fail('manifest has no elements');
}

/** The node after the one at `at`; undefined at the end of the document. */
function nextNode(xml: Uint8Array, at: number, end: number): number | undefined {
  const next = at + u32(xml, at + 4);
  if (next >= end) return undefined;
  if (!validNode(xml, next, end)) fail('bad manifest node');
  // (nodes of unknown types, which the platform skips, the root's walk passes over)
  if (u32(xml, next + 4) - u16(xml, next + 2) < (MIN_EXT[u16(xml, next)] ?? 0)) fail('bad manifest node');
  return next;
}

function readRoot(xml: Uint8Array, first: number | undefined, end: number, pool: StringPool, expected: string): void {
  // Namespace, text and end nodes before the first element are passed over, as the
  // package parser does.
  let node = first;
  while (node !== undefined && u16(xml, node) !== RES_XML_START_ELEMENT_TYPE) node = nextNode(xml, node, end);
  if (node === undefined) fail('manifest has no elements');
  // Nodes after the root are not looked at: `aapt dump badging` has read the package
  // by then, and a broken one only makes the installer fail.
  const ext = node + u16(xml, node + 2);
  if (!pool.strictlyIs(u32(xml, ext + 4), 'manifest')) fail('root element is not <manifest>');
  const attributeStart = ext + u16(xml, ext + 8);
  const attributeSize = u16(xml, ext + 10);
  const attributeCount = u16(xml, ext + 12);
  let undecodable = false;
  for (let i = 0; i < attributeCount; i++) {
    // The platform reads records of 20 bytes at this stride, even a smaller one.
    const a = attributeStart + i * attributeSize;
    if (a + ATTRIBUTE > end) fail('bad manifest attributes');
    if (!pool.nameIs(u32(xml, a + 4), 'package')) continue;
    const ns = pool.namespace(u32(xml, a));
    if (ns === 'present') continue;
    checkValue(xml, a, pool, expected);
    if (ns === 'absent') return;
    // A namespace entry that does not decode reads as none to newer platforms, while
    // older ones and aapt pass over the attribute: a later one must be ours as well.
    undecodable = true;
  }
  fail(undecodable ? 'package attribute has a namespace that does not decode, and no other' : 'manifest declares no package');
}

/**
 * `aapt dump badging` wants a typed string and prints the raw value; the platform
 * reads the typed string value where there is one, else the raw value. Both must be
 * the expected name, so that every reader agrees.
 */
function checkValue(xml: Uint8Array, a: number, pool: StringPool, expected: string): void {
  const raw = u32(xml, a + 8);
  const dataType = xml[a + 15];
  const data = u32(xml, a + 16);
  if (dataType !== TYPE_STRING) fail('package is not a string');
  // A raw index with the top bit set reads as "none" (-1 and the like).
  if (raw >= 0x80000000) fail('package has no raw string');
  for (const index of [raw, data]) {
    if (pool.strictlyIs(index, expected)) continue;
    const seen = pool.preview(index);
    fail(seen === expected ? 'package string has lengths that do not agree' : `package is ${seen}, not ${expected}`);
  }
}
