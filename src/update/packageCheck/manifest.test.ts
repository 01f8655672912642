import { PackageCheckError } from './bytes';
import { readManifestPackage } from './manifest';

const NO = 0xffffffff;
const TYPE_STRING = 0x03;
const TYPE_REFERENCE = 0x01;
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function le(width: 2 | 4, ...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * width);
  const v = new DataView(out.buffer);
  values.forEach((x, i) => (width === 2 ? v.setUint16(i * 2, x, true) : v.setUint32(i * 4, x >>> 0, true)));
  return out;
}

function join(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

function chunk(type: number, headerRest: Uint8Array, body: Uint8Array): Uint8Array {
  const headerSize = 8 + headerRest.length;
  return join(le(2, type, headerSize), le(4, headerSize + body.length), headerRest, body);
}

const lengthUtf8 = (n: number) => (n > 0x7f ? Uint8Array.of(0x80 | (n >> 8), n & 0xff) : Uint8Array.of(n));
const lengthUtf16 = (n: number) => (n > 0x7fff ? le(2, 0x8000 | (n >>> 16), n & 0xffff) : le(2, n));

function stringPool(strings: string[], utf8: boolean): Uint8Array {
  const encoded = strings.map((s) => {
    if (utf8) {
      const bytes = new TextEncoder().encode(s);
      return join(lengthUtf8(s.length), lengthUtf8(bytes.length), bytes, Uint8Array.of(0));
    }
    return join(lengthUtf16(s.length), le(2, ...Array.from(s, (c) => c.charCodeAt(0))), le(2, 0));
  });
  const offsets: number[] = [];
  encoded.reduce((at, e) => (offsets.push(at), at + e.length), 0);
  let data = join(...encoded);
  data = join(data, new Uint8Array((4 - (data.length % 4)) % 4));
  const header = le(4, strings.length, 0, utf8 ? 0x100 : 0, 28 + strings.length * 4, 0);
  return chunk(0x0001, header, join(le(4, ...offsets), data));
}

interface Attribute {
  ns?: number;
  name: number;
  raw: number;
  type?: number;
  data?: number;
}

function startElement(name: number, attributes: Attribute[], ns = NO): Uint8Array {
  const ext = join(le(4, ns, name), le(2, 20, 20, attributes.length, 0, 0, 0));
  const attrs = attributes.map((a) =>
    join(le(4, a.ns ?? NO, a.name, a.raw), le(2, 8), Uint8Array.of(0, a.type ?? TYPE_STRING), le(4, a.data ?? a.raw)),
  );
  return chunk(0x0102, le(4, 1, NO), join(ext, ...attrs));
}

const resourceMap = (...ids: number[]) => chunk(0x0180, new Uint8Array(0), le(4, ...ids));
const xml = (...chunks: Uint8Array[]) => chunk(0x0003, new Uint8Array(0), join(...chunks));

// strings: 0 versionCode (mapped), 1 manifest, 2 package, 3 the name, 4 android ns, 5 application
const pool = (utf8: boolean, name = 'com.veltor.app') =>
  stringPool(['versionCode', 'manifest', 'package', name, ANDROID_NS, 'application'], utf8);
const map = resourceMap(0x0101021b);
const good = (utf8: boolean, name?: string) =>
  xml(
    pool(utf8, name),
    map,
    startElement(1, [
      { ns: 4, name: 0, raw: NO, type: 0x10, data: 1 },
      { name: 2, raw: 3 },
    ]),
  );

function rejects(bytes: Uint8Array): string {
  try {
    readManifestPackage(bytes);
  } catch (e) {
    expect(e).toBeInstanceOf(PackageCheckError);
    return (e as Error).message;
  }
  throw new Error('read a package');
}

describe('readManifestPackage', () => {
  const long = 'com.veltor.' + 'a'.repeat(300);
  const huge = 'com.veltor.' + 'b'.repeat(0x8000);
  it.each([
    ['UTF-16', false, 'com.veltor.app'],
    ['UTF-8', true, 'com.veltor.app'],
    ['UTF-8 with two-byte lengths', true, long],
    ['UTF-16 with two-word lengths', false, huge],
    ['UTF-8, not ASCII', true, 'com.veltör.app'],
  ])('reads the package from a %s string pool', (_, utf8, name) => {
    expect(readManifestPackage(good(utf8, name))).toBe(name);
  });

  it.each([
    ['root element is not <manifest>', xml(pool(true), startElement(5, [{ name: 2, raw: 3 }])), /not <manifest>/],
    ['root element in a namespace', xml(pool(true), startElement(1, [{ name: 2, raw: 3 }], 4)), /not <manifest>/],
    ['package only in the android namespace', xml(pool(true), startElement(1, [{ ns: 4, name: 2, raw: 3 }])), /no package/],
    ['package name with a resource id', xml(pool(true), resourceMap(1, 2, 3), startElement(1, [{ name: 2, raw: 3 }])), /no package/],
    [
      'package as a reference',
      xml(pool(true), startElement(1, [{ name: 2, raw: NO, type: TYPE_REFERENCE, data: 0x7f010000 }])),
      /plain string/,
    ],
    ['package whose raw and typed values differ', xml(pool(true), startElement(1, [{ name: 2, raw: 3, data: 5 }])), /plain string/],
    [
      'package twice',
      xml(
        pool(true),
        startElement(1, [
          { name: 2, raw: 3 },
          { name: 2, raw: 5 },
        ]),
      ),
      /twice/,
    ],
    ['package string out of range', xml(pool(true), startElement(1, [{ name: 2, raw: 99, data: 99 }])), /out of range/],
    ['no package attribute', xml(pool(true), startElement(1, [])), /no package/],
    ['no string pool', xml(startElement(1, [{ name: 2, raw: 3 }])), /no string pool/],
    ['two string pools', xml(pool(true), pool(false), startElement(1, [{ name: 2, raw: 3 }])), /two string pools/],
    ['no element', xml(pool(true)), /no elements/],
    ['plain text', new TextEncoder().encode('<manifest package="com.veltor.app"/>'), /not binary XML/],
  ])('rejects a manifest with %s', (_, bytes, message) => {
    expect(rejects(bytes)).toMatch(message);
  });

  it('rejects every cut of a manifest and every chunk size that runs past its parent', () => {
    const bytes = good(false);
    for (let length = 0; length < bytes.length; length++) rejects(bytes.subarray(0, length));
    // the outer size still claims the whole document
    for (let length = 8; length < bytes.length; length += 3) {
      const cut = bytes.slice(0, length);
      new DataView(cut.buffer).setUint32(4, length, true);
      rejects(cut);
    }
  });
});
