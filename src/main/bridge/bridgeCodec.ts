import { randomBytes } from 'node:crypto'
import { Decoder, Encoder } from '@msgpack/msgpack'
import { MAX_FRAME_DEPTH, type HostFrame } from '../../shared/bridgeProtocol.js'
import { checkFrameShape, type FrameLimits } from './frameShape.js'

// Undefined record fields are left out, so the page reads them back as undefined just
// as the host wrote them; undefined inside arrays travels as nil and arrives as null.
// A handler that answers nothing is sent as `result: null` (see bridgeServer), so a
// reply always carries either `result` or `error`. The layer must decode with the
// same library and defaults: bin → Uint8Array, maps → plain objects, `__proto__` keys refused.
export const ENCODER_OPTIONS = { ignoreUndefined: true, maxDepth: MAX_FRAME_DEPTH } as const

const encoder = new Encoder(ENCODER_OPTIONS)

export function encodeFrame(frame: HostFrame): Uint8Array {
  return encoder.encode(frame)
}

/** Binaries from this size on are not copied into the frame's bytes. */
const SPLICED_BYTES = 64 * 1024
const MARK_BYTES = 16

/**
 * The frame's bytes as parts that joined are `encodeFrame(frame)`: each large binary is a part
 * of its own, the caller's bytes themselves. A full-bed picture then crosses without the
 * encoder copying it twice and keeping a buffer of twice its size.
 */
export function encodeFrameParts(frame: HostFrame): Uint8Array[] {
  const large: Uint8Array[] = []
  const nonce = randomBytes(MARK_BYTES - 4)
  const marked = markLarge(frame, large, nonce, 0)
  if (large.length === 0) return [encoder.encode(frame)]
  const head = Buffer.from(encoder.encode(marked))
  const parts: Uint8Array[] = []
  let from = 0
  for (let i = 0; i < large.length; i++) {
    // The mark travels as a 16-byte bin: 0xc4, its length, then the mark.
    const at = head.indexOf(markOf(nonce, i), from) - 2
    if (at < from) throw new Error('a binary mark went missing in the frame')
    parts.push(head.subarray(from, at), binHeader(large[i].byteLength), large[i])
    from = at + 2 + MARK_BYTES
  }
  parts.push(head.subarray(from))
  return parts.filter((p) => p.byteLength > 0)
}

function markOf(nonce: Buffer, index: number): Buffer {
  const mark = Buffer.alloc(MARK_BYTES)
  nonce.copy(mark)
  mark.writeUInt32BE(index, MARK_BYTES - 4)
  return mark
}

function binHeader(size: number): Uint8Array {
  if (size < 0x10000) return Uint8Array.of(0xc5, size >>> 8, size & 0xff)
  const h = Buffer.alloc(5)
  h[0] = 0xc6
  h.writeUInt32BE(size, 1)
  return h
}

/** A copy of plain arrays and records with every large byte array put aside and marked. */
function markLarge(value: unknown, large: Uint8Array[], nonce: Buffer, depth: number): unknown {
  if (depth > MAX_FRAME_DEPTH) return value
  if (value instanceof Uint8Array) {
    if (value.byteLength < SPLICED_BYTES) return value
    large.push(value)
    return markOf(nonce, large.length - 1)
  }
  if (Array.isArray(value)) return value.map((v) => markLarge(v, large, nonce, depth + 1))
  if (typeof value !== 'object' || value === null) return value
  const proto = Object.getPrototypeOf(value) as unknown
  // Other objects (dates, typed arrays of other kinds) are the encoder's to write as they are.
  if (proto !== Object.prototype && proto !== null) return value
  const out = Object.create(null) as Record<string, unknown>
  for (const key of Object.keys(value)) out[key] = markLarge((value as Record<string, unknown>)[key], large, nonce, depth + 1)
  return out
}

/** Reads the page's frames within `limits`; anything beyond them is refused unread. */
export function frameDecoder(limits: FrameLimits): (data: Uint8Array) => unknown {
  const decoder = new Decoder({
    maxStrLength: limits.maxStrLength,
    maxBinLength: limits.maxBinLength,
    maxArrayLength: limits.maxArrayLength,
    maxMapLength: limits.maxMapLength,
    maxExtLength: limits.maxExtLength,
  })
  /** Binary values come back as views into `data`; keep `data` alive as long as they are used. */
  return (data) => {
    checkFrameShape(data, limits)
    return decoder.decode(data)
  }
}
