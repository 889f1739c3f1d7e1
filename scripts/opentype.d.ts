// What scripts/draw-splash.ts uses of opentype.js, which ships no types of its own.
declare module 'opentype.js' {
  export class Path {
    extend(other: Path): void
    toPathData(options: { decimalPlaces: number; flipY: boolean }): string
  }
  export interface Glyph {
    advanceWidth?: number
    getPath(x: number, y: number, fontSize: number): Path
  }
  export interface Font {
    unitsPerEm: number
    charToGlyph(c: string): Glyph
    getKerningValue(left: Glyph, right: Glyph): number
  }
  const opentype: { parse(buffer: ArrayBufferLike): Font; Path: typeof Path }
  export default opentype
}
