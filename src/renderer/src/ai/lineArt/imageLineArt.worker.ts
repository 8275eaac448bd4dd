// The line-art worker: one message of pixels in, the same buffer handed back with the line art.
import { lineArtInPlace, type LineArtConfig } from './lineArtPixels.js'

interface Request { pixels: ArrayBuffer; w: number; h: number; cfg: LineArtConfig }

self.onmessage = (event: MessageEvent<Request>) => {
  const { pixels, w, h, cfg } = event.data
  try {
    const view = new Uint8ClampedArray(pixels)
    lineArtInPlace(view, w, h, cfg)
    ;(self as unknown as Worker).postMessage({ pixels }, [pixels])
  } catch (err) {
    ;(self as unknown as Worker).postMessage({ error: err instanceof Error ? err.message : String(err) })
  }
}
