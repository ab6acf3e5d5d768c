// Types for the parts of gifenc (which ships none) that the walkthrough script uses.
// Its Node build is CommonJS, so it is imported whole.
declare module 'gifenc' {
  type Palette = number[][];
  type Format = 'rgb565' | 'rgb444' | 'rgba4444';
  interface FrameOptions {
    palette?: Palette;
    /** Milliseconds. */
    delay?: number;
    /** -1 plays once, 0 loops forever. */
    repeat?: number;
    transparent?: boolean;
    transparentIndex?: number;
    /** 1 keeps the frame under the next one. */
    dispose?: number;
  }
  interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  const gifenc: {
    GIFEncoder(): Encoder;
    quantize(rgba: Uint8Array, maxColors: number, options?: { format?: Format }): Palette;
    applyPalette(rgba: Uint8Array, palette: Palette, format?: Format): Uint8Array;
    snapColorsToPalette(palette: Palette, knownColors: Palette, threshold?: number): void;
  };
  export default gifenc;
}
