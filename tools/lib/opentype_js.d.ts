// The small part of opentype.js that the font generators and their tests use (the package ships no types).
declare module 'opentype.js' {
  // Z carries no coordinates, so every field but type is optional; contours in raster.ts asserts
  // the ones each command needs.
  export interface PathCommand {
    type: 'M' | 'L' | 'C' | 'Q' | 'Z';
    x?: number;
    y?: number;
    /**
     * Control points: C uses both pairs, Q only x1 and y1.
     */
    x1?: number;
    y1?: number;
    x2?: number;
    y2?: number;
  }

  export class Path {
    commands: PathCommand[];
    moveTo(x: number, y: number): void;
    lineTo(x: number, y: number): void;
    curveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
    quadTo(x1: number, y1: number, x: number, y: number): void;
    close(): void;
    getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
  }

  export class Glyph {
    constructor(options: { name: string; unicode?: number; unicodes?: number[]; advanceWidth: number; path: Path });
    index: number;
    name: string | null;
    unicode: number | undefined;
    unicodes: number[];
    advanceWidth: number;
    path: Path;
    /**
     * Unlike path, which holds font units with y up, the result is scaled to fontSize with y down.
     */
    getPath(x?: number, y?: number, fontSize?: number): Path;
    getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
  }

  export interface FontOptions {
    familyName: string;
    styleName: string;
    unitsPerEm: number;
    ascender: number;
    descender: number;
    /**
     * Array order sets each glyph's index, and index 0 is reserved for .notdef.
     */
    glyphs: Glyph[];
    /**
     * Sets the created time only; fixTimestamps copies it over the modified time.
     */
    createdTimestamp?: number;
    weightClass?: number;
    designer?: string;
    designerURL?: string;
    manufacturer?: string;
    license?: string;
    licenseURL?: string;
    copyright?: string;
    version?: string;
    tables?: { os2?: Record<string, number> };
  }

  export class Font {
    constructor(options: FontOptions);
    unitsPerEm: number;
    ascender: number;
    descender: number;
    numGlyphs: number;
    names: Record<string, Record<string, Record<string, string>>>;
    glyphs: { length: number; get(index: number): Glyph };
    /** The font's tables; only the fields read here are typed. */
    tables: {
      /**
       * Keys are code points in decimal, values glyph indices: "A" is under "65".
       */
      cmap: { glyphIndexMap: Record<string, number> };
      os2: { fsSelection: number; usWeightClass: number };
      [name: string]: unknown;
    };
    charToGlyph(char: string): Glyph;
    hasChar(char: string): boolean;
    toArrayBuffer(): ArrayBuffer;
  }

  // A small Node Buffer may share a larger ArrayBuffer, so slice out its own byte range first.
  export function parse(buffer: ArrayBuffer): Font;
}
