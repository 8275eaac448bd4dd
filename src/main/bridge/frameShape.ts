// A look at a MessagePack frame before it is decoded: one authenticated page must not
// be able to make the host build hundreds of millions of values (or nest them without
// end) from a frame that fits the bridge. The walk reads headers only and stops at the
// first limit passed, so a refused frame costs next to nothing.

import { MAX_FRAME_DEPTH } from '../../shared/bridgeProtocol.js'

export interface FrameLimits {
  /** Nesting of arrays and maps. */
  maxDepth: number
  /** Values of all kinds in the frame, keys of maps included. */
  maxItems: number
  /** Arrays and maps in the frame. */
  maxContainers: number
  maxArrayLength: number
  /** Entries (key and value pairs) of one map. */
  maxMapLength: number
  maxStrLength: number
  maxBinLength: number
  maxExtLength: number
}

/**
 * Fits the largest real call: a vector job of millions of points (one small map each),
 * settings records a few dozen levels deep, pictures and job files as text or bytes up
 * to the frame limit, dates as timestamp extensions.
 */
export function bridgeFrameLimits(maxFrameBytes: number): FrameLimits {
  return {
    maxDepth: MAX_FRAME_DEPTH,
    maxItems: 32_000_000,
    maxContainers: 8_000_000,
    maxArrayLength: 32_000_000,
    maxMapLength: 1_000_000,
    maxStrLength: maxFrameBytes,
    maxBinLength: maxFrameBytes,
    maxExtLength: 16,
  }
}

export class FrameRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FrameRefused'
  }
}

/** Throws `FrameRefused` when the frame is not one whole MessagePack value within the limits. */
export function checkFrameShape(bytes: Uint8Array, limits: FrameLimits): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const end = bytes.byteLength
  // Values still to read in each open container, innermost last.
  const open: number[] = []
  let toRead = 1
  let items = 1
  let containers = 0
  let at = 0

  const need = (n: number): void => {
    if (at + n > end) throw new FrameRefused('frame ends inside a value')
  }
  const skip = (n: number, max: number, what: string): void => {
    if (n > max) throw new FrameRefused(`${what} of ${n} bytes is over the limit`)
    need(n)
    at += n
  }
  const container = (count: number, max: number, what: string): void => {
    if (count > max) throw new FrameRefused(`${what} of ${count} entries is over the limit`)
    if (++containers > limits.maxContainers) throw new FrameRefused('too many arrays and maps')
    // Every value takes at least one byte.
    if (count > end - at) throw new FrameRefused(`${what} claims more entries than the frame holds`)
    items += count
    if (items > limits.maxItems) throw new FrameRefused('too many values')
    if (count === 0) return
    open.push(toRead)
    if (open.length > limits.maxDepth) throw new FrameRefused('nested too deeply')
    toRead = count
  }

  while (true) {
    while (toRead === 0) {
      if (open.length === 0) {
        if (at !== end) throw new FrameRefused('bytes after the value')
        return
      }
      toRead = open.pop()!
    }
    toRead--
    need(1)
    const b = bytes[at++]!
    if (b <= 0x7f || b >= 0xe0 || (b >= 0xc0 && b <= 0xc3)) {
      if (b === 0xc1) throw new FrameRefused('unused type byte')
      continue
    }
    if (b <= 0x8f) { container((b & 0x0f) * 2, limits.maxMapLength * 2, 'map'); continue }
    if (b <= 0x9f) { container(b & 0x0f, limits.maxArrayLength, 'array'); continue }
    if (b <= 0xbf) { skip(b & 0x1f, limits.maxStrLength, 'text'); continue }
    switch (b) {
      case 0xc4: need(1); skip(view.getUint8(at++), limits.maxBinLength, 'binary'); break
      case 0xc5: need(2); at += 2; skip(view.getUint16(at - 2), limits.maxBinLength, 'binary'); break
      case 0xc6: need(4); at += 4; skip(view.getUint32(at - 4), limits.maxBinLength, 'binary'); break
      case 0xc7: need(2); at += 2; skip(view.getUint8(at - 2), limits.maxExtLength, 'extension'); break
      case 0xc8: need(3); at += 3; skip(view.getUint16(at - 3), limits.maxExtLength, 'extension'); break
      case 0xc9: need(5); at += 5; skip(view.getUint32(at - 5), limits.maxExtLength, 'extension'); break
      case 0xca: skip(4, 4, 'number'); break
      case 0xcb: skip(8, 8, 'number'); break
      case 0xcc: case 0xd0: skip(1, 1, 'number'); break
      case 0xcd: case 0xd1: skip(2, 2, 'number'); break
      case 0xce: case 0xd2: skip(4, 4, 'number'); break
      case 0xcf: case 0xd3: skip(8, 8, 'number'); break
      case 0xd4: skip(2, 2, 'extension'); break
      case 0xd5: skip(3, 3, 'extension'); break
      case 0xd6: skip(5, 5, 'extension'); break
      case 0xd7: skip(9, 9, 'extension'); break
      case 0xd8: skip(17, 17, 'extension'); break
      case 0xd9: need(1); skip(view.getUint8(at++), limits.maxStrLength, 'text'); break
      case 0xda: need(2); at += 2; skip(view.getUint16(at - 2), limits.maxStrLength, 'text'); break
      case 0xdb: need(4); at += 4; skip(view.getUint32(at - 4), limits.maxStrLength, 'text'); break
      case 0xdc: need(2); at += 2; container(view.getUint16(at - 2), limits.maxArrayLength, 'array'); break
      case 0xdd: need(4); at += 4; container(view.getUint32(at - 4), limits.maxArrayLength, 'array'); break
      case 0xde: need(2); at += 2; container(view.getUint16(at - 2) * 2, limits.maxMapLength * 2, 'map'); break
      case 0xdf: need(4); at += 4; container(view.getUint32(at - 4) * 2, limits.maxMapLength * 2, 'map'); break
    }
  }
}

/**
 * The `id` of a request frame whose first member is its id (as the layer writes them),
 * read without decoding the rest; null when the frame does not start that way.
 */
export function peekRequestId(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let at: number
  const b0 = bytes[0]
  if (b0 === undefined) return null
  if (b0 >= 0x80 && b0 <= 0x8f) at = 1
  else if (b0 === 0xde) at = 3
  else if (b0 === 0xdf) at = 5
  else return null
  // The key "id" as fixstr.
  if (bytes[at] !== 0xa2 || bytes[at + 1] !== 0x69 || bytes[at + 2] !== 0x64) return null
  at += 3
  const t = bytes[at]
  if (t === undefined) return null
  try {
    if (t <= 0x7f) return t
    if (t === 0xcc) return view.getUint8(at + 1)
    if (t === 0xcd) return view.getUint16(at + 1)
    if (t === 0xce) return view.getUint32(at + 1)
    if (t === 0xcf) return Number(view.getBigUint64(at + 1))
    if (t === 0xcb) return view.getFloat64(at + 1)
  } catch {
    return null
  }
  return null
}
