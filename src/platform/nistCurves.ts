// The NIST prime curves of FIPS 186-5 (P-256, P-384, P-521), as short Weierstrass parameters.
// Built here from the abstract curve code rather than taken from @noble/curves' nist module,
// which also carries hash-to-curve, OPRF and FROST code that verification never runs.
import { weierstrass, type WeierstrassPointCons } from '@noble/curves/abstract/weierstrass.js';

import type { NamedCurve } from './crypto';

/**
 * Hex digits without the "0x", which curvePoint adds. p is the field's prime, n the order of the
 * base point (Gx, Gy), and a and b the coefficients of y² = x³ + ax + b. On all three curves a is
 * p − 3, so P-256's p ends in ffff and its a in fffc. The Record type makes a curve or a parameter
 * left out a compile error.
 */
const PARAMETERS: Record<NamedCurve, Record<'p' | 'n' | 'a' | 'b' | 'Gx' | 'Gy', string>> = {
  'P-256': {
    p: 'ffffffff00000001000000000000000000000000ffffffffffffffffffffffff',
    n: 'ffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551',
    a: 'ffffffff00000001000000000000000000000000fffffffffffffffffffffffc',
    b: '5ac635d8aa3a93e7b3ebbd55769886bc651d06b0cc53b0f63bce3c3e27d2604b',
    Gx: '6b17d1f2e12c4247f8bce6e563a440f277037d812deb33a0f4a13945d898c296',
    Gy: '4fe342e2fe1a7f9b8ee7eb4a7c0f9e162bce33576b315ececbb6406837bf51f5',
  },
  'P-384': {
    p: 'fffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffeffffffff0000000000000000ffffffff',
    n: 'ffffffffffffffffffffffffffffffffffffffffffffffffc7634d81f4372ddf581a0db248b0a77aecec196accc52973',
    a: 'fffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffeffffffff0000000000000000fffffffc',
    b: 'b3312fa7e23ee7e4988e056be3f82d19181d9c6efe8141120314088f5013875ac656398d8a2ed19d2a85c8edd3ec2aef',
    Gx: 'aa87ca22be8b05378eb1c71ef320ad746e1d3b628ba79b9859f741e082542a385502f25dbf55296c3a545e3872760ab7',
    Gy: '3617de4a96262c6f5d9e98bf9292dc29f8f41dbd289a147ce9da3113b5f0b8c00a60b1ce1d7e819d7a431d7c90ea0e5f',
  },
  'P-521': {
    p: '01ffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff',
    n: '01fffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffa51868783bf2f966b7fcc0148f709a5d03bb5c9b8899c47aebb6fb71e91386409',
    a: '01fffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffc',
    b: '0051953eb9618e1c9a1f929a21a0b68540eea2da725b99b315f3b8b489918ef109e156193951ec7e937b1652c0bd3bb1bf073573df883d2c34f1ef451fd46b503f00',
    Gx: '00c6858e06b70404e9cd9e3ecb662395b4429c648139053fb521f828af606b4d3dbaa14b5e77efe75928fe1dc127a2ffa8de3348b3c1856a429bf97e7e31c2e5bd66',
    Gy: '011839296a789a3bc0045c8a5fb42c7d1bd998f54449579b446817afbd17273e662c97ee72995ef42640c550b9013fad0761353c7086a272c24088be94769fd16650',
  },
};

type CurvePoint = WeierstrassPointCons<bigint>;
/**
 * Kept for the life of the module, so callers that name the same curve share one point type. Each
 * weierstrass call makes a new class, and points of separate classes do not mix.
 */
const points = new Map<NamedCurve, CurvePoint>();

/** The curve's point type, made at its first use (most packages never need a curve). */
export function curvePoint(curve: NamedCurve): CurvePoint {
  let point = points.get(curve);
  if (!point) {
    const hex = PARAMETERS[curve];
    // The prefix makes BigInt read hex: "0xff" gives 255, while a bare "ff" would throw. Leading
    // zeros, as in P-521's b, do not change the value.
    const big = (key: keyof typeof hex) => BigInt(`0x${hex[key]}`);
    // h is the cofactor: 1 on these curves, so n counts all of the curve's points.
    point = weierstrass({ p: big('p'), n: big('n'), h: BigInt(1), a: big('a'), b: big('b'), Gx: big('Gx'), Gy: big('Gy') });
    // Stored only once it is built, so a call that throws leaves no entry and the next one tries
    // again.
    points.set(curve, point);
  }
  return point;
}
