// Seeded amounts, the same sequence on every engine.

/** A small seeded generator (mulberry32), the same sequence on every engine. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

// Powers of ten read from text (exact on every engine; `10 ** -k` is not the same everywhere).
const TEN_TO = Array.from({ length: 40 }, (_, k) => Number(`1e${k - 20}`));

const view = new DataView(new ArrayBuffer(8));

/** `count` amounts: every kind of double (any bit pattern), cents, halves, round and huge ones. */
export function sweep(count: number, seed = 21): number[] {
  const next = seeded(seed);
  const out: number[] = [
    0,
    -0,
    0.005,
    0.015,
    0.125,
    -0.125,
    1.005,
    2.675,
    999.995,
    1149.9999,
    1150,
    99999,
    99950,
    999999.5,
    1e7,
    1e21,
    1e-7,
    5e-324,
    Number.MAX_VALUE,
    -Number.MAX_VALUE,
    Number.MAX_SAFE_INTEGER,
    2 ** 53 + 2,
    -1e25,
    NaN,
    Infinity,
    -Infinity,
  ];
  while (out.length < count) {
    const r = next();
    switch (r % 6) {
      case 0:
        view.setUint32(0, next());
        view.setUint32(4, next());
        out.push(view.getFloat64(0));
        break;
      case 1:
        out.push((next() % 100000000) / 100);
        break;
      case 2:
        out.push((next() % 2000000) / 1000 + 0.0005);
        break;
      case 3:
        out.push(next() % 1000000000);
        break;
      case 4:
        out.push(((next() % 1000) - 500) / TEN_TO[next() % 40]);
        break;
      default:
        out.push((next() / 4294967296) * TEN_TO[20 + (next() % 12)]);
    }
  }
  return out.slice(0, count);
}
