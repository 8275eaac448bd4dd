/*
 * Checks the exchange of 16-bit grey samples between images and plain bytes, in both directions,
 * through the handlers of the image family. urlToU16 and sessionToU16 turn a picture into a width,
 * a height and little-endian byte pairs; u16ToUrl turns such a payload back into a PNG data URL.
 * Expected samples come from a separate reading with sharp or are written out in the cases, and
 * the other cases fix how malformed input is refused or filled in.
 */
import { describe, expect, it } from 'vitest'
import { recordingConsole } from '../../../test/support/recordingConsole.js'
import { createImageFamily, createImageServices } from './index.js'
import { bytesOf, decodePng, fill, pageContext, physOf, png16, png8, sharpGrey16, urlOf } from '../../../test/support/syntheticImages.js'

interface Payload { w: number; h: number; bytes: Uint8Array }

/**
 * Every call builds its own services, so sessions do not leak between tests. The calls are made as
 * page 3, which matters for who owns a session.
 */
function setup() {
  const services = createImageServices()
  const family = createImageFamily({ ...services, console: recordingConsole() })
  const page = pageContext(3)
  return {
    ...services, page,
    toU16: async (url: unknown) => (await family['image.urlToU16'](page, url)) as Payload,
    sessionToU16: async (id: unknown) => (await family['image.sessionToU16'](page, id)) as Payload,
    toUrl: async (payload: unknown) => (await family['image.u16ToUrl'](page, payload)) as string,
  }
}

/**
 * Low byte first: 0x1234 becomes 0x34, 0x12.
 */
function littleEndian(samples: number[]): number[] {
  return samples.flatMap((v) => [v & 0xff, v >>> 8])
}

describe('16-bit sample exchange', () => {
  // The grey ramp's step of 9973 wraps at 65536, so high and low bytes both vary: sample 7 is
  // 69811 - 65536 = 4275. Swapped bytes would show.
  it.each([
    ['a 16-bit grey image', () => png16(fill(7 * 5, (i) => (i * 9973) & 0xffff), 7, 5)],
    ['a 16-bit grey image with alpha (alpha dropped)', () => png16([1, 65535, 300, 0], 2, 2, [0, 65535, 0, 1])],
    ['an 8-bit colour image', () => png8([255, 0, 0, 0, 255, 0, 0, 0, 255], 3, 1, 3)],
  ])('urlToU16 then u16ToUrl keeps every sample of %s', async (_name, make) => {
    const t = setup()
    const src = await make()
    const expected = await sharpGrey16(src)
    const payload = await t.toU16(urlOf(src))
    expect([payload.w, payload.h]).toEqual([expected.width, expected.height])
    expect(payload.bytes).toBeInstanceOf(Uint8Array)
    expect([...payload.bytes]).toEqual(littleEndian(expected.samples))
    const back = bytesOf(await t.toUrl(payload))
    const d = decodePng(back)
    expect([d.depth, d.colorType, d.grey]).toEqual([16, 0, expected.samples])
    expect(physOf(back)).toBeNull()
  })

  it('reads a session\'s image the same way, for its own page only', async () => {
    const t = setup()
    // Created for page 3, the page that setup calls from; the second session belongs to page 4 and
    // is refused although its id exists.
    const id = t.sessions.create(3, await png16([5, 6], 2, 1))
    expect([...(await t.sessionToU16(id)).bytes]).toEqual([5, 0, 6, 0])
    const other = t.sessions.create(4, await png16([5, 6], 2, 1))
    await expect(t.sessionToU16(other)).rejects.toThrow(`Invalid image session: ${other}`)
    await expect(t.sessionToU16('')).rejects.toThrow('invalid sessionId')
    await expect(t.sessionToU16(7)).rejects.toThrow('invalid sessionId')
  })

  it.each([['not a data URL', 'http://x/a.png'], ['not text', 12]])('urlToU16 refuses %s', async (_name, url) => {
    await expect(setup().toU16(url)).rejects.toThrow('invalid dataURL')
  })

  // Too few bytes and too few list values differ: 3 bytes where 2 × 2 needs 8 make the whole image
  // black, while a short list keeps its values and fills up with 0. A width of 2.9 counts as 2.
  it.each([
    ['u16 as a list of exactly w × h values', { w: 2, h: 1, u16: [1, 65535] }, [1, 65535]],
    ['out-of-range and non-numeric list values clamped or 0', { w: 4, h: 1, u16: [-3, 70000, 'x', 12.6] }, [0, 65535, 0, 13]],
    ['bytes, little-endian pairs', { w: 2, h: 1, bytes: new Uint8Array([1, 2, 3, 4]) }, [0x0201, 0x0403]],
    ['bytes in their serialised form', { w: 1, h: 1, bytes: { type: 'Buffer', data: [0xff, 0x7f] } }, [0x7fff]],
    ['u16 holding bytes', { w: 1, h: 1, u16: new Uint8Array([0x34, 0x12]) }, [0x1234]],
    ['only 3 bytes for 2 × 2: black', { w: 2, h: 2, bytes: new Uint8Array(3).fill(9) }, [0, 0, 0, 0]],
    ['a short list taken element by element', { w: 3, h: 1, u16: [7] }, [7, 0, 0]],
    ['nothing at all: zeros', { w: 2.9, h: 1 }, [0, 0]],
  ])('u16ToUrl reads %s', async (_name, payload, samples) => {
    const d = decodePng(bytesOf(await setup().toUrl(payload)))
    expect([d.depth, d.colorType, d.grey]).toEqual([16, 0, samples])
  })

  // The last case asks for 10,000,000,000 samples, so the size has to be refused before memory is
  // set aside for it.
  it.each([
    ['w 0', { w: 0, h: 2 }],
    ['a missing h', { w: 2 }],
    ['no payload', undefined],
    ['more samples than any image the host decodes', { w: 100000, h: 100000 }],
  ])('u16ToUrl fails %s with "invalid u16 size"', async (_name, payload) => {
    await expect(setup().toUrl(payload)).rejects.toThrow('invalid u16 size')
  })
})
