// Helpers of the package-check tests, which lay out and break packages byte by byte.
import { PackageCheckError } from '@/update/packageCheck/bytes';

/** The parts' bytes one after another. */
export function join(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The PackageCheckError `p` fails with; a test failure when it succeeds. */
export async function rejection(p: Promise<unknown>): Promise<PackageCheckError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(PackageCheckError);
    return e as PackageCheckError;
  }
  throw new Error('accepted');
}

/** The message of the PackageCheckError `p` fails with; a test failure when it succeeds. */
export async function failure(p: Promise<unknown>): Promise<string> {
  return (await rejection(p)).message;
}
