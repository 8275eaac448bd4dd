// PNG bytes out of the page's canvases and picture sources, without passing through base64 text.
import { sourceBlob } from '../../shell/imageData/index.js'
import type { PngImage } from './printImageHost.js'

/** The canvas encoded as PNG; null when the browser cannot encode it. */
export async function canvasToPngBytes(canvas: HTMLCanvasElement): Promise<PngImage | null> {
  const blob = await canvasToPngBlob(canvas)
  return blob ? pngBlobBytes(blob) : null
}

/** The canvas encoded as a PNG Blob, for the bridge to read straight into its frame. */
export function canvasToPngBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
}

export async function pngBlobBytes(blob: Blob): Promise<PngImage> {
  return new Uint8Array(await blob.arrayBuffer())
}

/** The bytes of a picture source (a data URL, a blob or page address). */
export async function imageSourceToBytes(source: string): Promise<PngImage> {
  return pngBlobBytes(await sourceBlob(source))
}

/** An address the canvas library can load the bytes from; revoke it when done. */
export function bytesToObjectUrl(bytes: PngImage): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }))
}
