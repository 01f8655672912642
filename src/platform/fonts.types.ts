// The fonts door's types, shared by fonts.ts, fonts.native.ts and fonts.web.ts.

/** Font family name → the font file's asset. */
export type FontFiles = Record<string, number>;
