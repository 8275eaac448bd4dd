// The pixels a glTF's pictures will decode to, summed from their headers before the reader runs,
// so a small file of huge pictures is refused before the page decodes any of them.
import { dataUrlToBytes } from '../../shell/imageData/dataUrls.js'
import { ModelCapErr } from './modelCaps.js'
import { pictureSize } from './pictureSize.js'

/** A GLB's JSON and binary chunks, or null when the bytes are not a GLB. */
export function glbChunks(bytes: Uint8Array): { json: Uint8Array; bin: Uint8Array | null } | null {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (bytes.length < 20 || dv.getUint32(0, true) !== 0x46546c67 || dv.getUint32(16, true) !== 0x4e4f534a) return null
  const jsonEnd = 20 + dv.getUint32(12, true)
  const json = bytes.subarray(20, jsonEnd)
  const binAt = jsonEnd + ((4 - (jsonEnd % 4)) % 4)
  if (binAt + 8 > bytes.length || dv.getUint32(binAt + 4, true) !== 0x004e4942) return { json, bin: null }
  return { json, bin: bytes.subarray(binAt + 8, binAt + 8 + dv.getUint32(binAt, true)) }
}

interface PictureJson {
  images?: { uri?: unknown; bufferView?: unknown }[]
  bufferViews?: { buffer?: unknown; byteOffset?: unknown; byteLength?: unknown }[]
  buffers?: { uri?: unknown }[]
}

const index = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null)

/**
 * Sums width × height of every picture the glTF names, each once; bytes are a GLB, text a glTF. `parts` holds the files read
 * beside the model; a picture whose bytes are not at hand (fetched later by the reader) is left
 * to the count of what was built.
 */
export function gltfPicturePixels(data: string | ArrayBuffer | Uint8Array, parts?: ReadonlyMap<string, Uint8Array>): number {
  let jsonBytes: Uint8Array | string = typeof data === 'string' || data instanceof Uint8Array ? data : new Uint8Array(data)
  let bin: Uint8Array | null = null
  if (typeof data !== 'string') {
    const glb = glbChunks(jsonBytes as Uint8Array)
    if (!glb) return 0
    jsonBytes = glb.json
    bin = glb.bin
  }
  let json: PictureJson
  try {
    json = JSON.parse(typeof jsonBytes === 'string' ? jsonBytes : new TextDecoder().decode(jsonBytes)) as PictureJson
  } catch {
    return 0
  }
  if (!json || typeof json !== 'object' || !Array.isArray(json.images)) return 0
  const byUri = (uri: unknown): Uint8Array | null => {
    if (typeof uri !== 'string') return null
    if (uri.startsWith('data:')) {
      try { return dataUrlToBytes(uri) } catch { return null }
    }
    return parts?.get(uri) ?? null
  }
  const buffers = new Map<number, Uint8Array | null>()
  const buffer = (i: number): Uint8Array | null => {
    if (!buffers.has(i)) {
      const b = json.buffers?.[i]
      buffers.set(i, !b ? null : b.uri === undefined ? (i === 0 ? bin : null) : byUri(b.uri))
    }
    return buffers.get(i)!
  }
  let pixels = 0
  for (const image of json.images) {
    let bytes: Uint8Array | null = null
    const view = index(image?.bufferView)
    if (view !== null) {
      const v = json.bufferViews?.[view]
      const b = index(v?.buffer)
      const whole = b === null ? null : buffer(b)
      const at = index(v?.byteOffset) ?? 0
      const length = index(v?.byteLength)
      if (whole && length !== null) bytes = whole.subarray(at, at + length)
    } else {
      bytes = byUri(image?.uri)
    }
    const size = bytes ? pictureSize(bytes) : null
    if (size) pixels += size.width * size.height
  }
  return pixels
}

/** Refuses a glTF whose pictures would decode to more than `cap` pixels. */
export function checkGltfPictures(data: string | ArrayBuffer | Uint8Array, parts: ReadonlyMap<string, Uint8Array> | undefined, cap: number): void {
  if (gltfPicturePixels(data, parts) > cap) throw new ModelCapErr('texturePixels', cap)
}
