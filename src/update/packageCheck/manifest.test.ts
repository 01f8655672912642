/*
 * Runs checkManifestPackage on binary manifests assembled byte by byte and checks whether it
 * accepts them or with what message it refuses. Small builders nest: encoded strings go into a
 * pool, the pool and the nodes become chunks, and an outer chunk wraps them into a document.
 * Attributes and elements refer to strings by pool index, so the order of the strings in a pool
 * fixes the numbers used in the cases. Malformed input comes either from extras laid into the pool
 * or from overwriting header fields in a finished copy. Most tables run in both string encodings,
 * because offsets and lengths are counted in bytes in one and in 16-bit units in the other.
 */
import { PackageCheckError } from './bytes';
import { checkManifestPackage } from './manifest';
import { join } from '@test/packageBytes';

/**
 * The index that stands for no string: no namespace, no comment or no raw value, depending on the
 * field it is put in.
 */
const NO = 0xffffffff;
const TYPE_STRING = 0x03;
const TYPE_REFERENCE = 0x01;
const TYPE_INT = 0x10;
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Packs the values little-endian at a fixed width. setUint16 keeps the low 16 bits of a value, so
 * a larger one is cut without an error.
 */
function le(width: 2 | 4, ...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * width);
  const v = new DataView(out.buffer);
  values.forEach((x, i) => (width === 2 ? v.setUint16(i * 2, x, true) : v.setUint32(i * 4, x >>> 0, true)));
  return out;
}

/**
 * The header is the 8 common bytes plus headerRest, and the size field covers header and body
 * together. A start element with one attribute has 8 + 8 header bytes and 20 + 20 body bytes, so
 * it declares 16 and 56. Nothing is padded here: a body whose length is not a multiple of 4 gives
 * a chunk the checker refuses.
 */
function chunk(type: number, headerRest: Uint8Array, body: Uint8Array): Uint8Array {
  const headerSize = 8 + headerRest.length;
  return join(le(2, type, headerSize), le(4, headerSize + body.length), headerRest, body);
}

/**
 * One byte up to 0x7f, else two with the top bit of the first set: 311 is 0x137 and becomes 0x81
 * 0x37. Uint8Array.of keeps the low 8 bits of each value, so a length above 0x7fff loses its high
 * part.
 */
const lengthUtf8 = (n: number) => (n > 0x7f ? Uint8Array.of(0x80 | (n >> 8), n & 0xff) : Uint8Array.of(n));
/**
 * The same scheme in 16-bit units: 0x800b becomes 0x8000 0x800b, and the reader takes the low 15
 * bits of the first unit as the high half.
 */
const lengthUtf16 = (n: number) => (n > 0x7fff ? le(2, 0x8000 | (n >>> 16), n & 0xffff) : le(2, n));

/**
 * A UTF-8 entry carries two lengths, UTF-16 units first and then bytes, while a UTF-16 entry
 * carries one. Neither counts the terminator that follows the characters.
 */
function encode(s: string, utf8: boolean): Uint8Array {
  if (utf8) {
    const bytes = new TextEncoder().encode(s);
    return join(lengthUtf8(s.length), lengthUtf8(bytes.length), bytes, Uint8Array.of(0));
  }
  const units = new Uint8Array(s.length * 2);
  for (let i = 0; i < s.length; i++) new DataView(units.buffer).setUint16(i * 2, s.charCodeAt(i), true);
  return join(lengthUtf16(s.length), units, le(2, 0));
}

/** Laid over the pool of the strings: raw units after them, more entries, bytes between the entries and the characters. */
interface PoolExtras {
  /**
   * Goes straight after the last string and before the padding, so it needs its own lengths and
   * terminator if it is to decode.
   */
  tail?: Uint8Array;
  /** Byte offsets into the character area, given where the tail starts and how long the area is. */
  entries?: (tailAt: number, areaLength: number) => number[];
  /**
   * Receives the offsets of the regular strings. The bytes it returns follow the entry table
   * without being counted as entries, and the start of the characters moves back by their length.
   */
  gap?: (offsets: number[]) => Uint8Array;
}

/**
 * Builds the pool chunk: a 28-byte header, the entry table, the optional gap, then the characters.
 * Extra entries are counted in the header, so they take the indices right after those of the
 * strings.
 */
function stringPool(strings: string[], utf8: boolean, extras: PoolExtras = {}): Uint8Array {
  const encoded = strings.map((s) => encode(s, utf8));
  const offsets: number[] = [];
  // Each step records where a string starts and passes on where it ends, so the final value is the
  // offset just behind the last string. Offsets are in bytes in both encodings; the checker halves
  // them for UTF-16.
  const tailAt = encoded.reduce((at, e) => (offsets.push(at), at + e.length), 0);
  let data = join(...encoded, extras.tail ?? new Uint8Array(0));
  // Zero padding keeps the chunk size a multiple of 4. It also moves the pool's last unit away
  // from the end of the tail, which is why cases about that last unit work out the alignment
  // themselves.
  data = join(data, new Uint8Array((4 - (data.length % 4)) % 4));
  // The extra entries are computed after the padding, so the area length they are given is the one
  // the checker derives from the header.
  const entries = [...offsets, ...(extras.entries?.(tailAt, data.length) ?? [])];
  const gap = extras.gap?.(offsets) ?? new Uint8Array(0);
  // In order: entry count, style count, flags, start of the characters from the start of the
  // chunk, start of the styles. With 7 strings and no gap the characters start at 28 + 28 = 56.
  const header = le(4, entries.length, 0, utf8 ? 0x100 : 0, 28 + entries.length * 4 + gap.length, 0);
  return chunk(0x0001, header, join(le(4, ...entries), gap, data));
}

/**
 * The name, namespace and raw value are pool indices. Leaving out the type and the data gives a
 * string whose typed value is the same index as its raw value, which is the form the checker
 * accepts.
 */
interface Attribute {
  ns?: number;
  name: number;
  raw: number;
  type?: number;
  data?: number;
}

/**
 * The 16-byte node header is followed by a 20-byte extension holding the namespace, the name, the
 * offset of the attributes, their stride and their count. Cases that patch a root therefore write
 * at 16 + 8 for the offset, 16 + 10 for the stride and 16 + 12 for the count.
 */
function startElement(name: number, attributes: Attribute[], ns = NO): Uint8Array {
  const ext = join(le(4, ns, name), le(2, 20, 20, attributes.length, 0, 0, 0));
  // A record is 20 bytes: three indices, then the size, a zero byte and the type of the value,
  // then its data. The type lands on byte 15 and the data on byte 16, where checkValue reads them.
  const attrs = attributes.map((a) =>
    join(le(4, a.ns ?? NO, a.name, a.raw), le(2, 8), Uint8Array.of(0, a.type ?? TYPE_STRING), le(4, a.data ?? a.raw)),
  );
  return chunk(0x0102, le(4, 1, NO), join(ext, ...attrs));
}

const resourceMap = (...ids: number[]) => chunk(0x0180, new Uint8Array(0), le(4, ...ids));
/**
 * Takes 24 bytes, 16 of header and 8 of body; tests that reason about the bytes behind the root
 * element count on this size.
 */
const endElement = (name: number) => chunk(0x0103, le(4, 1, NO), le(4, NO, name));
// The platform's first pass stops before a chunk that ends the document, so real
// manifests always close their root element after it.
const xml = (...chunks: Uint8Array[]) => chunk(0x0003, new Uint8Array(0), join(...chunks, endElement(1)));

// strings: 0 versionCode (mapped), 1 manifest, 2 package, 3 the name, 4 android ns, 5 application, 6 other
const APP = 'com.veltor.app';
/**
 * The name can be replaced but stays at index 3, so the same attributes fit whatever name is put
 * there.
 */
const pool = (utf8: boolean, name = APP) =>
  stringPool(['versionCode', 'manifest', 'package', name, ANDROID_NS, 'application', 'com.veltor.evil'], utf8);
const map = resourceMap(0x0101021b);
/**
 * A manifest the checker accepts when the name is the expected one. The integer attribute comes
 * first, so the package is not simply the first record.
 */
const good = (utf8: boolean, name?: string) =>
  xml(
    pool(utf8, name),
    map,
    startElement(1, [
      { ns: 4, name: 0, raw: NO, type: TYPE_INT, data: 1 },
      { name: 2, raw: 3 },
    ]),
  );

/**
 * Turns the verdict into a value: undefined means accepted, a string is the reason for the
 * refusal.
 */
function message(bytes: Uint8Array, expected = APP): string | undefined {
  try {
    checkManifestPackage(bytes, expected);
    return undefined;
  } catch (e) {
    // A stray RangeError or TypeError from reading out of bounds fails the test here instead of
    // passing for a refusal.
    expect(e).toBeInstanceOf(PackageCheckError);
    return (e as Error).message;
  }
}

describe('checkManifestPackage', () => {
  // 11 + 300 = 311 characters need the two-byte length form, and 11 + 0x8000 = 0x800b the two-unit
  // form, so these two names reach the long branch of the length decoder.
  const long = 'com.veltor.' + 'a'.repeat(300);
  const huge = 'com.veltor.' + 'b'.repeat(0x8000);
  it.each([
    ['UTF-16', false, APP],
    ['UTF-8', true, APP],
    ['UTF-8 with two-byte lengths', true, long],
    ['UTF-16 with two-word lengths', false, huge],
  ])('accepts the expected package from a %s string pool', (_, utf8, name) => {
    expect(message(good(utf8, name), name)).toBeUndefined();
  });

  // An undefined outcome means the manifest is accepted. Index 6 is the other package, so a
  // message with "evil" shows that the first attribute was taken, and acceptance shows that it was
  // passed over. With raw 3 and data 6 the raw value matches and the typed one does not, which is
  // enough to refuse.
  it.each([
    [
      'a namespace index past the pool, which reads as none',
      [
        { ns: 0x7fff0000, name: 2, raw: 6 },
        { name: 2, raw: 3 },
      ],
      /evil, not/,
    ],
    [
      'a name index inside the resource map, still compared by its string',
      [
        { name: 2, raw: 6 },
        { name: 2, raw: 3 },
      ],
      /evil, not/,
    ],
    [
      'a namespaced package first, which is not the package',
      [
        { ns: 4, name: 2, raw: 6 },
        { name: 2, raw: 3 },
      ],
      undefined,
    ],
    ['the raw value ours and the typed string another', [{ name: 2, raw: 3, data: 6 }], /evil, not/],
    ['the typed string ours and no raw value (aapt prints no name)', [{ name: 2, raw: NO, data: 3 }], /no raw string/],
    [
      'a reference with our raw string (aapt wants a string)',
      [{ name: 2, raw: 3, type: TYPE_REFERENCE, data: 0x7f010000 }],
      /not a string/,
    ],
    ['a reference and no raw string', [{ name: 2, raw: NO, type: TYPE_REFERENCE, data: 0x7f010000 }], /not a string/],
    ['a package string index past the pool', [{ name: 2, raw: 99, data: 99 }], /package is \(no string\)/],
    ['only an android:package', [{ ns: 4, name: 2, raw: 3 }], /no package/],
    ['no package attribute', [], /no package/],
  ])('reads the first un-namespaced "package" with %s', (_, attributes, outcome) => {
    for (const utf8 of [true, false]) {
      // Four mapped ids cover indices 0 to 3, so "package" at index 2 lies inside the resource map
      // and still has to be found by its string.
      const bytes = xml(pool(utf8), resourceMap(1, 2, 3, 4), startElement(1, attributes));
      if (outcome === undefined) expect(message(bytes)).toBeUndefined();
      else expect(message(bytes)).toMatch(outcome);
    }
  });

  // These bytes are fixed when the table is built, so a row runs in one encoding unless it mixes
  // two pools. The row without an element still ends in an end element, but a chunk that ends the
  // document is not visited, so the verdict is that there are no elements.
  it.each([
    ['root element is not <manifest>', xml(pool(true), startElement(5, [{ name: 2, raw: 3 }])), /not <manifest>/],
    ['a package with another name', good(true, 'com.example.other'), /com\.example\.other, not com\.veltor\.app/],
    ['no string pool', xml(startElement(1, [{ name: 2, raw: 3 }])), /no string pool/],
    ['two string pools', xml(pool(true), pool(false), startElement(1, [{ name: 2, raw: 3 }])), /two string pools/],
    ['no element', xml(pool(true)), /no elements/],
    ['plain text', new TextEncoder().encode('<manifest package="com.veltor.app"/>'), /not binary XML|bad manifest chunk/],
  ])('rejects a manifest with %s', (_, bytes, outcome) => {
    expect(message(bytes)).toMatch(outcome);
  });

  it('rejects every cut of a manifest and every chunk size that cuts into its root element', () => {
    const bytes = good(false);
    // The size in the outer header stays that of the whole manifest, so a cut reaches the length
    // checks and goes no further. The second loop gets past them by rewriting that size.
    for (let length = 0; length < bytes.length; length++) expect(message(bytes.subarray(0, length))).toBeDefined();
    // with the outer size cut too; a cut after the root element leaves the package readable
    const rootEnd = bytes.length - 24;
    // A step of 3 runs through every remainder modulo 4, so cuts fall on aligned and unaligned
    // lengths alike. Up to rootEnd the root is either cut or ends the document, and both are
    // refused.
    for (let length = 8; length <= rootEnd; length += 3) {
      const cut = bytes.slice(0, length);
      new DataView(cut.buffer).setUint32(4, length, true);
      expect(message(cut)).toBeDefined();
    }
  });

  // Comparing whole strings would touch 60,000 × 1,000,000 characters. The name lookup decodes the
  // length and probes one terminator, then gives up, so the cost per attribute does not grow with
  // the string.
  it.each([true, false])('reads past 60,000 attribute names that point at one 1,000,000-character string (UTF-8: %p)', (utf8) => {
    const long = 'x'.repeat(1_000_000);
    const strings = stringPool(['versionCode', 'manifest', 'package', APP, long], utf8);
    // 60,001 attributes still fit the 16-bit count of the element. The accepted one comes last, so
    // the loop has to pass all the others first.
    const attributes = [...Array.from({ length: 60000 }, () => ({ ns: 4, name: 4, raw: 4 })), { name: 2, raw: 3 }];
    const bytes = xml(strings, startElement(1, attributes));
    expect(message(bytes)).toBeUndefined();
  });
});

describe('checkManifestPackage, on the layout of the chunks', () => {
  // good(utf8) laid out: document header (8), then the string pool at 8
  const POOL = 8;
  // Overwrites fields in a copy whose buffer starts at its first byte, so view offsets are
  // manifest offsets. The pool size is read before the patch runs, which lets a case change that
  // very field.
  const patched = (utf8: boolean, patch: (v: DataView, poolSize: number) => void) => {
    const bytes = good(utf8).slice();
    const v = new DataView(bytes.buffer);
    patch(v, v.getUint32(POOL + 4, true));
    return bytes;
  };
  // A 24-byte node to put before a root. The search for the first node stops before a chunk that
  // ends the document, so a root in last place needs a node in front of it to be reached.
  const namespace = chunk(0x0100, le(4, 1, NO), le(4, NO, 4));
  // The patches write pool fields relative to POOL: header size at 2, chunk size at 4, entry count
  // at 8, style count at 12, start of the characters at 20. A count of size / 4 makes the table
  // end at 28 + size, which is 28 bytes past the pool.
  it.each<[string, (utf8: boolean) => Uint8Array, string]>([
    ['a document header shorter than a chunk header', (u) => patched(u, (v) => v.setUint16(2, 4, true)), 'manifest is not binary XML'],
    [
      'a document header past the document',
      (u) => patched(u, (v) => v.setUint16(2, v.getUint32(4, true) + 4, true)),
      'manifest is not binary XML',
    ],
    ['a document size past the bytes', (u) => patched(u, (v) => v.setUint32(4, v.byteLength + 4, true)), 'manifest is not binary XML'],
    [
      'a string pool header shorter than the format says',
      (u) => patched(u, (v) => v.setUint16(POOL + 2, 24, true)),
      'bad string pool header',
    ],
    [
      'a chunk size that is not a multiple of 4',
      (u) => patched(u, (v, size) => v.setUint32(POOL + 4, size - 2, true)),
      'bad manifest chunk',
    ],
    ['a string pool with styles', (u) => patched(u, (v) => v.setUint32(POOL + 12, 1, true)), 'string pool has styles'],
    [
      'more string entries than the pool holds',
      (u) => patched(u, (v, size) => v.setUint32(POOL + 8, size / 4, true)),
      'string pool entries run past the pool',
    ],
    [
      'strings that start at its last two bytes',
      (u) => patched(u, (v, size) => v.setUint32(POOL + 20, size - 2, true)),
      'string pool starts past its end',
    ],
    [
      'strings that do not end with a terminator',
      (u) => patched(u, (v, size) => v.setUint8(POOL + size - 1, 0x41)),
      'string pool does not end with a terminator',
    ],
    [
      'a resource map and no string pool',
      () => xml(map, startElement(1, [{ name: 2, raw: 3 }])),
      'manifest has no string pool before its elements',
    ],
    [
      'attribute records of 8 bytes whose last runs past the document',
      (u) => {
        // The single attribute is named "application", so the first record is read and passed
        // over, and the loop goes on to the second.
        const root = startElement(1, [{ name: 5, raw: 3 }]).slice();
        new DataView(root.buffer).setUint16(16 + 10, 8, true); // stride 8, 20-byte record read from the last
        // Two records at stride 8 claim 20 + 16 = 36 bytes of a 40-byte body, so the node check
        // passes. The second record starts at 28 and needs 20 bytes, ending at 48, and this is
        // refused when it is read.
        new DataView(root.buffer).setUint16(16 + 12, 2, true);
        // Wrapped without an end element: 24 more bytes behind the root would leave the second
        // record inside the document.
        return chunk(0x0003, new Uint8Array(0), join(pool(u), namespace, root));
      },
      'bad manifest attributes',
    ],
  ])('rejects %s', (_, bytes, outcome) => {
    // The whole message is compared, so a manifest refused by a different check than the one the
    // row is about fails the test.
    for (const utf8 of [true, false]) expect(message(bytes(utf8))).toBe(outcome);
  });

  // Once the walk has begun, a node is accepted if it ends exactly where the document ends; the
  // stricter stop applies to the search for the first node.
  it('reads the root behind a namespace node as the last chunk of the document', () => {
    for (const utf8 of [true, false]) {
      expect(
        message(chunk(0x0003, new Uint8Array(0), join(pool(utf8), namespace, startElement(1, [{ name: 2, raw: 3 }])))),
      ).toBeUndefined();
    }
  });

  // The preview shows at most 100 units and adds the ellipsis from 101 on. Printable means 0x20 to
  // 0x7e, so the tilde stays while 0x7f and 0x1f turn into question marks.
  it.each([
    ['a long name, cut at 100 characters', 'x'.repeat(101), `package is ${'x'.repeat(100)}…, not ${APP}`],
    ['a name of 100 characters', 'x'.repeat(100), `package is ${'x'.repeat(100)}, not ${APP}`],
    ['characters outside printable ASCII', 'a b~\u007f\u001f', `package is a b~??, not ${APP}`],
    ['a raw index with its top bit set', undefined, 'package has no raw string'],
  ])('names in its message %s', (_, name, outcome) => {
    for (const utf8 of [true, false]) {
      // The undefined name picks the case of the raw index. Its typed value is the right name, so
      // the refusal can come from nothing but the raw index, which is tested before any string is
      // looked up.
      const bytes = name === undefined ? xml(pool(utf8), map, startElement(1, [{ name: 2, raw: 0x80000000, data: 3 }])) : good(utf8, name);
      expect(message(bytes)).toBe(outcome);
    }
  });
});

describe('checkManifestPackage, on names and nodes', () => {
  // strings: 0 versionCode, 1 manifest, 2 package, 3 the name, 4 android ns, 5 a name as long as "package",
  // 6 another package, 7 a name as long as "manifest", 8 a package name as long as ours
  const strings = (utf8: boolean) =>
    stringPool(['versionCode', 'manifest', 'package', APP, ANDROID_NS, 'packagf', 'com.veltor.evil', 'manifesu', 'com.veltor.apq'], utf8);
  // Shared by many rows, so a row that patches it has to take a copy first.
  const root = startElement(1, [{ name: 2, raw: 3 }]);
  // Names of equal length get past the length comparison, so these rows depend on the characters
  // being compared up to the last one. The unknown node type has no minimum body and is passed
  // over; a known type with a body below its minimum is refused.
  it.each<[string, (utf8: boolean) => Uint8Array, string | undefined]>([
    [
      'an attribute name of the length of "package"',
      (u) =>
        xml(
          strings(u),
          startElement(1, [
            { name: 5, raw: 6 },
            { name: 2, raw: 3 },
          ]),
        ),
      undefined,
    ],
    [
      'a root element name of the length of "manifest"',
      (u) => xml(strings(u), startElement(7, [{ name: 2, raw: 3 }])),
      'root element is not <manifest>',
    ],
    [
      'a package name of the length of ours',
      (u) => xml(strings(u), startElement(1, [{ name: 2, raw: 8 }])),
      `package is com.veltor.apq, not ${APP}`,
    ],
    ['an unknown node type before the root', (u) => xml(strings(u), chunk(0x0150, le(4, 1, NO), new Uint8Array(0)), root), undefined],
    [
      'a chunk of the last node type with a chunk header only',
      (u) => xml(strings(u), chunk(0x017f, new Uint8Array(0), le(4, 0, 0)), root),
      'bad manifest node',
    ],
    ['a text node with a 12-byte header', (u) => xml(strings(u), chunk(0x0104, le(4, 1), le(4, NO, 0, 0)), root), 'bad manifest node'],
    [
      'a namespace node too short for its prefix and URI',
      (u) => xml(strings(u), chunk(0x0100, le(4, 1, NO), le(4, NO)), root),
      'bad manifest node',
    ],
    [
      'a root element too short for its attribute header',
      (u) => xml(strings(u), chunk(0x0102, le(4, 1, NO), le(4, NO, 1))),
      'bad manifest node',
    ],
    [
      'a root element with more attributes than it holds',
      (u) => {
        const r = root.slice();
        // Two attributes need 20 + 2 × 20 = 60 bytes, and the body has 40.
        new DataView(r.buffer).setUint16(16 + 12, 2, true);
        return xml(strings(u), r);
      },
      'bad manifest node',
    ],
    [
      'a root element whose attributes start past it',
      (u) => {
        const r = root.slice();
        // One attribute starting at 40 would end at 60, again past the 40-byte body.
        new DataView(r.buffer).setUint16(16 + 8, 40, true);
        return xml(strings(u), r);
      },
      'bad manifest node',
    ],
  ])('reads %s', (_, bytes, outcome) => {
    for (const utf8 of [true, false]) expect(message(bytes(utf8))).toBe(outcome);
  });
});

describe('checkManifestPackage, on string lookups at the edges of the pool', () => {
  // strings 0-6 as in pool(); extras from index 7
  const BASE = ['versionCode', 'manifest', 'package', APP, ANDROID_NS, 'application', 'com.veltor.evil'];
  // The first index after the seven strings of BASE, so it has to change if a string is added
  // there.
  const EXTRA = 7;
  // The byte offset stringPool passes as tailAt, computed here for cases that must know it before
  // the pool exists: 129 in UTF-8 and 244 in UTF-16.
  const tailAt = (utf8: boolean) => join(...BASE.map((s) => encode(s, utf8))).length;
  const units = (utf8: boolean, ...values: number[]) => (utf8 ? Uint8Array.from(values) : le(2, ...values));
  const xs = (utf8: boolean, n: number) => {
    // In UTF-16 the low byte of a unit is written and the high byte stays 0, which gives the same
    // letter little-endian.
    const out = new Uint8Array(utf8 ? n : n * 2);
    for (let i = 0; i < n; i++) out[utf8 ? i : i * 2] = 0x78;
    return out;
  };
  const atTail = (t: number) => [t];
  // a chunk of the null type, which the platform skips: its first unit is 0 in either encoding
  const nullChunk = chunk(0x0000, new Uint8Array(0), new Uint8Array(0));
  // The chunk after the pool can be chosen because lengths at the very end of the pool are decoded
  // from the bytes behind it; a null chunk makes the first unit there 0.
  const withPool = (utf8: boolean, extras: PoolExtras, attributes: Attribute[], after = map) =>
    xml(stringPool(BASE, utf8, extras), after, startElement(1, attributes));

  /** A string at the pool's end whose declared length reaches exactly to the end of the pool. */
  const toPoolEnd = (utf8: boolean): PoolExtras => {
    const t = tailAt(utf8);
    const lengthUnits = utf8 ? 2 : 1;
    // no padding after it: its terminator is the pool's last unit
    let k = 4;
    // Adds characters until the area ends on a multiple of 4. In UTF-8, 129 + 2 + 4 + 1 = 136, so
    // k stays 4.
    while ((t + (lengthUnits + k + 1) * (utf8 ? 1 : 2)) % 4 !== 0) k++;
    // The length claims k + 1 units where k characters stand. In UTF-8 the characters start at 131
    // and 131 + 5 = 136 is the pool's size, so the terminator would be looked for one unit past
    // the pool and does not count, even if that unit is 0.
    const tail = utf8 ? join(units(true, k + 1, k + 1), xs(true, k), units(true, 0)) : join(le(2, k + 1), xs(false, k), le(2, 0));
    return { tail, entries: atTail };
  };

  const ours = { name: 2, raw: 3 };
  const evil = { name: 2, raw: 6 };
  // The verdict when the value matches but the namespace is malformed and no later attribute
  // settles it. A namespace taken as present would give "manifest declares no package" instead, so
  // the message tells the two apart.
  const noOther = 'package attribute has a namespace that does not decode, and no other';
  // The rows turn on three readings of a namespace: absent lets the attribute decide, present
  // skips it, and malformed checks its value and keeps looking. A string that is not found counts
  // as absent when its decoded length is 0 and as malformed otherwise.
  it.each<[string, (utf8: boolean) => Uint8Array, string | undefined]>([
    [
      "a namespace entry at the pool's last unit, which reads as none",
      (u) => withPool(u, { entries: (_, area) => [area - (u ? 1 : 2)] }, [{ ns: EXTRA, ...ours }]),
      undefined,
    ],
    [
      'a namespace whose two-unit length ends the pool, before a chunk that starts with 0: a length of 0, so none',
      (u) => {
        const last = units(u, u ? 0x80 : 0x8000, 0);
        // The padding goes in front of these units so that none is added behind them: in UTF-8,
        // 129 + 2 = 131 takes one zero byte to reach 132.
        const t = tailAt(u) + last.length;
        return withPool(
          u,
          { tail: join(new Uint8Array((4 - (t % 4)) % 4), last), entries: (_, area) => [area - last.length] },
          [{ ns: EXTRA, ...ours }],
          nullChunk,
        );
      },
      undefined,
    ],
    ['a namespace index past the entries, which reads as none', (u) => withPool(u, {}, [{ ns: 99, ...ours }]), undefined],
    [
      'a namespace of length 0 whose terminator is not where it says, which reads as none',
      (u) => withPool(u, { tail: units(u, ...(u ? [0, 0, 0x41, 0] : [0, 0x41, 0])), entries: atTail }, [{ ns: EXTRA, ...ours }]),
      undefined,
    ],
    [
      'a namespace whose length runs to the end of the pool, before a chunk that starts with 0',
      (u) => withPool(u, toPoolEnd(u), [{ ns: EXTRA, ...ours }], nullChunk),
      noOther,
    ],
    [
      'a package string whose length stops one short of its terminator',
      (u) =>
        withPool(
          u,
          { tail: u ? join(units(u, 14, 13), encode(APP, u).subarray(2)) : join(le(2, 13), encode(APP, u).subarray(2)), entries: atTail },
          [{ name: 2, raw: EXTRA, data: EXTRA }],
        ),
      `package is (no string), not ${APP}`,
    ],
    [
      'an index one past the entries, where the bytes after them would point at our name',
      (u) => withPool(u, { gap: (offsets) => le(4, offsets[3]) }, [{ name: 2, raw: EXTRA, data: 3 }]),
      `package is (no string), not ${APP}`,
    ],
    [
      'more string entries than strings, up to the end of the pool',
      (u) => {
        const bytes = good(u).slice();
        const v = new DataView(bytes.buffer);
        // The largest count the header check lets through: 28 + 4 × count equals the pool size
        // exactly. The surplus entries are character bytes read as offsets, and no attribute
        // refers to them.
        v.setUint32(8 + 8, (v.getUint32(8 + 4, true) - 28) / 4, true);
        return bytes;
      },
      undefined,
    ],
    [
      'a string pool of just its header',
      () => xml(chunk(0x0001, le(4, 0, 0, 0, 28, 0), new Uint8Array(0)), startElement(1, [ours])),
      'root element is not <manifest>',
    ],
    [
      'an attribute name past the entries and a "package" whose terminator is not where its length says',
      (u) => {
        const unterminated = encode('package', u).slice();
        // Overwrites the terminator where the length of 7 points. The zero unit added behind it is
        // one too far, so the name does not match although its seven characters do.
        unterminated[unterminated.length - (u ? 1 : 2)] = 0x78;
        return withPool(u, { tail: join(unterminated, units(u, 0)), entries: atTail }, [
          { name: 99, raw: 6 },
          { name: EXTRA, raw: 6 },
          ours,
        ]);
      },
      undefined,
    ],
    [
      'an attribute name that starts with "package"',
      (u) => xml(stringPool([...BASE, 'packageName'], u), startElement(1, [{ name: EXTRA, raw: 6 }, ours])),
      undefined,
    ],
  ])('reads %s', (_, bytes, outcome) => {
    // Running both encodings matters here, since the same row reaches the edge through byte
    // offsets in one and halved offsets in the other.
    for (const utf8 of [true, false]) expect(message(bytes(utf8))).toBe(outcome);
  });

  // A UTF-8 string of more than 0x7fff bytes, its lengths cut to 15 bits as aapt wrote them:
  // 'http://é' and x's, 0x8123 bytes and 0x8122 UTF-16 units. In a UTF-16 pool the same
  // cut length is only wrong.
  const cut = (utf8: boolean) => {
    const text = 'http://é' + 'x'.repeat(0x8123 - 9);
    const body = encode(text, utf8);
    // Both encodings start with four length bytes, which are replaced. The UTF-8 lengths now say
    // 0x122 and 0x123, and the terminator is found at 0x123 + 0x8000 = 0x8123; the UTF-16 length
    // says 0x122, where an x stands.
    return utf8 ? join(units(true, 0x81, 0x22, 0x81, 0x23), body.subarray(4)) : join(le(2, 0x122), body.subarray(4));
  };
  // A namespace whose lengths say 0x7ffb, a string's terminator just before it, and
  // 0x10000 x's: no terminator 0x8000 or 0x10000 past where the lengths say.
  const unmatched = (utf8: boolean) => join(utf8 ? units(true, 0xff, 0xfb, 0xff, 0xfb) : le(2, 0x7ffb), xs(utf8, 0x10000), units(utf8, 0));
  /** A cut length whose first place 0x8000 further on is the unit just past the pool. */
  const pastPool = (): PoolExtras => {
    const t = tailAt(true);
    // The size of the character area after stringPool has padded it: 129 + 4 + 0x8100 + 1 = 33158,
    // rounded up to 33160.
    const poolUnits = t + 4 + 0x8100 + 1 + ((4 - ((t + 4 + 0x8100 + 1) % 4)) % 4);
    // Here 33160 − 133 − 32768 = 259, so the characters start at 133, the first place holds an x,
    // and the next one is 33160, just outside the pool. The search has to stop there, although the
    // chunk behind it starts with 0.
    const length = poolUnits - (t + 4) - 0x8000; // a two-byte length, below the x's end
    const lengths = [0x80 | (length >> 8), length & 0xff];
    return { tail: join(units(true, ...lengths, ...lengths), xs(true, 0x8100), units(true, 0)), entries: atTail };
  };
  // Where the first attribute carries the other package, the outcome shows how its namespace was
  // read: acceptance means present and skipped, a message naming the other package means its value
  // was checked.
  it.each<[string, boolean, PoolExtras, Attribute[], Uint8Array, string | undefined]>([
    [
      'a cut length, found 0x8000 further on: a namespace',
      true,
      { tail: cut(true), entries: atTail },
      [{ ns: EXTRA, ...evil }, ours],
      map,
      undefined,
    ],
    [
      'the same length in a UTF-16 pool: no namespace',
      false,
      { tail: cut(false), entries: atTail },
      [{ ns: EXTRA, ...evil }, ours],
      map,
      `package is com.veltor.evil, not ${APP}`,
    ],
    [
      'a length with no terminator 0x8000 further on (UTF-8)',
      true,
      { tail: unmatched(true), entries: atTail },
      [{ ns: EXTRA, ...evil }, ours],
      map,
      `package is com.veltor.evil, not ${APP}`,
    ],
    [
      'a length with no terminator 0x8000 further on (UTF-16)',
      false,
      { tail: unmatched(false), entries: atTail },
      [{ ns: EXTRA, ...evil }, ours],
      map,
      `package is com.veltor.evil, not ${APP}`,
    ],
    [
      'a cut length whose next place is past the pool, before a chunk that starts with 0',
      true,
      pastPool(),
      [{ ns: EXTRA, ...ours }],
      nullChunk,
      noOther,
    ],
  ])('reads a namespace with %s', (_, utf8, extras, attributes, after, outcome) => {
    expect(message(withPool(utf8, extras, attributes, after))).toBe(outcome);
  });
});

describe('checkManifestPackage, on where the chunks and nodes end', () => {
  const namespace = chunk(0x0100, le(4, 1, NO), le(4, NO, 4));
  const namespaceEnd = chunk(0x0101, le(4, 1, NO), le(4, NO, 4));
  const root = startElement(1, [{ name: 2, raw: 3 }]);
  // Wraps the chunks without adding an end element, so a row decides for itself what ends the
  // document.
  const doc = (...chunks: Uint8Array[]) => chunk(0x0003, new Uint8Array(0), join(...chunks));
  // Raises the declared size without adding bytes, so the node reaches over whatever follows it.
  // The end element behind the root is 24 bytes: 24 more reaches the end of the document exactly,
  // and 28 passes it by 4.
  const longer = (node: Uint8Array, by: number) => {
    const r = node.slice();
    new DataView(r.buffer).setUint32(4, r.length + by, true);
    return r;
  };
  // Writes the two sizes as given, so that a header can claim to be larger than its chunk.
  const nullChunk = (headerSize: number, size: number) => join(le(2, 0, headerSize), le(4, size));
  // Leftovers of 4 or 8 bytes after the pool end the search quietly, because it goes on only while
  // more than a chunk header remains. Once a node has been reached, 4 stray bytes are a bad node
  // instead.
  it.each<[string, (utf8: boolean) => Uint8Array, string | undefined]>([
    ['a document shorter than a chunk header', () => new Uint8Array(7).fill(8), 'manifest is not binary XML'],
    ['a document of just its header', () => doc(), 'manifest has no elements'],
    ['a string pool and 4 bytes more', (u) => doc(pool(u), new Uint8Array(4)), 'manifest has no elements'],
    ['a string pool and 8 zero bytes more', (u) => doc(pool(u), new Uint8Array(8)), 'manifest has no elements'],
    ['a root element that ends the document, with no node before it', (u) => doc(pool(u), root), 'manifest has no elements'],
    ['namespace nodes and no element', (u) => doc(pool(u), namespace, namespaceEnd), 'manifest has no elements'],
    ['a node whose chunk header runs past the document', (u) => doc(pool(u), namespace, new Uint8Array(4)), 'bad manifest node'],
    ['a root element that runs to the end of the document', (u) => xml(pool(u), namespace, longer(root, 24)), undefined],
    ['a root element that runs past the document', (u) => xml(pool(u), namespace, longer(root, 28)), 'bad manifest node'],
    [
      'a root element too short for its attribute header, at the end of the document',
      (u) => doc(pool(u), namespace, chunk(0x0102, le(4, 1, NO), le(4, NO, 1))),
      'bad manifest node',
    ],
    ['a chunk of the null type between the pool and the root', (u) => xml(pool(u), nullChunk(8, 8), map, root), undefined],
    [
      'a chunk whose header is larger than the chunk',
      (u) => xml(pool(u), join(nullChunk(12, 8), new Uint8Array(4)), map, root),
      'bad manifest chunk',
    ],
    [
      "a package attribute past the root's attribute count",
      (u) => {
        const r = startElement(1, [
          { name: 5, raw: 3 },
          { name: 2, raw: 3 },
        ]).slice();
        // The second record stays in the node but outside its count. The node is still valid,
        // since its attributes may take less room than it has, and the package in that record is
        // not read.
        new DataView(r.buffer).setUint16(16 + 12, 1, true);
        return xml(pool(u), map, r);
      },
      'manifest declares no package',
    ],
  ])('reads %s', (_, bytes, outcome) => {
    for (const utf8 of [true, false]) expect(message(bytes(utf8))).toBe(outcome);
  });
});
