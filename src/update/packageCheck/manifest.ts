import { strFromU8 } from 'fflate';

import { fail, u16, u32 } from './bytes';

// Android binary XML (the compiled AndroidManifest.xml).
const RES_XML_TYPE = 0x0003;
const RES_STRING_POOL_TYPE = 0x0001;
const RES_XML_RESOURCE_MAP_TYPE = 0x0180;
const RES_XML_START_ELEMENT_TYPE = 0x0102;
const UTF8_FLAG = 0x100;
const NO_ENTRY = 0xffffffff;
const TYPE_STRING = 0x03;
const MIN_ATTRIBUTE_SIZE = 20;

class StringPool {
  private readonly cache = new Map<number, string>();
  private readonly count: number;
  private readonly utf8: boolean;
  private readonly stringsStart: number;
  private readonly headerSize: number;

  constructor(private readonly chunk: Uint8Array) {
    this.headerSize = u16(chunk, 2);
    this.count = u32(chunk, 8);
    this.utf8 = (u32(chunk, 16) & UTF8_FLAG) !== 0;
    this.stringsStart = u32(chunk, 20);
    if (this.headerSize < 28 || this.headerSize + this.count * 4 > chunk.length) fail('bad string pool');
    if (this.stringsStart > chunk.length) fail('bad string pool');
  }

  get(index: number): string {
    if (index >= this.count) fail('string index out of range');
    let value = this.cache.get(index);
    if (value === undefined) {
      value = this.decode(this.stringsStart + u32(this.chunk, this.headerSize + index * 4));
      this.cache.set(index, value);
    }
    return value;
  }

  private decode(at: number): string {
    const c = this.chunk;
    if (this.utf8) {
      // Two lengths, each one or two bytes: characters, then bytes.
      at += (c[at] & 0x80) !== 0 ? 2 : 1;
      if (at + 1 >= c.length) fail('string runs past its pool');
      let length = c[at];
      if ((length & 0x80) !== 0) length = ((length & 0x7f) << 8) | c[at + 1];
      at += (c[at] & 0x80) !== 0 ? 2 : 1;
      if (at + length > c.length) fail('string runs past its pool');
      try {
        return strFromU8(c.subarray(at, at + length));
      } catch {
        fail('string is not valid UTF-8');
      }
    }
    let length = u16(c, at);
    at += 2;
    if ((length & 0x8000) !== 0) {
      length = ((length & 0x7fff) << 16) | u16(c, at);
      at += 2;
    }
    if (at + length * 2 > c.length) fail('string runs past its pool');
    let s = '';
    for (let i = 0; i < length; i++) s += String.fromCharCode(u16(c, at + i * 2));
    return s;
  }
}

/** The `package` attribute of the manifest's root element. */
export function readManifestPackage(xml: Uint8Array): string {
  if (xml.length < 8 || u16(xml, 0) !== RES_XML_TYPE) fail('manifest is not binary XML');
  const headerSize = u16(xml, 2);
  const size = u32(xml, 4);
  if (headerSize < 8 || headerSize > size || size > xml.length) fail('manifest is not binary XML');

  let pool: StringPool | undefined;
  let resourceMapLength = 0;
  for (let at = headerSize; at + 8 <= size;) {
    const type = u16(xml, at);
    const chunkHeaderSize = u16(xml, at + 2);
    const chunkSize = u32(xml, at + 4);
    if (chunkHeaderSize < 8 || chunkSize < chunkHeaderSize || at + chunkSize > size) fail('bad manifest chunk');
    const chunk = xml.subarray(at, at + chunkSize);
    if (type === RES_STRING_POOL_TYPE) {
      if (pool) fail('manifest has two string pools');
      pool = new StringPool(chunk);
    } else if (type === RES_XML_RESOURCE_MAP_TYPE) {
      resourceMapLength = Math.floor((chunkSize - chunkHeaderSize) / 4);
    } else if (type === RES_XML_START_ELEMENT_TYPE) {
      if (!pool) fail('manifest has no string pool');
      return readPackageAttribute(chunk, chunkHeaderSize, pool, resourceMapLength);
    }
    at += chunkSize;
  }
  fail('manifest has no elements');
}

function readPackageAttribute(chunk: Uint8Array, headerSize: number, pool: StringPool, resourceMapLength: number): string {
  if (headerSize + 20 > chunk.length) fail('bad manifest element');
  if (u32(chunk, headerSize) !== NO_ENTRY || pool.get(u32(chunk, headerSize + 4)) !== 'manifest') {
    fail('root element is not <manifest>');
  }
  const attributeStart = headerSize + u16(chunk, headerSize + 8);
  const attributeSize = u16(chunk, headerSize + 10);
  const attributeCount = u16(chunk, headerSize + 12);
  if (attributeSize < MIN_ATTRIBUTE_SIZE || attributeStart + attributeCount * attributeSize > chunk.length) {
    fail('bad manifest attributes');
  }
  let found: string | undefined;
  for (let i = 0; i < attributeCount; i++) {
    const at = attributeStart + i * attributeSize;
    const nameIndex = u32(chunk, at + 4);
    // `package` has no namespace and no resource id, like Android's own lookup by name.
    if (u32(chunk, at) !== NO_ENTRY || nameIndex < resourceMapLength || pool.get(nameIndex) !== 'package') continue;
    if (found !== undefined) fail('manifest declares package twice');
    const raw = u32(chunk, at + 8);
    const dataType = chunk[at + 15];
    const data = u32(chunk, at + 16);
    if (dataType !== TYPE_STRING || raw === NO_ENTRY || raw !== data) fail('package is not a plain string');
    found = pool.get(raw);
  }
  if (found === undefined) fail('manifest declares no package');
  return found;
}
