// The request a page sends, packed for the crossing and made whole by the host, is the request
// the page built: every picture byte, every point and every other field.
import { describe, expect, it } from 'vitest'
import type { GcodeRequest } from '../../../../shared/gcode.js'
import { unpackedRequest } from '../../../../main/gcode/request/unpackRequest.js'
import { packedRequest } from './packedRequest.js'

/**
 * RGBA pixels with equal red, green and blue. `alpha` goes to every third pixel only, since `i`
 * moves in steps of 4 and is tested against 12; the default of 255 leaves the picture opaque.
 */
function grey(width: number, height: number, alpha = 255): Uint8Array {
  const out = new Uint8Array(width * height * 4)
  for (let i = 0; i < out.length; i += 4) out.set([(i * 7) & 0xff, (i * 7) & 0xff, (i * 7) & 0xff, i % 12 === 0 ? alpha : 255], i)
  return out
}

/**
 * The channels differ within a pixel (the first is 0, 37, 74, 111), so this picture has no grey
 * form.
 */
const colour = Uint8Array.from({ length: 6 * 4 * 4 }, (_, i) => (i * 37) & 0xff)
/**
 * Coordinates with long fractions and a tiny 1e-13 shift, which would come back changed if packing
 * rounded them.
 */
const circle = Array.from({ length: 50 }, (_, i) => ({ x: 10 + 2 * Math.cos(i / 8) + 1e-13, y: Math.sin(i / 8) / 3 }))

/**
 * Covers each packing outcome: opaque grey, grey with transparency, colour, plain point lists and
 * a path object. The empty path and the -0 must survive too, as `toEqual` tells -0 from 0.
 */
const request: GcodeRequest = {
  machine: 'ZiloPro',
  layers: [{ id: 'I', type: 'Image' }, { id: 'V', type: 'Vector', pathMode: 'Line' }, { id: 'R', type: 'Vector' }],
  imageDataList: [
    { layerId: 'I', data: grey(9, 5), width: 9, height: 5, startX: 1, startY: 2 },
    { layerId: 'I', data: grey(9, 5, 0), width: 9, height: 5, angle: 30 },
    { layerId: 'I', data: colour, width: 6, height: 4 },
  ],
  pathDataList: [
    { layerId: 'V', paths: [circle, [], [{ x: 0, y: 0 }, { x: 400.0000001, y: -3.5 }, { x: -0, y: 0 }]] },
    // A path with its closed flag stays as it is.
    { layerId: 'R', paths: [{ points: [{ x: 1, y: 1 }, { x: 2, y: 1 }], isClosed: true }] },
  ],
}

describe('a request packed for the host', () => {
  // Copied before packing, so a change made to the page's own request would show. `packed` is
  // shared by the tests below, which must not alter it.
  const before = structuredClone(request)
  const packed = packedRequest(request)

  it('is smaller where it can be and leaves the page its own request', () => {
    expect(packed.imageDataList!.map((i) => i.pixelForm)).toEqual(['grey', 'greyAlpha', undefined])
    // One byte a pixel: 45 bytes in place of 180.
    expect(packed.imageDataList![0]!.data!.length).toBe(9 * 5)
    // `toBe` asks for the very same array, so an unpackable picture costs no copy.
    expect(packed.imageDataList![2]!.data).toBe(colour)
    expect(packed.pathDataList![0]!.paths).toEqual([])
    // Two 8-byte numbers a point: 53 points make 848 bytes, and the empty path adds none.
    expect(packed.pathDataList![0]!.packedPoints!.xy.byteLength).toBe((50 + 3) * 16)
    expect(packed.pathDataList![1]).toBe(request.pathDataList![1])
    expect(request).toEqual(before)
  })

  it('is made whole by the host as the page built it', () => {
    // Through a copy as the bridge's decoder gives it: plain bytes, no shared buffers.
    const arrived = structuredClone(packed)
    expect(unpackedRequest(arrived as unknown as Record<string, unknown>)).toEqual(before)
  })

  it('refuses ends that run past the points or back', () => {
    const entry = packed.pathDataList![0]!
    const ends = (values: number[]) => new Uint8Array(Uint32Array.from(values).buffer)
    // The entry holds 53 points, so 54 runs past them; 30 after 40 goes back; and 3 bytes can't
    // hold a whole 32-bit end.
    for (const bad of [ends([51, 54]), ends([40, 30]), new Uint8Array(3)]) {
      const broken = { pathDataList: [{ ...entry, packedPoints: { xy: entry.packedPoints!.xy, ends: bad } }] }
      expect(() => unpackedRequest(broken), String(bad)).toThrow(/Paths of layer "V"/)
    }
  })
})
