// A request's byte runs lifted out as body parts and put back: the request the host rebuilds is the
// one the page built, and a request whose part indices do not match its parts is refused.
import { describe, expect, it } from 'vitest'
import { liftBodyParts, placeBodyParts } from './gcodeBodyParts.js'

const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * seed) & 0xff)

const request = {
  machine: 'ZiloPro',
  imageDataList: [
    { layerId: 'I', data: bytes(40, 3), width: 2, height: 5 },
    { layerId: 'I', data: bytes(9, 5), width: 3, height: 3, pixelForm: 'grey' },
    { layerId: 'I', data: null, width: 1, height: 1 },
  ],
  pathDataList: [
    { layerId: 'V', paths: [], packedPoints: { xy: bytes(32, 7), ends: bytes(8, 11) } },
    { layerId: 'R', paths: [[{ x: 1, y: 2 }]] },
  ],
}

describe('body parts of a generation request', () => {
  it('lifts the runs at or over the size out in order, and puts back the very bytes', () => {
    const { request: lifted, parts } = liftBodyParts(request, 10)
    expect(parts).toEqual([request.imageDataList[0]!.data, request.pathDataList[0]!.packedPoints!.xy])
    expect(lifted.imageDataList[0]!.data).toEqual({ bodyPart: 0 })
    expect(lifted.pathDataList[0]!.packedPoints).toEqual({ xy: { bodyPart: 1 }, ends: request.pathDataList[0]!.packedPoints!.ends })
    // What stays in the message stays the same object; the page's own request is not touched.
    expect(lifted.imageDataList[1]).toBe(request.imageDataList[1])
    expect(lifted.pathDataList[1]).toBe(request.pathDataList[1])
    expect(request.imageDataList[0]!.data).toBeInstanceOf(Uint8Array)
    expect(placeBodyParts(lifted, parts.map((p) => p.slice()))).toEqual(request)
  })

  it('leaves a request with no run that large as it is', () => {
    const { request: lifted, parts } = liftBodyParts(request)
    expect(parts).toEqual([])
    expect(lifted).toBe(request)
    expect(placeBodyParts(request, [])).toBe(request)
  })

  const ref = (bodyPart: unknown) => ({ imageDataList: [{ layerId: 'I', data: { bodyPart } }] })
  const two = { imageDataList: [{ layerId: 'I', data: { bodyPart: 0 } }, { layerId: 'I', data: { bodyPart: 0 } }] }
  it.each([
    ['an index past the parts', ref(1), 1, /body part 1, of 1/],
    ['a negative index', ref(-1), 1, /body part -1/],
    ['an index that is no whole number', ref(0.5), 1, /body part 0\.5/],
    ['an index as text', ref('0'), 1, /body part 0, of 1/],
    ['one part named twice', two, 1, /twice/],
    ['a part no place names', ref(0), 2, /places 1 of its 2/],
    ['parts named with no body', ref(0), 0, /of 0/],
  ])('refuses %s', (_what, lifted, count, message) => {
    expect(() => placeBodyParts(lifted, Array.from({ length: count }, () => bytes(4, 1)))).toThrow(message)
  })
})
