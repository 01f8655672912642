// The package check through the Android crypto door: every fixture package, then forged
// ones (one bit flipped across the signing block, the entries and the directory), cut ones,
// and foreign signers with keys at the check's limits.
import { checkPackage } from '@/update/packageCheck';

import { foreignSigners, flipped, layout } from '../forge';
import { fixture, inputs } from '../inputs';
import { check } from '../record';

const reader = (bytes: Uint8Array) => ({
  size: bytes.length,
  read: async (offset: number, length: number) => bytes.slice(offset, offset + length),
});
const verdict = async (bytes: Uint8Array) => {
  await checkPackage(reader(bytes), inputs.expected);
  return 'passes';
};

for (const name of Object.keys(inputs.packages).sort()) check(`package ${name}`, () => verdict(fixture(name)));

// Fewer flips for the EC ones: each verification there costs far more on the VM.
const FORGED_FROM: [string, number][] = [
  ['right.apk', 32],
  ['v2-only.apk', 12],
  ['v3-only.apk', 12],
  ['verity.apk', 12],
  ['valid-rsa4096.apk', 8],
  ['valid-ec.apk', 6],
  ['valid-ec384.apk', 4],
];
for (const [name, flips] of FORGED_FROM) {
  if (inputs.packages[name] === undefined) continue;
  const apk = fixture(name);
  const { endRecord, centralDirectory, signingBlock } = layout(apk);
  const blockSize = centralDirectory - signingBlock;
  const places = new Set<number>();
  for (let k = 0; k < flips; k++) places.add(signingBlock + Math.floor(((k + 0.5) * blockSize) / flips));
  for (let k = 0; k < 4; k++) places.add(Math.floor(((k + 0.5) * signingBlock) / 4));
  places
    .add(centralDirectory + 20)
    .add(endRecord + 12)
    .add(endRecord + 16)
    .add(apk.length - 1);
  for (const at of [...places].sort((a, b) => a - b)) check(`forged ${name} bit flipped at ${at}`, () => verdict(flipped(apk, at)));
  const cuts = new Set([
    0,
    1,
    21,
    22,
    signingBlock + 8,
    signingBlock + Math.floor(blockSize / 2),
    centralDirectory - 1,
    centralDirectory,
    endRecord,
    apk.length - 1,
  ]);
  for (const length of [...cuts].sort((a, b) => a - b))
    check(`truncated ${name} to ${length} bytes`, () => verdict(apk.subarray(0, length)));
}
const base = fixture('right.apk');
for (const [name, apk] of foreignSigners(base)) check(`forged ${name}`, () => verdict(apk));
