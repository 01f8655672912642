// The RSA keys the platform's BoringSSL accepts. They also keep the JavaScript
// verifier's BigInt exponentiation short: a huge modulus or exponent would take
// minutes there. A module of its own, so that crypto.native.ts can import values
// (from './crypto' the bundler would hand it itself) and the package check can
// state them as its rule.

/** Largest RSA modulus, in bits. */
export const RSA_MAX_MODULUS_BITS = 16384;
/** Largest RSA public exponent, in bits. */
export const RSA_MAX_EXPONENT_BITS = 33;
