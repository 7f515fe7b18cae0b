/** Font files by the family name the styles use (each a bundled asset). */
export type FontFaces = Record<string, number>;
