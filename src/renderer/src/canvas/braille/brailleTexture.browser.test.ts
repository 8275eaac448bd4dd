// Braille pictures into relief textures through the host's real 16-bit lift.
import { FabricImage } from 'fabric'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createDefaultPrintSettings, type ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { dataUrlToBytes } from '../../shell/imageData/index.js'
import { decodePng, installBridgeLayer, pngHeader, picture } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { applyBrailleTexture, brailleImageToReliefTexture, loadBraillePixels } from './brailleTexture.js'

// Needed before the first case: without a host lift `brailleImageToReliefTexture` returns the
// plain canvas PNG, and the checks for 16-bit depth would fail.
beforeAll(() => installBridgeLayer())

/**
 * Three black dots of radius 5 on white. The fourth place of the grid, at (22, 30), stays empty as
 * the control for "no dot".
 */
const cell = picture(30, 40, (g) => {
  g.fillStyle = '#fff'
  g.fillRect(0, 0, 30, 40)
  g.fillStyle = '#000'
  for (const [x, y] of [[8, 8], [22, 8], [8, 30]]) { g.beginPath(); g.arc(x, y, 5, 0, Math.PI * 2); g.fill() }
})

describe('braille relief textures', () => {
  it('raise each dot as a dome in a 16-bit grey of the picture\'s size', async () => {
    const texture = await brailleImageToReliefTexture(cell)
    const header = pngHeader(dataUrlToBytes(texture))
    // Colour type 0 is greyscale in a PNG header.
    expect([header.width, header.height, header.depth, header.colorType]).toEqual([30, 40, 16, 0])
    const d = await decodePng(dataUrlToBytes(texture))
    for (const [x, y] of [[8, 8], [22, 8], [8, 30]]) {
      expect(d.rgba(x, y)[0]).toBeGreaterThan(200)
      // Four pixels from the centre is still inside the radius of 5, so a lower value there shows
      // a slope and not a flat disc.
      expect(d.rgba(x + 4, y)[0]).toBeLessThan(d.rgba(x, y)[0]!)
    }
    expect(d.rgba(22, 30)[0]).toBe(0)
  })

  it.each([
    ['a picture that does not load', 'data:image/png;base64,AAAA', 'braille-image-load-failed'],
  ])('fails on %s', async (_name, src, message) => {
    await expect(loadBraillePixels(src)).rejects.toThrow(message)
  })

  it('a braille element gets the braille mode and the texture, keeping its layer count; a failure leaves it flat', async () => {
    const element = await FabricImage.fromURL(cell)
    // The odd count of 19 is set beforehand, so finding it again shows that the preset did not
    // overwrite it.
    const printSettings: ObjectPrintSettings = { ...createDefaultPrintSettings(), reliefSettings: { supportLayer: 19 } }
    Object.assign(element, { _attr: { type: 'image', printSettings } })
    expect(await applyBrailleTexture(element as never, 'kcmywv_soft')).toBe(true)
    // The settings are changed in place, so the object made above can be read directly.
    expect(printSettings.printMode).toBe('BRAILLE')
    expect(printSettings.reliefSettings).toMatchObject({ isPreset: true, supportLayer: 19, whiteBaseLayer: 0, colorIntersectionLayerInterval: 0 })
    expect(pngHeader(dataUrlToBytes(printSettings.reliefSettings!.customTexture!)).depth).toBe(16)
    // The element loads from the good picture first; only its `getSrc` is then replaced, so the
    // failure comes from making the texture.
    const broken = Object.assign(await FabricImage.fromURL(cell), { getSrc: () => 'data:image/png;base64,AAAA' })
    Object.assign(broken, { _attr: { type: 'image', printSettings: createDefaultPrintSettings() } })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await applyBrailleTexture(broken as never, 'kcmywv_soft')).toBe(false)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
