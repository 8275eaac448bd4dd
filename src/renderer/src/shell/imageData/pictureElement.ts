// Turns picture sources into the elements pictures draw from.
//
// An <img> given a large `data:` URL makes the browser keep copies of that URL and the image in
// its memory cache long after the element is gone, and drawing it onto a canvas leaves a decoded
// copy in the decode cache besides: hundreds of megabytes for a big photo that is no longer in the
// design. A bitmap decoded from the same bytes owns its pixels and goes with its last reference,
// so large raster sources load as bitmaps dressed as loaded images (`src`, `naturalWidth`, …) for
// whoever reads the picture's source or size from its element.
import { dataUrlToBlob } from './dataUrls.js'

/** Sources from this length on load as bitmaps; below it the cached copies do not matter. */
export const LARGE_SOURCE_CHARS = 4 * 1024 * 1024

// Raster formats a bitmap decodes as an <img> shows them. SVG needs an <img> (it has no bytes to
// decode) and GIF may animate, which a bitmap's single frame would stop.
const STILL_RASTER = /^data:image\/(?:png|jpe?g|webp|bmp|avif)(?:;[^,;]*)*;base64,/i

/** A decoded bitmap that tells its size as an <img> does. */
export type SizedBitmap = ImageBitmap & { readonly naturalWidth: number; readonly naturalHeight: number }

/** A decoded bitmap that answers like a loaded <img> of `src`. */
export type PictureBitmap = SizedBitmap & { readonly src: string; readonly complete: true }

export type PictureElement = HTMLImageElement | PictureBitmap

/** What picture bytes decode to: drawn and sized as an <img> is. */
export type BytesPicture = HTMLImageElement | SizedBitmap

export interface PictureLoadOptions {
  crossOrigin?: '' | 'anonymous' | 'use-credentials' | null
  signal?: AbortSignal
}

export function loadsAsBitmap(src: unknown): src is string {
  return typeof src === 'string' && src.length >= LARGE_SOURCE_CHARS && STILL_RASTER.test(src)
}

export function isPictureBitmap(element: unknown): element is PictureBitmap {
  return typeof ImageBitmap !== 'undefined' && element instanceof ImageBitmap && typeof (element as { src?: unknown }).src === 'string'
}

function loadImageElement(src: string, { crossOrigin, signal }: PictureLoadOptions): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason)
    const img = new Image()
    if (crossOrigin) img.crossOrigin = crossOrigin
    const abort = () => { img.src = ''; reject(signal!.reason) }
    signal?.addEventListener('abort', abort, { once: true })
    const done = () => { signal?.removeEventListener('abort', abort); resolve(img) }
    // No source is an empty picture, as the canvas library has it (a stripped SVG <image>).
    if (!src) return done()
    img.onload = done
    img.onerror = () => { signal?.removeEventListener('abort', abort); reject(new Error('image load failed')) }
    img.src = src
  })
}

/** The bytes of a base64 `data:` URL; decoded here, as the page may not fetch `data:` URLs. */
function bytesOf(src: string): Blob {
  let bytes: Blob | null
  try {
    bytes = dataUrlToBlob(src)
  } catch (cause) {
    throw new Error('image load failed', { cause })
  }
  if (!bytes) throw new Error('image load failed')
  return bytes
}

async function decodeBitmap(bytes: Blob, signal?: AbortSignal): Promise<SizedBitmap> {
  signal?.throwIfAborted()
  const bitmap = await createImageBitmap(bytes).catch((cause: unknown) => {
    throw new Error('image load failed', { cause })
  })
  if (signal?.aborted) {
    bitmap.close()
    throw signal.reason
  }
  const { width, height } = bitmap
  return Object.defineProperties(bitmap, {
    naturalWidth: { value: width, enumerable: true },
    naturalHeight: { value: height, enumerable: true },
  }) as SizedBitmap
}

async function loadBitmap(src: string, signal?: AbortSignal): Promise<PictureBitmap> {
  const bitmap = await decodeBitmap(bytesOf(src), signal)
  return Object.defineProperties(bitmap, {
    src: { value: src, enumerable: true },
    complete: { value: true, enumerable: true },
  }) as PictureBitmap
}

/** The element a picture of `src` draws from; rejects when the source cannot be decoded. */
export async function loadPictureElement(src: string, options: PictureLoadOptions = {}): Promise<PictureElement> {
  if (!loadsAsBitmap(src)) return loadImageElement(src, options)
  return loadBitmap(src, options.signal)
}

/**
 * As `loadPictureElement`, for code that draws the picture itself: an empty source is a failed
 * load, as it is for an <img>.
 */
export function loadSourcePicture(src: string, options: PictureLoadOptions = {}): Promise<PictureElement> {
  if (!src) return Promise.reject(new Error('image load failed'))
  return loadPictureElement(src, options)
}

// Byte counts whose base64 reaches LARGE_SOURCE_CHARS.
const LARGE_SOURCE_BYTES = (LARGE_SOURCE_CHARS / 4) * 3
const NOT_A_BITMAP = /^image\/(?:svg\+xml|gif)$/i

/**
 * Picture bytes decoded for drawing: large raster bytes as a bitmap, which leaves no decoded copy
 * behind; small ones, SVG and GIF through an <img> of a blob URL. Bytes a bitmap cannot take
 * (an untyped SVG) take the <img> road too, so what an <img> shows still loads.
 *
 * `asBitmap` takes raster bytes of any size as a bitmap: for pictures drawn onto several canvases,
 * where an <img> is decoded again for each kind (a read-back canvas decodes on the page's thread,
 * the others at their first encode), and a bitmap is decoded once, off the page's thread.
 */
export async function loadPictureBytes(bytes: Blob, { asBitmap = false }: { asBitmap?: boolean } = {}): Promise<BytesPicture> {
  if ((asBitmap || bytes.size >= LARGE_SOURCE_BYTES) && !NOT_A_BITMAP.test(bytes.type)) {
    try {
      return await decodeBitmap(bytes)
    } catch {
      // the <img> road below
    }
  }
  const url = URL.createObjectURL(bytes)
  try {
    return await loadImageElement(url, {})
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** The pixel size of the picture of `src`, read without keeping the source in the browser's caches. */
export async function readPictureSize(src: string): Promise<{ width: number; height: number }> {
  // An <img> reads the size from the header without decoding; given the bytes by a blob URL it
  // leaves nothing behind once the URL is revoked.
  const url = loadsAsBitmap(src) ? URL.createObjectURL(bytesOf(src)) : src
  try {
    const img = await loadImageElement(url, {})
    return { width: img.naturalWidth, height: img.naturalHeight }
  } finally {
    if (url !== src) URL.revokeObjectURL(url)
  }
}
