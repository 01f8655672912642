// The one HTTP client of the service requests: a GET whose time-out covers the whole
// exchange (status, headers and the entire body), a cap on the body it holds, and
// charset-aware decoding.
import { MAX_ANSWER_BYTES_LIMIT } from '@/config/limits';

import { AnswerError } from './json';

export type FetchFunction = typeof fetch;

export interface HttpAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`no complete answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** A body larger than the cap: the request ends like a broken connection. */
export class AnswerTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`the answer is larger than ${maxBytes} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

export interface HttpGetOptions {
  /** Whole-exchange time-out; none when absent. */
  timeoutMs?: number;
  /**
   * Largest body held; a larger one, announced or streamed, fails the request. Held to
   * MAX_ANSWER_BYTES_LIMIT.
   */
  maxBytes: number;
}

export async function httpGet(
  fetchFn: FetchFunction,
  url: string,
  headers: Record<string, string>,
  { timeoutMs, maxBytes }: HttpGetOptions,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  const exchange = (async (): Promise<HttpAnswer> => {
    const response = await fetchFn(url, {
      method: 'GET',
      headers,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    const body = await readBody(response, effectiveCap(maxBytes), controller);
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  })();
  if (timeoutMs === undefined) return exchange;

  // Race as well as abort: a fetch that ignores the signal during the body still loses.
  exchange.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpTimeoutError(timeoutMs));
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The cap a request works with: the setting, held to what the platform can allocate. */
export function effectiveCap(maxBytes: number): number {
  if (!(maxBytes >= 0)) return 0;
  return Math.min(Math.floor(maxBytes), MAX_ANSWER_BYTES_LIMIT);
}

/** The first buffer of a body; it doubles as the bytes come. */
const FIRST_BUFFER_BYTES = 16 * 1024;

/**
 * The whole body, never holding more than `maxBytes` of it. Memory follows what arrived: the
 * buffer grows geometrically with the bytes received, and an announced length only limits
 * how far a growth step may reach, never allocates ahead of them.
 */
async function readBody(response: Response, maxBytes: number, controller: AbortController): Promise<Uint8Array> {
  const tooLarge = () => {
    controller.abort();
    return new AnswerTooLargeError(maxBytes);
  };
  const announced = announcedLength(response.headers.get('content-length'));
  if (announced !== null && announced > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const stream = response.body;
  if (stream === null || typeof stream.getReader !== 'function') {
    // A client without streamed bodies: it has buffered the body already.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw tooLarge();
    return whole;
  }

  const reader = stream.getReader();
  let buffer = new Uint8Array(0);
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const needed = length + value.length;
    if (needed > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    if (needed > buffer.length) {
      // Double, but not past the cap, nor past an announced length the bytes still fit in
      // (a compressed body may pass it: then doubling goes on).
      let size = Math.max(needed, buffer.length * 2, FIRST_BUFFER_BYTES);
      if (announced !== null && needed <= announced) size = Math.min(size, announced);
      size = Math.min(size, maxBytes);
      let grown: Uint8Array<ArrayBuffer>;
      try {
        grown = new Uint8Array(size);
      } catch {
        // The platform cannot give that much now: as if the answer were over the cap.
        void reader.cancel().catch(() => undefined);
        controller.abort();
        throw new AnswerTooLargeError(length);
      }
      grown.set(buffer.subarray(0, length));
      buffer = grown;
    }
    buffer.set(value, length);
    length = needed;
  }
  return length === buffer.length ? buffer : buffer.subarray(0, length);
}

/** A Content-Length header's number of bytes, or null when there is none or it is no number. */
export function announcedLength(header: string | null): number | null {
  if (header === null || !/^\s*[0-9]+\s*$/.test(header)) return null;
  return Number(header);
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
  'iso_8859-1:1987',
]);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/** The charset parameter of a content type, lower case, or null. */
export function charsetOf(contentType: string): string | null {
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.trim().toLowerCase();
  }
  return null;
}

/**
 * Decodes a body by its content type's charset: application/json without one is UTF-8,
 * no content type or any other type without one is Latin-1. Malformed bytes and unknown
 * charsets fail.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  let label: string;
  if (contentType === null) {
    label = 'iso-8859-1';
  } else {
    const named = charsetOf(contentType);
    if (named !== null) label = named;
    else label = contentType.split(';')[0].trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
  }
  // Latin-1 proper (every byte its own code point), not the web's windows-1252 alias.
  if (LATIN1_LABELS.has(label)) return decodeLatin1(body);
  if (UTF8_LABELS.has(label)) {
    // The lenient decoder is faster; only a text that shows a replacement is decoded again strictly.
    const text = new TextDecoder('utf-8').decode(body);
    return text.includes('\uFFFD') ? strictDecode('utf-8', body) : text;
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    throw new AnswerError(`unknown charset "${label}"`);
  }
  return strictDecode(label, body, decoder);
}

function strictDecode(label: string, body: Uint8Array, decoder = new TextDecoder(label, { fatal: true })): string {
  try {
    return decoder.decode(body);
  } catch {
    throw new AnswerError(`the answer is no valid ${label} text`);
  }
}

function decodeLatin1(body: Uint8Array): string {
  const CHUNK = 4096;
  let text = '';
  for (let i = 0; i < body.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, body.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return text;
}
