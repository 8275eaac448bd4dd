// The flowing-sand pass pictures: their size, mirroring and ink names for one and two transfers.
import { FabricImage } from 'fabric'
import { describe, expect, it } from 'vitest'
import { decodePng, picture } from '../printObjects/bridgeImageOps.testing.js'
import { buildFlowSandThumbs, stackThumbs } from './flowSandThumbs.js'

const bytesOf = (dataUrl: string): Uint8Array => Uint8Array.from(atob(dataUrl.split(',')[1]!), (ch) => ch.charCodeAt(0))

/** Source: left half red, right half blue, all opaque. */
const source = picture(40, 20, (g) => {
  g.fillStyle = '#ff0000'; g.fillRect(0, 0, 20, 20)
  g.fillStyle = '#0000ff'; g.fillRect(20, 0, 20, 20)
})
/** Mask: only the left half is kept. */
const mask = picture(40, 20, (g) => { g.fillStyle = '#000'; g.fillRect(0, 0, 20, 20) })

async function flowImage(transMode: 'SINGLE' | 'DOUBLE', withMask = true) {
  const img = await FabricImage.fromURL(source, {}, { left: 0, top: 0, originX: 'left', originY: 'top' })
  ;(img as unknown as { _attr: unknown })._attr = {
    printSettings: { printMode: 'FLOWING_SAND', inkMode: 'WHITE_CMYK', flowTransMode: transMode, flowSandSettings: { maskDataURL: withMask ? mask : null, previewThumbURL: null, sourceKey: null } },
  }
  return img
}

describe('the flowing-sand pass pictures', () => {
  it('scales a single 40 × 20 picture to 256 × 128', async () => {
    const png = await decodePng(bytesOf((await stackThumbs([{ src: source, bounds: { left: 0, top: 0, width: 40, height: 20 } }]))!))
    expect([png.width, png.height]).toEqual([256, 128])
  })

  it('with one transfer, shows the whole picture mirrored for the colour pass and names CMYK, white, CMYK', async () => {
    const thumbs = (await buildFlowSandThumbs([await flowImage('SINGLE')]))!
    expect([thumbs.isDouble, thumbs.greyInkKey, thumbs.colorInkKey]).toEqual([false, 'WHITE_CMYK', 'CMYK_WHITE_CMYK'])
    const colour = await decodePng(bytesOf(thumbs.colorThumb))
    expect([colour.width, colour.height]).toEqual([256, 128])
    // Mirrored: blue now on the left, red on the right, both opaque.
    expect(colour.rgba(20, 64)).toEqual([0, 0, 255, 255])
    expect(colour.rgba(236, 64)).toEqual([255, 0, 0, 255])
    // The grey pass is the cut-out as placed: red kept on the left, the right half gone.
    const grey = await decodePng(bytesOf(thumbs.greyThumb))
    expect(grey.rgba(20, 64)).toEqual([255, 0, 0, 255])
    expect(grey.rgba(236, 64)[3]).toBe(0)
  })

  it('with two transfers, mirrors the cut-out and keeps the object\'s ink; without a mask there is nothing to show', async () => {
    const thumbs = (await buildFlowSandThumbs([await flowImage('DOUBLE')]))!
    expect([thumbs.isDouble, thumbs.colorInkKey]).toEqual([true, thumbs.greyInkKey])
    const colour = await decodePng(bytesOf(thumbs.colorThumb))
    expect(colour.rgba(20, 64)[3]).toBe(0)
    expect(colour.rgba(236, 64)).toEqual([255, 0, 0, 255])
    expect(await buildFlowSandThumbs([await flowImage('DOUBLE', false)])).toBeNull()
  })
})
