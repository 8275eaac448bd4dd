// Browser tests: the page layer over the real bridge, and the host's image services as the print
// road uses them.
import { inject } from 'vitest'
import type { LayerConfig } from '../../../../shared/bridgeProtocol.js'
import type { PngImage, PrintImageOps } from './printImageHost.js'
import { paintedPicture } from '../../../../../test/support/pictures.js'
import { runLayerBundle } from '../../../../../test/support/hostLayer.js'

/** A test file whose host state must be its own (settings, image history) names a window of its own. */
export function installBridgeLayer(windowId = 3): void {
  if ((globalThis as { api?: unknown }).api) return
  const cfg: LayerConfig = {
    url: inject('bridgeUrl'), token: inject('bridgeToken'), pageOrigins: [location.origin],
    argv: ['--type=renderer'], windowId, isDev: true, nodeEnv: 'test',
  }
  runLayerBundle(cfg)
}

/** The host's own image services over the bridge: PNG bytes in, PNG bytes out. */
export function bridgeImageOps(): PrintImageOps {
  return (globalThis as unknown as { api: { image: PrintImageOps } }).api.image
}

export interface DecodedPng {
  width: number
  height: number
  rgba(x: number, y: number): number[]
}

/** Decoded by the browser's own image decoder. */
export async function decodePng(bytes: PngImage): Promise<DecodedPng> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }))
  const c = new OffscreenCanvas(bitmap.width, bitmap.height)
  const g = c.getContext('2d')!
  g.drawImage(bitmap, 0, 0)
  const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data
  const at = (x: number, y: number) => (y * bitmap.width + x) * 4
  return { width: bitmap.width, height: bitmap.height, rgba: (x, y) => Array.from(data.subarray(at(x, y), at(x, y) + 4)) }
}

/** Bit depth and colour type from the PNG header, read without any decoder. */
export function pngHeader(bytes: PngImage): { width: number; height: number; depth: number; colorType: number } {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return { width: v.getUint32(16), height: v.getUint32(20), depth: bytes[24]!, colorType: bytes[25]! }
}

/** The pHYs resolution in dots per inch, or null without one. */
export function pngDpi(bytes: PngImage): number | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = v.getUint32(at)
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8))
    if (type === 'pHYs' && bytes[at + 16] === 1) return Math.round(v.getUint32(at + 8) * 0.0254)
    at += 12 + length
  }
  return null
}

/** A PNG data URL painted by the callback. */
export { paintedPicture as picture }
