// The baseline transport of the page bench: the host's image services reached with data URLs,
// as pages did before images crossed as bytes. Every image is turned into one base64 text on
// the way out and decoded from one on the way back, so the builder above sees bytes as usual.
// A call whose images or answer could pass the bridge's frame limit as text crosses as bytes,
// the one form the bridge carries it in (the host answers in the form it was sent).
import { MAX_FRAME_BYTES } from '../../src/shared/bridgeProtocol.js'
import type { CompositeRequest, PngImage, PrintImageOps } from '../../src/renderer/src/uv/printObjects/index.js'

/** Room in a frame for everything but the images: the call's name, its id and its other arguments. */
const FRAME_ROOM = 1 << 20
const DATA_URL_HEAD = 'data:image/png;base64,'.length
const dataUrlLength = (bytes: number): number => DATA_URL_HEAD + Math.ceil(bytes / 3) * 4

/**
 * The most a PNG of `w` × `h` pixels can take: every row's filter byte and samples stored
 * without compression, the deflate blocks' and chunks' framing and a metadata allowance on top.
 */
function pngBound(w: number, h: number, png16: boolean): number {
  const raw = Math.ceil(h) * (1 + Math.ceil(w) * (png16 ? 8 : 4))
  return Math.ceil(raw * 1.01) + (64 << 10)
}

/** Width and height from a PNG's header; null for any other file. */
function pngSize(image: PngImage | Blob): { w: number; h: number } | null {
  if (image instanceof Blob || image.byteLength < 24 || image[1] !== 0x50 || image[2] !== 0x4e || image[3] !== 0x47) return null
  const v = new DataView(image.buffer, image.byteOffset, image.byteLength)
  return { w: v.getUint32(16), h: v.getUint32(20) }
}

const sizeOfImage = (image: PngImage | Blob): number => (image instanceof Blob ? image.size : image.byteLength)

/** Whether the images sent and an answer of at most `answer` bytes both fit one frame each as data URLs. */
function fitsAsText(sent: (PngImage | Blob)[], answer: number | null): boolean {
  const out = sent.reduce((n, image) => n + dataUrlLength(sizeOfImage(image)), 0)
  return answer !== null && out + FRAME_ROOM <= MAX_FRAME_BYTES && dataUrlLength(answer) + FRAME_ROOM <= MAX_FRAME_BYTES
}

/** The bound of an answer the same size as its image, or as the image itself when that is larger (a crop may answer its picture as it came). */
function sameSizeAnswer(image: PngImage | Blob, png16: boolean): number | null {
  const size = pngSize(image)
  return size ? Math.max(pngBound(size.w, size.h, png16), sizeOfImage(image)) : null
}

function turnedAnswer(image: PngImage, degrees: number): number | null {
  const size = pngSize(image)
  if (!size) return null
  const a = (degrees * Math.PI) / 180
  const [c, s] = [Math.abs(Math.cos(a)), Math.abs(Math.sin(a))]
  return pngBound(size.w * c + size.h * s + 2, size.w * s + size.h * c + 2, false)
}

/** The data URL of the bytes, made by the browser's own encoder. */
export function bytesToDataUrl(bytes: PngImage | Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as string)
    reader.onerror = () => reject(reader.error ?? new Error('data URL failed'))
    reader.readAsDataURL(bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type: 'image/png' }))
  })
}

async function bytesOf(answer: unknown): Promise<PngImage> {
  if (answer instanceof Uint8Array) return answer
  if (typeof answer !== 'string') throw new Error('the host answered no image')
  return new Uint8Array(await (await fetch(answer)).arrayBuffer())
}

/**
 * The same services, every image crossing as a data URL text both ways where one frame carries
 * it; `asBytes` counts the calls that crossed as bytes because it could not.
 */
export function dataUrlOps(inner: PrintImageOps): { ops: PrintImageOps; asBytes: () => number } {
  // The host takes either form; only the declared type says bytes.
  const url = async (image: PngImage | Blob) => (await bytesToDataUrl(image)) as unknown as PngImage
  let bytesCalls = 0
  const text = (sent: (PngImage | Blob)[], answer: number | null): boolean => {
    const fits = fitsAsText(sent, answer)
    if (!fits) bytesCalls += 1
    return fits
  }
  const ops: PrintImageOps = {
    async rotateImageByDataURL(image, degrees, background) {
      if (!text([image], turnedAnswer(image, degrees))) return inner.rotateImageByDataURL(image, degrees, background)
      const r = await inner.rotateImageByDataURL(await url(image), degrees, background)
      return { ...r, dataURL: await bytesOf(r.dataURL) }
    },
    async fillBackgroundByDataURL(image, colour, options) {
      if (!text([image], sameSizeAnswer(image, options?.png16 === true))) return inner.fillBackgroundByDataURL(image, colour, options)
      return bytesOf(await inner.fillBackgroundByDataURL(await url(image), colour, options))
    },
    async compositeImagesByDataURL(request: CompositeRequest) {
      if (!text(request.layers.map((l) => l.dataURL), pngBound(request.width, request.height, request.png16 === true))) {
        return inner.compositeImagesByDataURL(request)
      }
      const layers = await Promise.all(request.layers.map(async (l) => ({ ...l, dataURL: await url(l.dataURL) })))
      return bytesOf(await inner.compositeImagesByDataURL({ ...request, layers }))
    },
    async writeDpiToImageByDataURL(image, dpi, keep, options) {
      if (!text([image], sameSizeAnswer(image, options?.png16 === true))) return inner.writeDpiToImageByDataURL(image, dpi, keep, options)
      return bytesOf(await inner.writeDpiToImageByDataURL(await url(image), dpi, keep, options))
    },
    async cropImageByDataURL(image, rect, options) {
      // The rectangle is cut within the picture, so its size bounds the answer.
      const answer = Math.max(pngBound(rect.width, rect.height, options?.png16 === true), sizeOfImage(image))
      if (!text([image], answer)) return inner.cropImageByDataURL(image, rect, options)
      return bytesOf(await inner.cropImageByDataURL(await url(image), rect, options))
    },
  }
  if (inner.warpGrey16ByDataURL) {
    const warp = inner.warpGrey16ByDataURL.bind(inner)
    ops.warpGrey16ByDataURL = async (image, params) => {
      if (!text([image], pngBound(params.destW, params.destH, true))) return warp(image, params)
      return bytesOf(await warp(await url(image), params))
    }
  }
  return { ops, asBytes: () => bytesCalls }
}

export interface CallTally {
  calls: number
  /** Summed time from each call to its answer; calls of one batch overlap. */
  waitMs: number
  /** Bytes of the images sent to the host and received back. */
  bytesOut: number
  bytesIn: number
  /** The largest single call's images, each way. */
  largestOut: number
  largestIn: number
  /** Per service: calls and summed wait, failed calls included. */
  byService: Record<string, { calls: number; waitMs: number }>
}

const sizeOf = (v: unknown): number => (v instanceof Uint8Array ? v.byteLength : typeof v === 'string' ? v.length : 0)

function imagesIn(args: unknown[]): number {
  let n = 0
  for (const a of args) {
    n += sizeOf(a)
    const layers = (a as { layers?: { dataURL?: unknown }[] } | null)?.layers
    if (Array.isArray(layers)) for (const l of layers) n += sizeOf(l.dataURL)
  }
  return n
}

/** The services with every call counted, timed and its image bytes summed. */
export function tallied(inner: PrintImageOps): { ops: PrintImageOps; tally: CallTally } {
  const tally: CallTally = { calls: 0, waitMs: 0, bytesOut: 0, bytesIn: 0, largestOut: 0, largestIn: 0, byService: {} }
  const ops = Object.fromEntries(Object.entries(inner).map(([name, fn]) => [name, async (...args: unknown[]) => {
    tally.calls += 1
    const service = (tally.byService[name] ??= { calls: 0, waitMs: 0 })
    service.calls += 1
    const sent = imagesIn(args)
    tally.bytesOut += sent
    tally.largestOut = Math.max(tally.largestOut, sent)
    const t0 = performance.now()
    let out: unknown
    try {
      out = await (fn as (...a: unknown[]) => Promise<unknown>).apply(inner, args)
    } finally {
      const waited = performance.now() - t0
      tally.waitMs += waited
      service.waitMs += waited
    }
    const got = sizeOf(out) + sizeOf((out as { dataURL?: unknown } | null)?.dataURL)
    tally.bytesIn += got
    tally.largestIn = Math.max(tally.largestIn, got)
    return out
  }])) as unknown as PrintImageOps
  return { ops, tally }
}
