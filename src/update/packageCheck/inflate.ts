import { Z_BUF_ERROR, Z_OK, Z_STREAM_END, ZStream, zlibInflate, zlibInflateEnd, zlibInflateInit2 } from 'pako';

// Raw deflate inflated by a port of zlib itself, because the platform's zip reader
// and aapt use zlib: a stream zlib refuses (a stored block whose length and its
// complement disagree, the reserved length codes 286/287 or distance codes 30/31, a
// distance reaching before the start) must be refused here too. Hermes has no
// DecompressionStream, and one inflater on every platform gives one verdict.

const OUTPUT = 64 * 1024;
const RAW_WINDOW_BITS = -15; // no zlib header, 32 KiB window, as the zip reader asks

export class InflateError extends Error {}

export class RawInflater {
  private readonly strm = new ZStream();
  private done = false;

  /** `onData` gets each piece of output; it may keep it. */
  constructor(private readonly onData: (chunk: Uint8Array) => void) {
    if (zlibInflateInit2(this.strm, RAW_WINDOW_BITS) !== Z_OK) throw new InflateError('inflater did not start');
    this.strm.avail_out = 0;
  }

  /** Whether the stream has ended. */
  get ended(): boolean {
    return this.done;
  }

  /** Input bytes taken so far; once the stream has ended, exactly where it ends. */
  get consumed(): number {
    return this.strm.total_in;
  }

  /**
   * Inflates `input` until it is used up or the stream ends (the rest is left unread); the
   * output of each push is handed over before it returns.
   */
  push(input: Uint8Array): void {
    if (this.done) return;
    const strm = this.strm;
    strm.input = input;
    strm.next_in = 0;
    strm.avail_in = input.length;
    for (;;) {
      if (strm.avail_out === 0) {
        strm.output = new Uint8Array(OUTPUT);
        strm.next_out = 0;
        strm.avail_out = OUTPUT;
      }
      const status = zlibInflate(strm, 0 /* Z_NO_FLUSH */);
      if (status !== Z_OK && status !== Z_STREAM_END && status !== Z_BUF_ERROR) this.stop(strm.msg || 'invalid deflate data');
      const full = strm.avail_out === 0;
      if (strm.next_out > 0 && (full || status === Z_STREAM_END || strm.avail_in === 0)) {
        const out = strm.output.subarray(0, strm.next_out);
        strm.avail_out = 0; // a fresh buffer next time: the caller keeps this one
        this.onData(out);
      }
      if (status === Z_STREAM_END) {
        this.done = true;
        zlibInflateEnd(strm);
        return;
      }
      if (full) continue;
      // With room left for output, zlib stops only when the input is used up.
      if (strm.avail_in !== 0) this.stop('inflater stopped with input left');
      return;
    }
  }

  // A refused stream never reads as ended; zlib refuses any later input to it.
  private stop(message: string): never {
    zlibInflateEnd(this.strm);
    throw new InflateError(message);
  }
}
