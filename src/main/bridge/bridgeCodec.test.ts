// The host's frames in parts: joined they are the frame the encoder writes whole, read back by
// the layer's own decoder, with each large binary passed on as the caller's bytes, not a copy.
import { decode } from '@msgpack/msgpack'
import { describe, expect, it } from 'vitest'
import type { HostFrame } from '../../shared/bridgeProtocol.js'
import { encodeFrame, encodeFrameParts } from './bridgeCodec.js'

const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff)
const join = (parts: Uint8Array[]) => Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)))

describe('frames in parts', () => {
  const picture = bytes(300_000, 1)
  const second = Buffer.from(bytes(70_000, 2))
  const small = bytes(100, 3)
  it.each<[string, HostFrame, Uint8Array[]]>([
    ['a reply of one picture', { id: 1, result: picture }, [picture]],
    ['a record of pictures beside small values and a date', {
      id: 2, result: { dataURL: picture, width: 8787, list: [small, second, 'ü'], when: new Date(0), none: undefined },
    }, [picture, second]],
    ['an event with two pictures in its arguments', { event: 'image.ready', args: [second, { picture }] }, [second, picture]],
    ['a frame of small values only', { id: 3, result: { small, text: 'x'.repeat(100_000) } }, []],
  ])('%s', (_name, frame, large) => {
    const whole = Buffer.from(encodeFrame(frame))
    const parts = encodeFrameParts(frame)
    expect(join(parts).equals(whole)).toBe(true)
    expect(decode(join(parts))).toEqual(decode(whole))
    // The large binaries are parts as they were given: not copied.
    expect(parts.filter((p) => large.includes(p))).toEqual(large)
    const copied = parts.filter((p) => !large.includes(p)).reduce((n, p) => n + p.byteLength, 0)
    expect(copied).toBeLessThan(whole.length - large.reduce((n, p) => n + p.byteLength, 0) + 64)
  })

  it('keeps a binary whose bytes look like the frame around it', () => {
    // A picture holding the bytes of a 16-byte bin must not be taken for a mark.
    const tricky = new Uint8Array(80_000).fill(0xc4)
    const frame: HostFrame = { id: 4, result: { a: tricky, b: bytes(90_000, 5) } }
    expect(join(encodeFrameParts(frame)).equals(Buffer.from(encodeFrame(frame)))).toBe(true)
  })
})
