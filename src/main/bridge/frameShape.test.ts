import { decode, encode } from '@msgpack/msgpack'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { MAX_FRAME_BYTES } from '../../shared/bridgeProtocol.js'
import { bridgeFrameLimits, checkFrameShape, FrameRefused, peekRequestId } from './frameShape.js'

const limits = bridgeFrameLimits(MAX_FRAME_BYTES)

function bytes(...parts: (number | number[] | Uint8Array)[]): Uint8Array {
  const flat: number[] = []
  for (const p of parts) {
    if (typeof p === 'number') flat.push(p)
    else flat.push(...p)
  }
  return new Uint8Array(flat)
}
const u32 = (n: number): number[] => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]

describe('the frame check before decoding', () => {
  it('passes every value the layer can send, as the decoder reads it', () => {
    const value = fc.letrec((tie) => ({
      leaf: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.boolean(), fc.constant(null), fc.uint8Array(), fc.date({ noInvalidDate: true }), fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n })),
      node: fc.oneof({ depthSize: 'small' }, tie('leaf'), fc.array(tie('node'), { maxLength: 5 }), fc.dictionary(fc.string().filter((k) => k !== '__proto__'), tie('node'), { maxKeys: 5 })),
    })).node
    fc.assert(fc.property(value, (v) => {
      const frame = encode({ id: 1, channel: 'settings.set', args: ['k', v] }, { useBigInt64: true })
      checkFrameShape(frame, limits)
      expect(decode(frame, { useBigInt64: true })).toBeDefined()
    }), { numRuns: 300 })
  })

  it('passes the largest real calls: a vector job of a million points, a picture at the frame size', () => {
    const points = Array.from({ length: 1_000_000 }, (_, i) => ({ x: i * 0.1, y: i * 0.2 }))
    checkFrameShape(encode({ id: 2, channel: 'generateFullGcode', args: [{ pathDataList: [{ paths: [{ points }] }] }] }), limits)
    const picture = new Uint8Array(MAX_FRAME_BYTES - 64)
    checkFrameShape(encode({ id: 3, channel: 'uvpJobCache.writeUtf8', args: ['/p', picture] }), limits)
    const deep = JSON.parse('['.repeat(60) + ']'.repeat(60))
    checkFrameShape(encode({ id: 4, channel: 'settings.set', args: ['k', deep] }), limits)
  })

  it.each<[string, Uint8Array]>([
    ['an array claiming 255 million entries', bytes(0xdd, u32(255 * 1024 * 1024))],
    ['an array claiming more entries than the frame holds', bytes(0xdc, 0x01, 0x00, 0x90, 0x90)],
    ['a map claiming 4 billion entries', bytes(0xdf, u32(0xffffffff))],
    ['nesting past the limit', bytes(new Array(101).fill(0x91), 0x90)],
    ['a text longer than the frame', bytes(0xdb, u32(1000), 0x41)],
    ['binary longer than the frame', bytes(0xc6, u32(50), 0x00)],
    ['an extension over its limit', bytes(0xc9, u32(1024), 0x01, new Array(1024).fill(0))],
    ['a frame that stops inside a number', bytes(0xcb, 0x00, 0x00)],
    ['bytes after the value', bytes(0x90, 0x90)],
    ['the unused type byte', bytes(0x91, 0xc1)],
    ['an empty frame', bytes()],
  ])('refuses %s', (_name, frame) => {
    expect(() => checkFrameShape(frame, limits)).toThrow(FrameRefused)
  })

  it('counts values and containers over the whole frame, not per array', () => {
    const small = { ...limits, maxItems: 1000, maxContainers: 100 }
    expect(() => checkFrameShape(encode(Array.from({ length: 10 }, () => new Array(99).fill(0))), small)).toThrow(/too many values/)
    expect(() => checkFrameShape(encode(Array.from({ length: 10 }, () => Array.from({ length: 10 }, () => []))), small)).toThrow(/too many arrays/)
    expect(() => checkFrameShape(encode(Array.from({ length: 5 }, () => new Array(99).fill(0))), small)).not.toThrow()
  })
})

describe('the request id of a refused frame', () => {
  it.each<[string, Uint8Array, number | null]>([
    ['a small id', encode({ id: 5, channel: 'x', args: [] }), 5],
    ['a large id', encode({ id: 70_000, channel: 'x', args: [] }), 70_000],
    ['a frame larger than a fixmap', encode({ id: 300, channel: 'x', args: [], a: 1, b: 2, c: 3, d: 4, e: 5, f: 6, g: 7, h: 8, i: 9, j: 10, k: 11, l: 12, m: 13, n: 14 }), 300],
    ['id not first', encode({ channel: 'x', id: 5, args: [] }), null],
    ['not a map', encode([5]), null],
    ['an id that is text', encode({ id: '5' }), null],
  ])('%s', (_name, frame, id) => {
    expect(peekRequestId(frame)).toBe(id)
  })
})
