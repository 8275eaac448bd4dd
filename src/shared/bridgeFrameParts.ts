// A bridge frame's MessagePack bytes in parts, so a picture-sized binary is not copied into the
// encoder's buffer (which grows to twice what it holds). Joined, the parts are the bytes the
// encoder writes of the whole frame: each large binary is written as a 16-byte mark, found in
// the small encoding, and replaced by its real header and the caller's own bytes.
import { MAX_FRAME_DEPTH } from './bridgeProtocol.js'

/** Binaries from this size on are not copied into the frame's bytes. */
const SPLICED_BYTES = 64 * 1024
const MARK_BYTES = 16
/** bin 8 of 16 bytes: how the encoder writes a mark. */
const MARK_HEADER = [0xc4, MARK_BYTES] as const

/** A frame part: bytes, or a page's Blob, which the browser reads only as the frame is sent. */
export type FramePart = Uint8Array | Blob

const partSize = (part: FramePart): number => (part instanceof Uint8Array ? part.byteLength : part.size)

export function encodeFrameParts(encode: (value: unknown) => Uint8Array, frame: unknown): Uint8Array[] {
  const parts = encodeFramePartsWithBlobs(encode, frame, false)
  return parts as Uint8Array[]
}

/** Like `encodeFrameParts`, with every Blob in the frame written as a binary of its bytes. */
export function encodeFramePartsWithBlobs(encode: (value: unknown) => Uint8Array, frame: unknown, blobs = true): FramePart[] {
  const large: FramePart[] = []
  const nonce = crypto.getRandomValues(new Uint8Array(MARK_BYTES - 4))
  const marked = markLarge(frame, large, nonce, 0, blobs)
  if (large.length === 0) return [encode(frame)]
  const head = encode(marked)
  const parts: FramePart[] = []
  let from = 0
  for (let i = 0; i < large.length; i++) {
    const at = indexOfMark(head, markOf(nonce, i), from)
    if (at < 0) throw new Error('a binary mark went missing in the frame')
    const part = large[i]!
    parts.push(head.subarray(from, at), binHeader(partSize(part)), part)
    from = at + MARK_HEADER.length + MARK_BYTES
  }
  parts.push(head.subarray(from))
  return parts.filter((p) => partSize(p) > 0)
}

/** The frame's byte count, Blobs included. */
export function framePartsSize(parts: readonly FramePart[]): number {
  return parts.reduce((n, p) => n + partSize(p), 0)
}

/** The parts as one array of exactly their size. */
export function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.byteLength
  }
  return out
}

/**
 * The parts cut into messages of at most `pieceBytes` that joined are the parts' bytes: a large
 * binary goes as views of the caller's bytes (or slices of its Blob), small parts are joined.
 */
export function framePieces(parts: readonly FramePart[], pieceBytes: number): FramePart[] {
  const pieces: FramePart[] = []
  let open: FramePart[] = []
  let openSize = 0
  const close = (): void => {
    if (open.length === 1) pieces.push(open[0]!)
    else if (open.length > 1) {
      pieces.push(open.every((p) => p instanceof Uint8Array) ? joinParts(open as Uint8Array[]) : new Blob(open as unknown as ConstructorParameters<typeof Blob>[0]))
    }
    open = []
    openSize = 0
  }
  for (const part of parts) {
    const size = partSize(part)
    for (let at = 0; at < size;) {
      const take = Math.min(pieceBytes - openSize, size - at)
      open.push(part instanceof Uint8Array ? part.subarray(at, at + take) : part.slice(at, at + take))
      openSize += take
      at += take
      if (openSize === pieceBytes) close()
    }
  }
  close()
  return pieces
}

function markOf(nonce: Uint8Array, index: number): Uint8Array {
  const mark = new Uint8Array(MARK_BYTES)
  mark.set(nonce)
  new DataView(mark.buffer).setUint32(MARK_BYTES - 4, index)
  return mark
}

/** Where the mark's bin header starts, from `from` on; -1 when it is not there. */
function indexOfMark(bytes: Uint8Array, mark: Uint8Array, from: number): number {
  const last = bytes.length - MARK_HEADER.length - MARK_BYTES
  outer: for (let at = from; at <= last; at++) {
    if (bytes[at] !== MARK_HEADER[0] || bytes[at + 1] !== MARK_HEADER[1]) continue
    for (let k = 0; k < MARK_BYTES; k++) if (bytes[at + 2 + k] !== mark[k]) continue outer
    return at
  }
  return -1
}

function binHeader(size: number): Uint8Array {
  // A Blob may be small; the header is the shortest the encoder would write.
  if (size < 0x100) return Uint8Array.of(0xc4, size)
  if (size < 0x10000) return Uint8Array.of(0xc5, size >>> 8, size & 0xff)
  const h = new Uint8Array(5)
  h[0] = 0xc6
  new DataView(h.buffer).setUint32(1, size)
  return h
}

/** A copy of plain arrays and records with every large byte array put aside and marked. */
function markLarge(value: unknown, large: FramePart[], nonce: Uint8Array, depth: number, blobs: boolean): unknown {
  if (depth > MAX_FRAME_DEPTH) return value
  // The encoder cannot write a Blob at all, so every one is spliced, however small.
  if (blobs && typeof Blob !== 'undefined' && value instanceof Blob) {
    large.push(value)
    return markOf(nonce, large.length - 1)
  }
  if (value instanceof Uint8Array) {
    if (value.byteLength < SPLICED_BYTES) return value
    large.push(value)
    return markOf(nonce, large.length - 1)
  }
  if (Array.isArray(value)) return value.map((v) => markLarge(v, large, nonce, depth + 1, blobs))
  if (typeof value !== 'object' || value === null) return value
  const proto = Object.getPrototypeOf(value) as unknown
  // Other objects (dates, typed arrays of other kinds) are the encoder's to write as they are.
  if (proto !== Object.prototype && proto !== null) return value
  const out = Object.create(null) as Record<string, unknown>
  for (const key of Object.keys(value)) out[key] = markLarge((value as Record<string, unknown>)[key], large, nonce, depth + 1, blobs)
  return out
}
