import { decode, encode } from '@msgpack/msgpack'
import { describe, expect, it } from 'vitest'
import { recordingConsole } from '../../../test/support/recordingConsole.js'
import { createImageFamily, createImageServices } from './index.js'
import { bytesOf, decodePng, fill, pageContext, physOf, png16, png8, urlOf } from '../../../test/support/syntheticImages.js'

function setup() {
  const warnings = recordingConsole()
  const family = createImageFamily({ ...createImageServices(), console: recordingConsole(), log: warnings })
  const page = pageContext(1)
  const run = (member: string, ...args: unknown[]) => family[`image.${member}`](page, ...args) as Promise<unknown>
  return { run, warnings }
}

/** The bytes as a handler receives them: a view into a decoded MessagePack frame. */
function overBridge(bytes: Uint8Array): Uint8Array {
  const frame = decode(encode({ id: 7, args: ['padding before the image', bytes] })) as { args: [string, Uint8Array] }
  return frame.args[1]
}

const DATA_URL = /^data:image\/png;base64,/

/** The PNG bytes of an answer that must be a data URL. */
function fromUrl(answer: unknown): Buffer {
  expect(answer).toEqual(expect.stringMatching(DATA_URL))
  return bytesOf(answer as string)
}

/** The PNG bytes of an answer that must be bytes, not text. */
function fromBytes(answer: unknown): Buffer {
  expect(answer).toBeInstanceOf(Uint8Array)
  return Buffer.from(answer as Uint8Array)
}

// 3 × 2 RGBA at 300 dpi, every pixel different, two of them partly transparent.
const picture = () => png8(fill(24, (i) => (i % 4 === 3 ? (i === 7 ? 0 : i === 15 ? 90 : 255) : (i * 37) % 256)), 3, 2, 4, 300)
const relief = () => png16([0, 1000, 30000, 65535, 12345, 54321], 3, 2)

describe('image operations take bytes and answer bytes', () => {
  it.each([
    ['convertToGreyImageByDataURL', picture, [{ grey16: true, invert: true }]],
    ['convertToGreyImageByDataURL', picture, [{ preserveAlpha: true }]],
    ['fillBackgroundByDataURL', picture, [{ r: 0, g: 0, b: 255 }]],
    ['fillBackgroundByDataURL', relief, [{ r: 0, g: 0, b: 0 }, { png16: true }]],
    ['applyGreyImageNegativeByDataURL', picture, []],
    ['flipImageByDataURL', picture, ['horizontal']],
    ['cropImageByDataURL', relief, [{ left: 1, width: 2 }, { png16: true }]],
    ['writeDpiToImageByDataURL', picture, [600, false]],
    ['writeDpiToImageByDataURL', relief, [720, true, { png16: true }]],
    ['goldBinByDataURL', picture, []],
    ['oilGlossGrey', picture, []],
    ['liftGrey16ByDataURL', picture, []],
    ['warpGrey16ByDataURL', relief, [{ destW: 4, destH: 3, elemW: 4, elemH: 3, angle: 90 }]],
    ['applyGrey16Url', relief, [10, 240, {}]],
  ] as const)('%s (%#): the same PNG either way, bytes for bytes, a data URL for a data URL', async (member, source, args) => {
    const { run } = setup()
    const png = await source()
    const viaUrl = fromUrl(await run(member, urlOf(png), ...args))
    const viaBytes = fromBytes(await run(member, overBridge(png), ...args))
    expect(viaBytes.equals(viaUrl)).toBe(true)
    expect(decodePng(viaBytes).width).toBeGreaterThan(0)
  })

  it('a 16-bit grey PNG filled with png16 comes back as the very bytes it came in', async () => {
    const { run } = setup()
    const png = await relief()
    expect(fromBytes(await run('fillBackgroundByDataURL', png, { r: 255, g: 255, b: 255 }, { png16: true })).equals(png)).toBe(true)
  })

  it('rotation answers the same record, with the PNG as bytes in `dataURL`', async () => {
    const { run } = setup()
    const png = await picture()
    const viaUrl = (await run('rotateImageByDataURL', urlOf(png), 90)) as Record<string, unknown>
    const viaBytes = (await run('rotateImageByDataURL', overBridge(png), 90)) as Record<string, unknown>
    const { dataURL: u, ...rest } = viaUrl
    const { dataURL: b, ...restBytes } = viaBytes
    expect(restBytes).toEqual(rest)
    expect(rest).toEqual({ width: 2, height: 3, density: 300, srcW: 3, srcH: 2 })
    expect(fromBytes(b).equals(fromUrl(u))).toBe(true)
  })

  it.each([
    ['plain', {}],
    ['knock-white', { knockWhite: true }],
    ['16-bit', { png16: true }],
  ])('%s composition answers bytes when its layers came as bytes', async (_name, mode) => {
    const { run } = setup()
    const [a, b] = [await picture(), await relief()]
    const request = (wrap: (png: Buffer) => unknown) => ({
      width: 4, height: 3, ...mode,
      layers: [{ dataURL: wrap(a) }, { dataURL: wrap(b), left: 1, top: 1, width: 3, height: 2 }],
    })
    const viaUrl = fromUrl(await run('compositeImagesByDataURL', request(urlOf)))
    const viaBytes = fromBytes(await run('compositeImagesByDataURL', request(overBridge)))
    expect(viaBytes.equals(viaUrl)).toBe(true)
    const mixed = fromBytes(await run('compositeImagesByDataURL', { ...request(urlOf), layers: [{ dataURL: urlOf(a) }, { dataURL: b }] }))
    expect(decodePng(mixed).width).toBe(4)
  })

  it('a composition without layers still answers a data URL', async () => {
    const { run } = setup()
    expect(decodePng(fromUrl(await run('compositeImagesByDataURL', { width: 2, height: 2 }))).width).toBe(2)
  })

  it('masks a depth map given as bytes by a mask given as a data URL', async () => {
    const { run } = setup()
    const mask = await png8([0, 0, 0, 255, 0, 0, 0, 7, 0, 0, 0, 8], 3, 1, 4)
    const depth = await png16([100, 200, 300], 3, 1)
    const d = decodePng(fromBytes(await run('maskDepthAlpha', urlOf(mask), overBridge(depth))))
    expect([d.depth, d.grey, d.alpha]).toEqual([16, [100, 0, 300], [65535, 0, 65535]])
    expect(fromUrl(await run('maskDepthAlpha', urlOf(mask), urlOf(depth))).equals(Buffer.from(await run('maskDepthAlpha', mask, depth) as Uint8Array))).toBe(true)
  })

  it('reads the 16-bit samples and the density of bytes', async () => {
    const { run } = setup()
    const png = await relief()
    expect(await run('urlToU16', overBridge(png))).toEqual(await run('urlToU16', urlOf(png)))
    expect(await run('readImageDensityFromDataURL', overBridge(await picture()))).toBeCloseTo(300, 0)
  })

  it.each([
    ['fewer than 8 bytes', Uint8Array.of(0x89, 0x50, 0x4e), false],
    ['bytes that are no image', Buffer.from('certainly not an image'), true],
  ])('reads no density from %s', async (_name, bytes, warned) => {
    const { run, warnings } = setup()
    expect(await run('readImageDensityFromDataURL', bytes)).toBeNull()
    expect(warnings.lines.some((l) => l.includes('image bytes'))).toBe(warned)
  })

  it.each([
    ['goldBinByDataURL', 'gold bin grey input missing'],
    ['oilGlossGrey', 'oil gloss grey input missing'],
  ])('%s fails on empty bytes with its own message', async (member, message) => {
    const { run } = setup()
    await expect(run(member, new Uint8Array(0))).rejects.toThrow(message)
  })

  it.each([
    ['flipImageByDataURL', ['vertical']],
    ['cropImageByDataURL', [{}]],
    ['liftGrey16ByDataURL', []],
  ])('%s still fails a value that is neither text nor bytes', async (member, args) => {
    const { run } = setup()
    await expect(run(member, 42, ...args)).rejects.toThrow('invalid dataURL')
  })

  it('an answer in bytes goes straight into the next operation', async () => {
    const { run } = setup()
    const rotated = (await run('rotateImageByDataURL', overBridge(await relief()), 90, { r: 0, g: 0, b: 0 })) as { dataURL: Uint8Array }
    const dense = fromBytes(await run('writeDpiToImageByDataURL', rotated.dataURL, 720, true, { png16: true }))
    expect(physOf(dense)).toEqual([28346, 28346, 1])
  })
})
