// How bridge frames become bytes and back: MessagePack with the page's decoder settings,
// large binaries as parts of their own, the page's frames read within limits.
import { Decoder, Encoder } from '@msgpack/msgpack'
import { encodeFrameParts as encodeParts } from '../../shared/bridgeFrameParts.js'
import { MAX_FRAME_DEPTH, type BridgeFrameHead, type HostFrame } from '../../shared/bridgeProtocol.js'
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

/**
 * The frame's bytes as parts that joined are `encodeFrame(frame)`: each large binary is a part
 * of its own, the caller's bytes themselves, so a full-bed picture crosses without the encoder
 * copying it twice and keeping a buffer of twice its size.
 */
export function encodeFrameParts(frame: HostFrame): Uint8Array[] {
  return encodeParts((value) => encoder.encode(value), frame)
}

/** The head of a frame of `size` bytes sent in pieces. */
export function encodeFrameHead(size: number): Uint8Array {
  return encoder.encode({ frameBytes: size } satisfies BridgeFrameHead)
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
