// The baseline transport of the page bench: the host's image services reached with data URLs,
// as pages did before images crossed as bytes. Every image is turned into one base64 text on
// the way out and decoded from one on the way back, so the builder above sees bytes as usual.
import type { CompositeRequest, PngImage, PrintImageOps } from '../../src/renderer/src/uv/printObjects/index.js'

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

/** The same services, with every image crossing as a data URL text both ways. */
export function dataUrlOps(inner: PrintImageOps): PrintImageOps {
  // The host takes either form; only the declared type says bytes.
  const url = async (image: PngImage | Blob) => (await bytesToDataUrl(image)) as unknown as PngImage
  const ops: PrintImageOps = {
    async rotateImageByDataURL(image, degrees, background) {
      const r = await inner.rotateImageByDataURL(await url(image), degrees, background)
      return { ...r, dataURL: await bytesOf(r.dataURL) }
    },
    fillBackgroundByDataURL: async (image, colour, options) => bytesOf(await inner.fillBackgroundByDataURL(await url(image), colour, options)),
    async compositeImagesByDataURL(request: CompositeRequest) {
      const layers = await Promise.all(request.layers.map(async (l) => ({ ...l, dataURL: await url(l.dataURL) })))
      return bytesOf(await inner.compositeImagesByDataURL({ ...request, layers }))
    },
    writeDpiToImageByDataURL: async (image, dpi, keep, options) =>
      bytesOf(await inner.writeDpiToImageByDataURL(await url(image), dpi, keep, options)),
    cropImageByDataURL: async (image, rect, options) => bytesOf(await inner.cropImageByDataURL(await url(image), rect, options)),
  }
  if (inner.warpGrey16ByDataURL) {
    const warp = inner.warpGrey16ByDataURL.bind(inner)
    ops.warpGrey16ByDataURL = async (image, params) => bytesOf(await warp(await url(image), params))
  }
  return ops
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
