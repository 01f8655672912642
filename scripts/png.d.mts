/**
 * Gives TypeScript callers the types of the two PNG writers.
 */
export function pngChunk(type: string, data: Uint8Array): Buffer;
export function png(size: number, pixel: (u: number, v: number) => [number, number, number, number]): Buffer;
