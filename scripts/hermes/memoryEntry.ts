// Peak memory of the package check's one big read, the content pass, through the Android
// files door (files.native.ts over expo-file-system, whose reads answer a new buffer each) on
// the phone's engine. The native digest is stood in by one that allocates only its result,
// as expo-crypto's does on the JavaScript heap. scripts/bench/packageCheck.ts runs it on the
// VM with `__memoryProbe` set in front of the bundle and reads the VM's peak RSS.
import { createNativeCryptoDoor } from '@/platform/crypto.native';
import { createFilesDoor } from '@/platform/files.native';
import { CHUNK, computeContentDigests } from '@/update/packageCheck/contentDigest';

import { printLine } from './record';

declare const __memoryProbe: { kind: 'idle' | 'read' | 'content' };
declare const __syntheticFileBytes: number;

const DIRECTORY_BYTES = 64 * 1024;
const END_RECORD_BYTES = 22;

async function main(): Promise<void> {
  const { kind } = __memoryProbe;
  const size = __syntheticFileBytes;
  const reader = await createFilesDoor().openRead('/cache/big.apk');
  let chunks = 0;
  if (kind === 'read') {
    // the door's reads alone, each copied into one buffer of ours and dropped
    const into = new Uint8Array(5 + CHUNK);
    for (let at = 0; at < size; at += CHUNK) {
      into.set(await reader.read(at, Math.min(CHUNK, size - at)), 5);
      chunks++;
    }
  } else if (kind === 'content') {
    const crypto = createNativeCryptoDoor(async (_hash, data) => {
      const out = new Uint8Array(32);
      out[0] = data[5];
      out[1] = data[data.length - 1];
      chunks++;
      return out;
    });
    const centralDirectoryOffset = size - DIRECTORY_BYTES - END_RECORD_BYTES;
    const digests = await computeContentDigests(
      reader,
      {
        signingBlockOffset: centralDirectoryOffset - 4096,
        centralDirectoryOffset,
        centralDirectorySize: DIRECTORY_BYTES,
        endRecord: new Uint8Array(END_RECORD_BYTES),
      },
      ['CHUNKED_SHA256'],
      crypto,
    );
    if (digests.get('CHUNKED_SHA256')?.length !== 32) throw new Error('no digest');
  }
  await reader.close();
  printLine(`MEMORY\t${JSON.stringify({ kind, chunks })}`);
}

main().catch((error: unknown) => printLine(`FATAL\t${JSON.stringify(String(error instanceof Error ? error.stack : error))}`));
