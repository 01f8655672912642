// The files the entries read, embedded in the bundle: the VM has no file system. The
// build defines __hermesInputs before the bundle runs.

export interface HermesInputs {
  /** Fixture packages by file name, base64. */
  packages: Record<string, string>;
  expected: { packageName: string; certSha256: string };
}

declare const __hermesInputs: HermesInputs;

export const inputs: HermesInputs = __hermesInputs;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Uint8Array(128);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (let i = 0; i < clean.length; i++) {
    value = (value << 6) | VALUES[clean.charCodeAt(i)];
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/** A fixture package's bytes. */
export function fixture(name: string): Uint8Array {
  const text = inputs.packages[name];
  if (text === undefined) throw new Error(`no fixture ${name}`);
  return fromBase64(text);
}
