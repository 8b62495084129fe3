/**
 * Declares the gifenc calls that GIF rendering makes for each frame: quantize builds a palette,
 * applyPalette turns pixels into indexes, and writeFrame takes both; finish precedes bytes.
 */
declare module 'gifenc' {
  // One channel array per colour; with rgba4444, entry 3 is alpha, and 0 there marks the
  // transparent colour.
  export type Palette = number[][]
  export interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: { palette?: Palette; delay?: number; transparent?: boolean; transparentIndex?: number; repeat?: number; dispose?: number }): void
    finish(): void
    bytes(): Uint8Array
  }
  function GIFEncoder(options?: { auto?: boolean; initialCapacity?: number }): Encoder
  function quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, options?: { format?: 'rgb565' | 'rgb444' | 'rgba4444'; oneBitAlpha?: boolean | number; clearAlpha?: boolean; clearAlphaThreshold?: number }): Palette
  function applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: Palette, format?: 'rgb565' | 'rgb444' | 'rgba4444'): Uint8Array
  // generate.ts takes its GifEnc type from this default, so a function missing here cannot be
  // destructured there.
  const gifenc: { GIFEncoder: typeof GIFEncoder; quantize: typeof quantize; applyPalette: typeof applyPalette }
  export default gifenc
  export { GIFEncoder, quantize, applyPalette }
}
