// The one HTTP client of the service requests: a GET whose time-out covers the whole
// exchange (status, headers and the entire body), and charset-aware decoding.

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

export async function httpGet(
  fetchFn: FetchFunction,
  url: string,
  headers: Record<string, string>,
  timeoutMs?: number,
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
    const body = new Uint8Array(await response.arrayBuffer());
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

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1', 'iso_8859-1:1987']);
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
  if (UTF8_LABELS.has(label)) return new TextDecoder('utf-8', { fatal: true }).decode(body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    throw new Error(`unknown charset "${label}"`);
  }
  return decoder.decode(body);
}

function decodeLatin1(body: Uint8Array): string {
  const CHUNK = 4096;
  let text = '';
  for (let i = 0; i < body.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, body.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return text;
}
