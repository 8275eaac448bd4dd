// The mask's pixels as the undo history and the tools see them: whole-surface reads and
// rectangle writes, over a 2D surface in the page or a plain byte array in tests and benches.
export interface PixelStore {
  readonly width: number
  readonly height: number
  /** A copy of every RGBA byte, row after row. */
  read(): Uint8ClampedArray
  /** Writes `data` (w × h RGBA) at (x, y). */
  write(data: Uint8ClampedArray, x: number, y: number, w: number, h: number): void
}

export function arrayPixelStore(width: number, height: number, bytes = new Uint8ClampedArray(width * height * 4)): PixelStore & { bytes: Uint8ClampedArray } {
  return {
    width, height, bytes,
    read: () => bytes.slice(),
    write(data, x, y, w, h) {
      for (let row = 0; row < h; row++) bytes.set(data.subarray(row * w * 4, (row + 1) * w * 4), ((y + row) * width + x) * 4)
    },
  }
}

export function surfacePixelStore(g: CanvasRenderingContext2D): PixelStore {
  return {
    get width() { return g.canvas.width },
    get height() { return g.canvas.height },
    read: () => g.getImageData(0, 0, g.canvas.width, g.canvas.height).data,
    write(data, x, y, w, h) {
      g.putImageData(new ImageData(new Uint8ClampedArray(data), w, h), x, y)
    },
  }
}
