/** A pixel buffer: rows from top to bottom, each pixel R, G, B, A; with one channel, one opaque grey byte. */
export class RgbaBitmap {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    readonly channels = 4,
    pixels?: Uint8Array,
  ) {
    this.pixels = pixels ?? new Uint8Array(width * height * channels)
  }

  /** A bitmap holding a copy of the bytes. */
  static fromBuffer(bytes: Uint8Array, width: number, height: number, channels = 4): RgbaBitmap {
    return new RgbaBitmap(width, height, channels, Uint8Array.from(bytes.subarray(0, width * height * channels)))
  }

  /** A bitmap over bytes the caller hands over (no copy: the request's images can be 64 MB). */
  static adopt(bytes: Uint8Array, width: number, height: number, channels = 4): RgbaBitmap {
    return new RgbaBitmap(width, height, channels, bytes)
  }

  get empty(): boolean {
    return this.pixels.length === 0 || this.width === 0 || this.height === 0
  }

  getPixel(x: number, y: number, channel: number): number {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return 0
    return this.pixels[(y * this.width + x) * this.channels + channel]
  }

  setPixel(x: number, y: number, channel: number, value: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    this.pixels[(y * this.width + x) * this.channels + channel] = value
  }

  getGray(x: number, y: number): number {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return 0
    const i = (y * this.width + x) * this.channels
    const p = this.pixels
    return Math.round(0.299 * p[i] + 0.587 * p[i + 1] + 0.114 * p[i + 2])
  }

  clone(): RgbaBitmap {
    return new RgbaBitmap(this.width, this.height, this.channels, this.pixels.slice())
  }
}
