// The grey pass's cut-out: colours, alpha and size of what it prints, decoded from the real pictures.
import { FabricImage } from 'fabric'
import { describe, expect, it } from 'vitest'
import { decodePng, picture } from '../printObjects/bridgeImageOps.testing.js'
import { composeFlowCutout, cutoutVisibleShare, getFlowCutout } from './flowCutout.js'

const bytesOf = (dataUrl: string): Uint8Array => Uint8Array.from(atob(dataUrl.split(',')[1]!), (ch) => ch.charCodeAt(0))

/** Source: left half red, right half half-transparent blue. */
const source = picture(40, 20, (g) => {
  g.fillStyle = '#ff0000'; g.fillRect(0, 0, 20, 20)
  g.fillStyle = 'rgba(0, 0, 255, 0.5)'; g.fillRect(20, 0, 20, 20)
})
/** Mask of a different size: top row opaque, middle half alpha, bottom transparent. */
const mask = picture(8, 6, (g) => {
  g.fillStyle = '#000'; g.fillRect(0, 0, 8, 2)
  g.fillStyle = 'rgba(0, 0, 0, 0.5)'; g.fillRect(0, 2, 8, 2)
})

describe('the flowing-sand cut-out', () => {
  it('keeps the source colour and multiplies its alpha by the mask stretched over it', async () => {
    const png = await decodePng(bytesOf(await composeFlowCutout(source, mask)))
    expect([png.width, png.height]).toEqual([40, 20])
    expect(png.rgba(5, 2)).toEqual([255, 0, 0, 255])
    expect(png.rgba(5, 17)[3]).toBe(0)
    const half = png.rgba(5, 10)
    expect(half[0]).toBe(255)
    expect(Math.abs(half[3]! - 128)).toBeLessThanOrEqual(1)
    // 128 × 128 / 255 ≈ 64 where both are half.
    expect(Math.abs(png.rgba(30, 10)[3]! - 64)).toBeLessThanOrEqual(1)
    expect(png.rgba(30, 2).slice(0, 3)).toEqual([0, 0, 255])
  })

  it('fits the source to the longest side asked for, never enlarging it', async () => {
    expect((await decodePng(bytesOf(await composeFlowCutout(source, mask, 10)))).width).toBe(10)
    expect((await decodePng(bytesOf(await composeFlowCutout(source, mask, 4000)))).width).toBe(40)
  })

  it('takes an image object\'s own source, and gives null when it cannot cut out', async () => {
    const img = await FabricImage.fromURL(source)
    const cut = await getFlowCutout(img, mask, 2048)
    expect((await decodePng(bytesOf(cut!))).rgba(5, 17)[3]).toBe(0)
    expect(await getFlowCutout(img, null)).toBeNull()
    expect(await getFlowCutout({}, mask)).toBeNull()
    expect(await getFlowCutout(img, 'data:image/png;base64,bm90IGEgcG5n')).toBeNull()
  })

  it('measures the visible part where both the picture and the mask show', async () => {
    // The picture is clear on its left quarter, the mask (of the picture's size) on its right half.
    const framed = await FabricImage.fromURL(picture(40, 20, (g) => { g.fillStyle = '#ff0000'; g.fillRect(10, 0, 30, 20) }))
    const leftHalf = picture(40, 20, (g) => { g.fillStyle = '#000'; g.fillRect(0, 0, 20, 20) })
    expect(await cutoutVisibleShare(framed, leftHalf)).toEqual({ left: 0.25, top: 0, right: 0.5, bottom: 1 })
    expect(await cutoutVisibleShare(framed, picture(8, 6, () => undefined))).toBeNull()
    await expect(cutoutVisibleShare({}, leftHalf)).rejects.toThrow('flow cutout input missing')
  })
})
