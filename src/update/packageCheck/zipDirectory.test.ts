/** @jest-environment node */
import { crc32, deflateRawSync } from 'node:zlib';

import type { RandomAccessReader } from './bytes';
import { type ZipEntry, checkEntriesEnd, readEndRecord, readEntry, scanCentralDirectory } from './zip';
import { failure, join } from '@test/packageBytes';

// Small archives laid out by hand, each with one thing wrong, for the zip reading
// the fixture packages do not reach: the end record, the central directory walk and
// one entry's local header.

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Only the low 16 bits are written, so a value above 0xffff loses its upper part. A ZIP64 marker
 * such as 0xffff comes out as ff ff.
 */
const le16 = (n: number) => Uint8Array.of(n & 0xff, (n >> 8) & 0xff);
/**
 * The unsigned shift matters for values from 2 ** 31 up: 0xffffffff gives four ff bytes, which the
 * ZIP64 cases rely on.
 */
const le32 = (n: number) => Uint8Array.of(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff);

/**
 * Whatever a case leaves unset is computed from the name and data, so the entry is consistent
 * except for the fields it names.
 */
interface Entry {
  name: string | Uint8Array;
  data?: Uint8Array;
  /**
   * Only 8 makes archive() compress the data. With other values, 12 among them, the bytes go in as
   * they are and just the header field changes.
   */
  method?: number;
  /**
   * Written to both headers. Bit 3 (value 8) also makes archive() put a data descriptor behind the
   * data.
   */
  flags?: number;
  /** Central directory fields laid over the computed ones. */
  crc32?: number;
  /**
   * Changes the directory header alone. The local header keeps the real size unless
   * localCompressedSize is set too, so a case that should get past the comparison of the two
   * headers has to set both.
   */
  compressedSize?: number;
  uncompressedSize?: number;
  /**
   * Replaces the running offset in the directory header without moving the local header, so an
   * entry can point at another one or at the directory.
   */
  localHeaderOffset?: number;
  /** The local header's name, when it differs. */
  localName?: string;
  localSig?: number;
  /**
   * This and the two local sizes default to the real values, not to the directory overrides above.
   * Setting one side alone makes the headers disagree.
   */
  localCrc32?: number;
  localCompressedSize?: number;
  localUncompressedSize?: number;
  /** The directory header's extra field (its length, or its bytes) and comment. */
  centralExtra?: number | Uint8Array;
  centralComment?: number;
  /** Bytes after the (compressed) data, counted in its compressed size. */
  pad?: number;
}
interface Archive {
  entries: Entry[];
  comment?: Uint8Array;
  before?: Uint8Array; // bytes before the first entry
  /**
   * Values laid over the computed end record. An entryCount given here also becomes entriesOnDisk
   * unless that is set as well, so a changed count does not look like a multi-disk archive.
   */
  end?: Partial<{ disk: number; directoryDisk: number; entriesOnDisk: number; entryCount: number; size: number; offset: number }>;
}

/**
 * Lays out the bytes in file order: before, each local header with its data, the directory, the
 * end record. The fixed parts are 30 bytes per local header, 46 per directory header and 22 for
 * the record, and the expected offsets below are sums of these. An entry 'a' without data takes 31
 * bytes of locals and 47 of directory.
 */
function archive({ entries, comment = new Uint8Array(0), before = new Uint8Array(0), end = {} }: Archive) {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let at = before.length;
  for (const e of entries) {
    const name = typeof e.name === 'string' ? enc(e.name) : e.name;
    const data = e.data ?? new Uint8Array(0);
    // The padding is joined before the length is taken, so stored.length counts it in both headers
    // while the uncompressed size and CRC-32 still describe the data alone.
    const stored = join(e.method === 8 ? new Uint8Array(deflateRawSync(data)) : data, new Uint8Array(e.pad ?? 0));
    // with a data descriptor behind the data, without its optional signature
    const descriptor = (e.flags ?? 0) & 8 ? join(le32(crc32(data)), le32(stored.length), le32(data.length)) : new Uint8Array(0);
    const fields = (c: number, cs: number, us: number) => join(le32(c), le32(cs), le32(us));
    // The name length below is the string length of localName, which equals its byte length only
    // for ASCII names.
    const local = join(
      le32(e.localSig ?? 0x04034b50),
      le16(20),
      le16(e.flags ?? 0),
      le16(e.method ?? 0),
      le32(0),
      fields(e.localCrc32 ?? crc32(data), e.localCompressedSize ?? stored.length, e.localUncompressedSize ?? data.length),
      le16(e.localName !== undefined ? e.localName.length : name.length),
      le16(0),
      e.localName !== undefined ? enc(e.localName) : name,
      stored,
      descriptor,
    );
    // A number asks for that many filler bytes, for cases where only the length counts. An array
    // is written as given, for cases that care which byte follows the name.
    const extra = typeof e.centralExtra === 'number' ? new Uint8Array(e.centralExtra).fill(0x4d) : (e.centralExtra ?? new Uint8Array(0));
    const central = join(
      le32(0x02014b50),
      le16(20),
      le16(20),
      le16(e.flags ?? 0),
      le16(e.method ?? 0),
      le32(0),
      fields(e.crc32 ?? crc32(data), e.compressedSize ?? stored.length, e.uncompressedSize ?? data.length),
      le16(name.length),
      le16(extra.length),
      le16(e.centralComment ?? 0),
      le16(0),
      le16(0),
      le32(0),
      le32(e.localHeaderOffset ?? at),
      name,
      extra,
      new Uint8Array(e.centralComment ?? 0).fill(0x50),
    );
    locals.push(local);
    centrals.push(central);
    // Advances only after the directory header has taken its offset. Moved above that, each header
    // would point at the next entry. When the loop ends, the value is where the directory starts,
    // and the record uses it as the default offset.
    at += local.length;
  }
  const directory = join(...centrals);
  // Taken from the override first, so the record can claim more or fewer entries than the
  // directory has headers.
  const count = end.entryCount ?? entries.length;
  const record = join(
    le32(0x06054b50),
    le16(end.disk ?? 0),
    le16(end.directoryDisk ?? 0),
    le16(end.entriesOnDisk ?? count),
    le16(count),
    le32(end.size ?? directory.length),
    le32(end.offset ?? at),
    le16(comment.length),
    comment,
  );
  return join(before, ...locals, directory, record);
}

/**
 * Serves a byte array as a reader and logs each read as offset and length. The size can be claimed
 * apart from the bytes, which lets a case state one no array could have.
 */
function readerOf(file: Uint8Array, size = file.length) {
  const reads: [number, number][] = [];
  const reader: RandomAccessReader = {
    size,
    // slice stops at the end of the array, so a read past the end comes back short instead of
    // throwing.
    read: async (offset, length) => (reads.push([offset, length]), file.slice(offset, offset + length)),
  };
  return { reader, reads };
}

/**
 * The name is 19 bytes long, which is the 19 in the offset sums below.
 */
const MANIFEST = 'AndroidManifest.xml';
/**
 * With no overrides this is 100 bytes: 31 for the local header, 47 for the directory, 22 for the
 * record.
 */
const one = (extra: Partial<Archive> = {}) => archive({ entries: [{ name: 'a' }], ...extra });

describe('readEndRecord', () => {
  // The 70,000 leading bytes make the file longer than a record with the largest comment (22 +
  // 65,535 bytes), so an offset counted within such a tail would differ from the file offset
  // expected here.
  it('finds the record behind a comment and reports where the directory is', async () => {
    const file = one({ before: new Uint8Array(70_000), comment: enc('a comment') });
    const end = await readEndRecord(readerOf(file).reader);
    const directoryAt = 70_000 + 31;
    expect(end).toMatchObject({ centralDirectoryOffset: directoryAt, centralDirectorySize: 47, entryCount: 1 });
    expect(end.offset).toBe(file.length - 22 - 9);
    // The bytes reported run from the record's signature to the end of the file, the comment
    // included.
    expect([...end.bytes]).toEqual([...file.subarray(end.offset)]);
  });

  // A record of 20 bytes before a record; a central directory of nothing, for files of just a record.
  const locator = join(le32(0x07064b50), new Uint8Array(16));
  // It claims one entry by default, because a count of 0 is refused as an empty archive before the
  // case's own fault could show. The offset follows the leading bytes, so the directory of size 0
  // ends right where the record starts.
  const bare = (end: Archive['end'], before = new Uint8Array(0)) =>
    archive({ entries: [], before, end: { entryCount: 1, size: 0, offset: before.length, ...end } });
  // Another record in the comment, its own comment length not matching, so only the real one is taken for the record.
  const decoy = join(le32(0x06054b50), new Uint8Array(16), le16(7));

  // The third column is the size the reader claims, with undefined for the real length. 2 ** 53 +
  // 2 is used because 2 ** 53 + 1 has no exact double. The last two rows miss the record by one
  // byte each way: it starts at 78, while 31 + 46 is 77 and 32 + 47 is 79.
  it.each<[string, Uint8Array, number | undefined, string]>([
    ['a file shorter than a record', new Uint8Array(21), undefined, 'not a zip archive'],
    ['a file of a size past what can be read exactly', one(), 2 ** 53 + 2, 'not a zip archive'],
    ['a file without a record', new Uint8Array(100), undefined, 'not a zip archive'],
    ['a record whose comment does not run to the end of the file', join(one(), Uint8Array.of(0)), undefined, 'not a zip archive'],
    ['an empty archive of just its record', bare({ entryCount: 0 }), undefined, 'zip archive is empty'],
    ['a comment ending in another record', one({ comment: join(enc('c'), decoy) }), undefined, 'zip comment holds another end record'],
    ['a ZIP64 entry count', bare({ entryCount: 0xffff }), undefined, 'ZIP64 archives are not supported'],
    ['a ZIP64 directory size', bare({ size: 0xffffffff }), undefined, 'ZIP64 archives are not supported'],
    ['a ZIP64 directory offset', bare({ offset: 0xffffffff }), undefined, 'ZIP64 archives are not supported'],
    ['a ZIP64 locator right before it, at the start of the file', bare({}, locator), undefined, 'ZIP64 archives are not supported'],
    ['a second disk', bare({ disk: 1 }), undefined, 'multi-disk archive'],
    ['the directory on a second disk', bare({ directoryDisk: 1 }), undefined, 'multi-disk archive'],
    ['fewer entries on this disk', bare({ entriesOnDisk: 0 }), undefined, 'multi-disk archive'],
    ['a directory that ends before it', one({ end: { size: 46 } }), undefined, 'central directory is not where the end record says'],
    [
      'a directory that starts after where it says',
      one({ end: { offset: 32 } }),
      undefined,
      'central directory is not where the end record says',
    ],
  ])('refuses %s', async (_, file, size, message) => {
    expect(await failure(readEndRecord(readerOf(file, size).reader))).toBe(message);
  });

  // The record claims one entry in a directory of 0 bytes and is still accepted: readEndRecord
  // does not weigh the count against the size. That is left to scanCentralDirectory, which answers
  // 'central directory too small'.
  it('takes an archive of just its record and 20 bytes before it that are no ZIP64 locator', async () => {
    const end = await readEndRecord(readerOf(bare({}, new Uint8Array(20))).reader);
    expect(end).toMatchObject({ offset: 20, centralDirectoryOffset: 20, centralDirectorySize: 0 });
  });
});

/**
 * Runs both steps in their required order, as the scan needs the end record's result. An error
 * from either one rejects the promise.
 */
async function scan(a: Archive, name = MANIFEST, maxBytes = 1 << 20, bound?: number) {
  const { reader, reads } = readerOf(archive(a));
  const end = await readEndRecord(reader);
  // Emptied in place, since the reader keeps pushing to this same array. What is left afterwards
  // are the reads of the directory scan alone.
  reads.length = 0;
  const result = await scanCentralDirectory(reader, end, name, maxBytes, bound);
  return { ...result, reads, end };
}

describe('scanCentralDirectory', () => {
  // The other names are one byte shorter, one byte longer, and of equal length with a different
  // last letter, so neither a prefix nor a length check would do. The manifest's offset is three
  // local headers plus names of 18, 20 and 19 bytes: 147.
  it('answers the entries of the name asked for, with their directory fields', async () => {
    const data = enc('<manifest/>');
    const { matches } = await scan({
      entries: [
        { name: 'AndroidManifest.xm' },
        { name: 'AndroidManifest.xml2' },
        { name: 'AndroidManifest.xmm' },
        { name: MANIFEST, data, flags: 0x800 },
      ],
    });
    expect(matches).toEqual<ZipEntry[]>([
      {
        name: MANIFEST,
        flags: 0x800,
        method: 0,
        crc32: crc32(data),
        compressedSize: 11,
        uncompressedSize: 11,
        localHeaderOffset: 3 * 30 + 18 + 20 + 19,
      },
    ]);
  });

  // The row with MANIFEST.MF second checks that a later entry which is no signature file does not
  // reset the answer.
  it.each<[string, string[], boolean]>([
    ['a .RSA file', ['META-INF/CERT.RSA'], true],
    ['a .SF file', ['META-INF/CERT.SF'], true],
    ['a .DSA file', ['META-INF/CERT.DSA'], true],
    ['an .EC file, in lower case', ['META-INF/cert.ec'], true],
    ['a signature file before other META-INF entries', ['META-INF/CERT.RSA', 'META-INF/MANIFEST.MF'], true],
    ['only a JAR manifest', ['META-INF/MANIFEST.MF'], false],
    ['a signature file in a subfolder', ['META-INF/x/CERT.RSA'], false],
    ['an extension without a name', ['META-INF/.RSA'], false],
    ['a signature file name inside another folder', ['MMETA-INF/CERT.RSA', 'assets/META-INF/CERT.RSA'], false],
    ['a longer extension', ['META-INF/CERT.RSA2'], false],
  ])('tells a JAR signature from %s', async (_, names, jar) => {
    const { hasJarSignature } = await scan({ entries: names.map((name) => ({ name })) });
    expect(hasJarSignature).toBe(jar);
  });

  // The bytes stand between 'a' and 'b', so a sequence cut short is followed by 0x62, which is no
  // continuation byte.
  const invalid = (...bytes: number[]) => Uint8Array.from([0x61, ...bytes, 0x62]);
  // The optional fourth column is the extra field, whose first byte directly follows the name in
  // the directory. In the cut sequence, 0xc3 ends the name and 0xa9 comes next. Together they
  // spell é, so a check that read beyond the name would wrongly accept it.
  it.each<[string, Uint8Array, boolean, Uint8Array?]>([
    ['plain ASCII', enc('res/a.png'), true],
    ['two-, three- and four-byte UTF-8', enc('é€😀'), true],
    ['UTF-8 among ASCII', enc('res/café.png'), true],
    // the byte after the name is not part of it
    ['UTF-8 before an extra field that starts with the JAR marker', enc('é'), true, Uint8Array.of(0xfe, 0xca, 0, 0)],
    [
      'a two-byte sequence cut by the end of the name, a continuation byte after it',
      Uint8Array.of(0x61, 0xc3),
      false,
      Uint8Array.of(0xa9, 0, 0, 0),
    ],
    ['0xfe with six continuation bytes', invalid(0xfe, ...new Array<number>(6).fill(0x80)), false],
    ['0xff with seven continuation bytes', invalid(0xff, ...new Array<number>(7).fill(0x80)), false],
    ['a NUL byte', invalid(0), false],
    ['a NUL byte after UTF-8', Uint8Array.from([0xc3, 0xa9, 0]), false],
    ['a lone continuation byte', invalid(0x80), false],
    ['0xfe', invalid(0xfe), false],
    ['0xff', invalid(0xff), false],
    ['a two-byte sequence cut short', invalid(0xc3), false],
    ['a two-byte sequence at the end of the name', Uint8Array.of(0x61, 0xc3), false],
    ['a four-byte sequence missing its last byte', invalid(0xf0, 0x9f, 0x98), false],
  ])('reads an entry name of %s', async (_, name, valid, ...centralExtra) => {
    // (a rest parameter: a fourth one would be taken for jest's done callback)
    const run = scan({ entries: [{ name, centralExtra: centralExtra[0] }, { name: 'b' }] });
    // Neither name is the manifest, so a valid name shows as a scan that completes with no
    // matches.
    if (valid) await expect(run).resolves.toMatchObject({ matches: [] });
    else expect(await failure(run)).toBe('central directory holds an invalid entry name');
  });

  // Extra fields and comments sit only in the directory here, so the manifest's local header stays
  // at 31 in each row. If a length were not skipped, the next header would be looked for inside
  // the filler bytes.
  it.each([
    ['an extra field', { centralExtra: 60 }],
    ['a comment', { centralComment: 60 }],
    ['both', { centralExtra: 7, centralComment: 60 }],
  ])('steps over a directory header with %s', async (_, fields) => {
    const { matches } = await scan({ entries: [{ name: 'a', ...fields }, { name: MANIFEST }, { name: 'b', ...fields }] });
    expect(matches.map((m) => m.localHeaderOffset)).toEqual([31]);
  });

  // The repeated name is not the one searched for, so uniqueness is held for the whole directory
  // and not just for matches. 'res/1234.png' already stands at index 1234, far from its copy at
  // the end.
  it('takes many entries of distinct names and refuses a name given twice among them', async () => {
    const names = Array.from({ length: 3000 }, (_, i) => `res/${i}.png`);
    await expect(scan({ entries: names.map((name) => ({ name })) })).resolves.toMatchObject({ matches: [] });
    expect(await failure(scan({ entries: [...names, 'res/1234.png'].map((name) => ({ name })) }))).toBe(
      'zip holds two entries of the same name',
    );
  });

  // The directory is 40,000 * 65 = 2,600,000 bytes, hence the raised limit of 8 MiB. The count
  // stays below 0xffff, which would read as ZIP64.
  it('reads a directory of several MiB in a few pieces', async () => {
    // Headers of 46 + 19 bytes: the manifest's, number 16131, starts in the first MiB and its name ends in the second.
    const names = Array.from({ length: 40_000 }, (_, i) => (i === 16131 ? MANIFEST : `assets/x/${String(i).padStart(10, '0')}`));
    const { matches, reads, end } = await scan({ entries: names.map((name) => ({ name })) }, MANIFEST, 8 << 20);
    expect(end.centralDirectorySize).toBeGreaterThan(2 << 20);
    // The header's fixed part ends at 1,048,561 and its name at 1,048,580, on either side of
    // 1,048,576. A change to the name lengths or the index moves this, and these two checks then
    // fail instead of the test quietly losing its purpose.
    expect(16131 * 65 + 46).toBeLessThan(1 << 20);
    expect(16132 * 65).toBeGreaterThan(1 << 20);
    expect(matches.map((m) => m.localHeaderOffset)).toEqual([16131 * (30 + 19)]);
    // each byte of the directory once, in pieces that follow each other
    let next = end.centralDirectoryOffset;
    // A gap, an overlap or a repeated read breaks the chain, so bytes of a header split between
    // two pieces have to be kept from the first one.
    for (const [offset, length] of reads) {
      expect(offset).toBe(next);
      next += length;
    }
    expect(next).toBe(end.centralDirectoryOffset + end.centralDirectorySize);
    expect(reads.length).toBeLessThanOrEqual(4);
  });
});

describe('scanCentralDirectory refuses', () => {
  const long = 'x'.repeat(60);
  // Each row has to pass the earlier checks to reach its own. Two claimed entries need 92 bytes:
  // the 47 of 'a' are too few, while the 106 with the long name suffice, and the second header
  // then finds nothing left. Offset 30 with size 48 still ends at the record, so readEndRecord
  // accepts it and the scan starts one byte before the signature.
  it.each<[string, Archive, { maxBytes?: number; bound?: number }, string]>([
    ['a directory over the limit', { entries: [{ name: 'a' }] }, { maxBytes: 46 }, 'central directory too large'],
    [
      'more entries than the directory has room for',
      { entries: [{ name: 'a' }], end: { entryCount: 2 } },
      {},
      'central directory too small',
    ],
    [
      'a header past the directory',
      { entries: [{ name: long }], end: { entryCount: 2 } },
      {},
      'central directory header runs past its end',
    ],
    ['a header without its signature', { entries: [{ name: 'a' }], end: { offset: 30, size: 48 } }, {}, 'bad central directory header'],
    [
      'an entry at the directory',
      { entries: [{ name: 'a', localHeaderOffset: 31 }] },
      {},
      'central directory entry points past the entries',
    ],
    [
      'an entry whose data passes the signing block',
      { entries: [{ name: 'a', data: enc('12345') }] },
      { bound: 30 + 4 },
      'an entry reaches into the signing block',
    ],
  ])('%s', async (_, a, { maxBytes, bound }, message) => {
    expect(await failure(scan(a, MANIFEST, maxBytes, bound))).toBe(message);
  });

  // Both limits are inclusive: 46 bytes pass a limit of 46, and data ending at the bound is not
  // yet beyond it.
  it('takes a directory exactly at its limits and an entry whose data ends where the signing block starts', async () => {
    // one header of an empty name: 46 bytes, the least one entry needs
    await expect(scan({ entries: [{ name: '' }] }, MANIFEST, 46)).resolves.toMatchObject({ matches: [] });
    // The scan counts 30 header bytes plus the compressed size and leaves out the name: the first
    // entry really ends at 36, yet passes a bound of 35. The exact end needs the local header,
    // which is why such entries are handed on.
    const near = await scan(
      {
        entries: [
          { name: 'a', data: enc('12345') },
          { name: 'b', localHeaderOffset: 0 },
        ],
      },
      MANIFEST,
      1 << 20,
      30 + 5,
    );
    // A flat list of pairs, local header offset then compressed size, for 'a' and 'b'.
    // checkEntriesEnd takes the same form.
    expect(near.nearBound).toEqual([0, 5, 0, 0]);
    // an entry far from the bound is left out of those whose local header is read
    const far = await scan({ entries: [{ name: 'a', data: enc('12345') }] }, MANIFEST, 1 << 20, 2 * 0xffff + 35);
    expect(far.nearBound).toEqual([]);
  });
});

describe('readEntry', () => {
  const content = enc('<manifest package="com.example"/>'.repeat(20));
  // Goes through all three steps on a one-entry archive. maxBytes limits only the entry, while the
  // directory scan keeps its own limit. The patch is laid over the scanned entry, for values the
  // scan itself would refuse.
  async function read(e: Partial<Entry>, maxBytes = 1 << 20, bound?: number, patch: Partial<ZipEntry> = {}) {
    const file = archive({ entries: [{ name: MANIFEST, data: content, method: 8, ...e }] });
    const { reader } = readerOf(file);
    const end = await readEndRecord(reader);
    const [entry] = (await scanCentralDirectory(reader, end, MANIFEST, 1 << 20)).matches;
    return readEntry(reader, { ...entry, ...patch }, bound ?? end.centralDirectoryOffset, maxBytes);
  }

  // The content is 660 bytes. The last row puts the bound at 30 + 19 + 660 = 709, the very end of
  // the stored data.
  it.each<[string, Partial<Entry>, number | undefined, number | undefined]>([
    ['deflated', {}, undefined, undefined],
    ['stored', { method: 0 }, undefined, undefined],
    ['deflated, inflating to exactly the limit', {}, content.length, undefined],
    ['stored, ending where the signing block starts', { method: 0 }, undefined, 30 + 19 + content.length],
  ])('reads an entry %s', async (_, e, maxBytes, bound) => {
    await expect(read(e, maxBytes, bound)).resolves.toEqual(content);
  });

  // The rows also fix the order of checks. A directory compressed size of 10,000 differs from the
  // local header, yet the answer is 'too large', so the limit comes first. Where both sizes are
  // set to 5, the headers agree and the later checks are reached. With a limit of 10, the claimed
  // 5 passes and only inflating the real 660 bytes goes beyond it.
  it.each<[string, Partial<Entry>, number | undefined, string]>([
    ['encrypted', { flags: 1 }, undefined, `${MANIFEST} is encrypted`],
    ['of a ZIP64 compressed size', { compressedSize: 0xffffffff }, undefined, 'ZIP64 entries are not supported'],
    ['of a ZIP64 size', { uncompressedSize: 0xffffffff }, undefined, 'ZIP64 entries are not supported'],
    ['larger than the limit', {}, content.length - 1, `${MANIFEST} is too large`],
    ['compressed to more than deflate takes for the limit', { compressedSize: 10_000 }, 10_000 - 1024 - 10, `${MANIFEST} is too large`],
    ['behind a header without its signature', { localSig: 0x04034b51 }, undefined, 'bad local header'],
    ['whose local header names another entry', { localName: 'AndroidManifest.xmk' }, undefined, 'local header names another entry'],
    ['whose local CRC-32 differs', { localCrc32: 1 }, undefined, `local header of ${MANIFEST} disagrees with the directory`],
    [
      'whose local compressed size differs',
      { localCompressedSize: 1 },
      undefined,
      `local header of ${MANIFEST} disagrees with the directory`,
    ],
    ['whose local size differs', { localUncompressedSize: 1 }, undefined, `local header of ${MANIFEST} disagrees with the directory`],
    ['stored with two sizes', { method: 0, uncompressedSize: 5, localUncompressedSize: 5 }, undefined, `stored ${MANIFEST} has two sizes`],
    ['of another compression method', { method: 12 }, undefined, `${MANIFEST} uses an unsupported compression method`],
    [
      'larger than the directory says',
      { uncompressedSize: 5, localUncompressedSize: 5 },
      undefined,
      `${MANIFEST} is not the size the directory says`,
    ],
    ['inflating past the limit', { uncompressedSize: 5, localUncompressedSize: 5 }, 10, `${MANIFEST} inflates beyond the limit`],
  ])('refuses an entry %s', async (_, e, maxBytes, message) => {
    expect(await failure(read(e, maxBytes))).toBe(message);
  });

  // Patched in after the scan, because an offset past the entries would already be refused there
  // with another message.
  it('refuses an entry of a ZIP64 local header offset', async () => {
    expect(await failure(read({}, undefined, undefined, { localHeaderOffset: 0xffffffff }))).toBe('ZIP64 entries are not supported');
  });

  it('reads padding after a deflate stream up to what deflate may take for the limit', async () => {
    // for a limit of 1000 bytes: 1000 + 1 + 1024 bytes of compressed data, all in one 32 KiB read
    const pad = 2025 - new Uint8Array(deflateRawSync(content)).length;
    await expect(read({ pad }, 1000)).resolves.toEqual(content);
    expect(await failure(read({ pad: pad + 1 }, 1000))).toBe(`${MANIFEST} is too large`);
  });

  it('refuses an entry whose data passes the signing block', async () => {
    // The bound is 708, one byte before the end of the stored data, against the 709 accepted
    // above.
    expect(await failure(read({ method: 0 }, undefined, 30 + 19 + content.length - 1))).toBe(`${MANIFEST} overlaps the central directory`);
  });
});

describe('a read that comes back short', () => {
  // the reads of one check in order: end record, directory, local header, local name, data descriptor
  it.each([
    [0, 'end of archive'],
    [1, 'central directory'],
    [2, 'local header'],
    [3, 'local name'],
    [4, 'data descriptor'],
    [5, 'data descriptor'],
  ])('fails read %i as a short read of the %s', async (k, what) => {
    // Flag 8 adds the descriptor, without which there would be no descriptor reads to cut short.
    // Those are two of the six, at indexes 4 and 5.
    const file = archive({ entries: [{ name: MANIFEST, data: enc('<manifest/>'), flags: 8 }] });
    let n = 0;
    // The counter runs across all three steps, and only read k loses its last byte. The reads
    // before it are complete, so the error must come from that one.
    const reader: RandomAccessReader = { size: file.length, read: async (o, l) => file.slice(o, o + l - (n++ === k ? 1 : 0)) };
    const run = async () => {
      const end = await readEndRecord(reader);
      const [entry] = (await scanCentralDirectory(reader, end, MANIFEST, 1 << 20)).matches;
      return readEntry(reader, entry, end.centralDirectoryOffset, 1 << 20);
    };
    expect(await failure(run())).toBe(`short read of ${what}`);
  });
});

it('fails a short read of a local header looked at for the signing block bound', async () => {
  const file = archive({ entries: [{ name: 'a', data: enc('12345') }] });
  const reader: RandomAccessReader = { size: file.length, read: async (o, l) => file.slice(o, o + l - 1) };
  // The bound of 36 is the entry's exact end, 30 + 1 + 5, so the entry itself keeps within it and
  // the missing byte is the only cause of failure.
  expect(await failure(checkEntriesEnd(reader, [0, 5], 36))).toBe('short read of local header');
});
