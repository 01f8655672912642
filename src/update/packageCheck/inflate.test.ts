/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { constants, deflateRawSync, inflateRawSync } from 'node:zlib';

import * as fc from 'fast-check';

import { InflateError, RawInflater } from './inflate';

// node:zlib is zlib itself: what the platform's zip reader would make of a stream.
type Outcome = { ended: true; output: string; consumed: number } | { ended: false } | { error: true };

/**
 * With info set, Node also returns the engine, whose bytesWritten counts the compressed bytes it
 * used; bytes after the end of the stream are not in it.
 */
function byZlib(stream: Uint8Array): Outcome {
  try {
    const { buffer, engine } = inflateRawSync(stream, { info: true }) as unknown as {
      buffer: Buffer;
      engine: { bytesWritten: number };
    };
    return { ended: true, output: buffer.toString('hex'), consumed: engine.bytesWritten };
  } catch (e) {
    // Node reports input that stops too early as Z_BUF_ERROR, which here means unfinished, not
    // refused.
    return (e as { code?: string }).code === 'Z_BUF_ERROR' ? { ended: false } : { error: true };
  }
}

function byUs(stream: Uint8Array, cuts: number[] = []): Outcome {
  const parts: Buffer[] = [];
  // Buffer.from copies the chunk, so the collected output doesn't depend on what happens to that
  // memory later.
  const inflater = new RawInflater((chunk) => parts.push(Buffer.from(chunk)));
  try {
    let at = 0;
    // Cuts at or past the end are dropped and the end itself is added, so the whole stream is
    // pushed. Cuts [5, 5, 2000] on 10 bytes give pieces of 5, 0 and 5 bytes.
    for (const cut of [...cuts.filter((c) => c < stream.length).sort((a, b) => a - b), stream.length]) {
      inflater.push(stream.subarray(at, cut));
      at = cut;
    }
  } catch (e) {
    expect(e).toBeInstanceOf(InflateError);
    return { error: true };
  }
  // Output of an unfinished stream is left out, because byZlib has none to compare it with.
  return inflater.ended ? { ended: true, output: Buffer.concat(parts).toString('hex'), consumed: inflater.consumed } : { ended: false };
}

/** Raw deflate written bit by bit, with fixed Huffman codes. */
class Bits {
  private out: number[] = [];
  private acc = 0;
  private n = 0;
  /**
   * Writes the lowest bit first, as deflate does for header fields and extra bits.
   */
  put(value: number, count: number): this {
    for (let i = 0; i < count; i++) {
      this.acc |= ((value >> i) & 1) << this.n;
      if (++this.n === 8) {
        this.out.push(this.acc);
        this.acc = this.n = 0;
      }
    }
    return this;
  }
  /**
   * Huffman codes go highest bit first, so the bits are passed to put one at a time: code(2, 5)
   * writes 0, 0, 0, 1, 0.
   */
  code(value: number, length: number): this {
    for (let i = length - 1; i >= 0; i--) this.put((value >> i) & 1, 1);
    return this;
  }
  /**
   * Takes length symbols and the end-of-block symbol too, not only bytes. 'a' (97) becomes 0x91 in
   * 8 bits, 256 becomes 0 in 7 bits and 257 becomes 1.
   */
  literal(v: number): this {
    if (v < 144) return this.code(0x30 + v, 8);
    if (v < 256) return this.code(0x190 + v - 144, 9);
    if (v < 280) return this.code(v - 256, 7);
    return this.code(0xc0 + v - 280, 8);
  }
  text(s: string): this {
    for (const c of s) this.literal(c.charCodeAt(0));
    return this;
  }
  bytes(): Uint8Array {
    // A last byte that is only partly filled keeps zeros in its upper bits.
    return Uint8Array.from(this.n ? [...this.out, this.acc] : this.out);
  }
}
/**
 * Sets the final-block bit, then block type 1, fixed codes.
 */
const fixed = () => new Bits().put(1, 1).put(1, 2);
/**
 * One final stored block. The length is followed by its complement, 0xfffc for 3 bytes, which a
 * test can replace with a wrong one.
 */
const stored = (data: number[], nlen = ~data.length & 0xffff) =>
  Uint8Array.of(1, data.length & 0xff, data.length >> 8, nlen & 0xff, nlen >> 8, ...data);

describe('the manifest is inflated as zlib inflates it', () => {
  const text = new TextEncoder().encode('<manifest package="com.veltor.app"/>'.repeat(50));
  // Symbol 257 copies 3 bytes and distance code 2 means 3 back, so the first row appends another
  // 'abc'. Distance code 4 with extra bit 0 means 5 back, which is too far after two bytes of
  // output. In the last row 257 + 30 = 287 codes are declared.
  it.each<[string, Uint8Array, 'same' | 'refused']>([
    ['a fixed-code block', fixed().text('abcabc').literal(257).code(2, 5).literal(256).bytes(), 'same'],
    ['a stored block', stored([1, 2, 3]), 'same'],
    ['dynamic blocks', new Uint8Array(deflateRawSync(text, { level: 9 })), 'same'],
    ['random content over several blocks', new Uint8Array(deflateRawSync(randomBytes(100_000))), 'same'],
    ['a stored block whose length complement is wrong', stored([1, 2, 3], (~3 & 0xffff) ^ 0x100), 'refused'],
    ['the reserved length code 286', fixed().text('ax').literal(286).code(0, 5).literal(256).bytes(), 'refused'],
    ['the reserved length code 287', fixed().text('ax').literal(287).code(0, 5).literal(256).bytes(), 'refused'],
    ['the reserved distance code 30', fixed().text('abcx').literal(257).code(30, 5).literal(256).bytes(), 'refused'],
    ['the reserved distance code 31', fixed().text('abcx').literal(257).code(31, 5).literal(256).bytes(), 'refused'],
    ['a distance before the start', fixed().text('ab').literal(257).code(4, 5).put(0, 1).literal(256).bytes(), 'refused'],
    ['the reserved block type 3', Uint8Array.of(0x07, 0, 0), 'refused'],
    ['more than 286 length codes', new Bits().put(1, 1).put(2, 2).put(30, 5).put(0, 5).put(0, 4).bytes(), 'refused'],
  ])('%s', (_, stream, verdict) => {
    const zlib = byZlib(stream);
    // zlib has to give the stated verdict first, which shows that the hand-made stream is what its
    // name says.
    expect('error' in zlib).toBe(verdict === 'refused');
    expect(byUs(stream)).toEqual(zlib);
  });

  it('tells where the stream ends, with bytes after it left unread', () => {
    const stream = new Uint8Array(deflateRawSync(text));
    // The cuts put the end of the stream inside the middle piece and send the last piece after it;
    // consumed must count neither's extra bytes.
    const result = byUs(Uint8Array.from([...stream, 0x41, 0x42, 0x43]), [stream.length - 1, stream.length + 1]);
    expect(result).toEqual({ ended: true, output: Buffer.from(text).toString('hex'), consumed: stream.length });
  });

  it('hands over what each piece of input inflates to before the next arrives, in pieces that are never empty', () => {
    // Random bytes don't compress, so the stream is longer than the last cut at 90,000 and can't
    // have ended by then.
    const stream = new Uint8Array(deflateRawSync(randomBytes(150_000), { level: 1 }));
    const pieces: Uint8Array[] = [];
    const inflater = new RawInflater((chunk) => pieces.push(chunk.slice()));
    let at = 0;
    for (const cut of [1, 2, 100, 40_000, 90_000]) {
      inflater.push(stream.subarray(at, cut));
      at = cut;
      // zlib's output for the input so far, flushed
      const sofar = inflateRawSync(stream.subarray(0, cut), { finishFlush: constants.Z_SYNC_FLUSH });
      expect(Buffer.concat(pieces).equals(sofar)).toBe(true);
      expect(pieces.every((p) => p.length > 0)).toBe(true);
    }
    expect(inflater.ended).toBe(false);
  });

  it('stays refused: after a bad stream a further push fails too and the stream never reads as ended', () => {
    const inflater = new RawInflater(() => undefined);
    expect(() => inflater.push(stored([1, 2, 3], 0))).toThrow(InflateError);
    // This stream is valid by itself, so only the remembered failure can refuse it.
    expect(() => inflater.push(stored([1, 2, 3]))).toThrow(InflateError);
    expect(inflater.ended).toBe(false);
  });

  it('says a cut stream has not ended', () => {
    const stream = new Uint8Array(deflateRawSync(text));
    expect(byUs(stream.subarray(0, stream.length - 1))).toEqual({ ended: false });
  });

  it('agrees with zlib on changed and random streams, however the input is cut', () => {
    // The level and strategy settings vary the block types: level 0 stores the text and Z_FIXED
    // rules out dynamic codes.
    const valid = [
      new Uint8Array(deflateRawSync(text, { level: 9 })),
      new Uint8Array(deflateRawSync(text, { strategy: constants.Z_FIXED })),
      new Uint8Array(deflateRawSync(text, { level: 0 })),
    ];
    const changed = fc
      .tuple(fc.constantFrom(...valid), fc.array(fc.tuple(fc.nat(), fc.nat({ max: 255 })), { minLength: 1, maxLength: 3 }))
      .map(([stream, changes]) => {
        const out = stream.slice();
        // The remainder maps any number to a position within the stream.
        for (const [at, value] of changes) out[at % out.length] = value;
        return out;
      });
    fc.assert(
      fc.property(
        fc.oneof(changed, fc.uint8Array({ maxLength: 200 })),
        fc.array(fc.nat({ max: 2000 }), { maxLength: 4 }),
        (stream, cuts) => {
          // No verdict is fixed in advance: a changed stream may still be valid, be cut short or
          // be refused, and zlib decides which.
          expect(byUs(stream, cuts)).toEqual(byZlib(stream));
        },
      ),
      { seed: 20, numRuns: 3000 },
    );
  });
});
