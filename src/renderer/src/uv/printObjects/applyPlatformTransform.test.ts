/*
 * Checks how print objects are shifted and turned onto the platform, using small PNGs made with
 * sharp and read back with pngjs. The cases follow the branches of applyPlatformTransform: a plain
 * offset or rounding that leaves the images alone, a real turn of every channel, and the two ways
 * a turn can fail. The fixtures are built once in beforeAll and shared, so the tests compare
 * against them and do not change them. Expected sizes and positions are worked out here by
 * trigonometry rather than copied from a run.
 */
import { PNG } from 'pngjs'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { writeGrey16Png } from '../../../../main/image/index.js'
import { degreesToRadians } from '../../../../shared/uv/printPrep/index.js'
import { PLATFORM_POSITION_OUTSIDE, applyPlatformTransform } from './applyPlatformTransform.js'
import { hostImageOps as hostOps, png } from '../../../../../test/support/hostImageOps.js'
import type { PrintObject } from './printObjectTypes.js'

const url = png
/**
 * pngjs hands out pixels as 8-bit RGBA whatever the file holds, so data is indexed in steps of
 * four; depth and colorType still tell the stored format, and the cast makes them visible to
 * TypeScript.
 */
const decode = (image: Uint8Array) => PNG.sync.read(Buffer.from(image)) as PNG & { depth: number; colorType: number }

// 4 x 2 mm at 300 dpi.
const W = 47
/**
 * 2 mm is 23.6 px and 4 mm is 47.2 px, both rounded to whole pixels.
 */
const H = 24
let colour: Uint8Array
let colourNoDensity: Uint8Array
let grey: Uint8Array
let relief: Uint8Array

// The fill values differ from the backgrounds a turn adds: grey 80 against white 255, relief 40000
// against black 0. A corner pixel therefore shows whether it was filled.
beforeAll(async () => {
  const rgba = { width: W, height: H, channels: 4 as const, background: { r: 200, g: 30, b: 30, alpha: 1 } }
  colour = url(await sharp({ create: rgba }).withDensity(300).png().toBuffer())
  colourNoDensity = url(await sharp({ create: rgba }).png().toBuffer())
  grey = url(await sharp({ create: { width: W, height: H, channels: 3, background: { r: 80, g: 80, b: 80 } } }).toColourspace('b-w').png().toBuffer())
  relief = url(await writeGrey16Png(W, H, new Uint16Array(W * H).fill(40000), 300))
})

/**
 * The null in the second grey slot is there to prove that an absent channel survives a turn in its
 * place.
 */
const object = (over: Partial<PrintObject> = {}): PrintObject => ({
  id: 'a', color: [colour], settings: {}, grey: [grey, null], relief: [relief], position: [10, 20], zindex: 0, ...over,
})

describe('applyPlatformTransform', () => {
  it.each([
    [{ platOffEnabled: true, platOffX: 5, platOffY: 3, platOffAngRad: 0 }, [10, 20], [15, 23]],
    [{ platOffEnabled: false, platOffX: 5, platOffY: 3, platOffAngRad: 0.2 }, [10.004, 20.006], [10, 20.01]],
  ])('offset only: %j moves %j to %j without touching images', async (platform, from, to) => {
    // No ops are passed because neither row reaches the rotating branch. The second row is
    // switched off, so its offset and angle are ignored and the position is only rounded to two
    // decimals.
    const [out] = await applyPlatformTransform([object({ position: from as [number, number] })], { platform })
    expect(out!.position).toEqual(to)
    expect(out!.color[0]).toBe(colour)
  })

  it('turns the images by the plate angle and places the turned centre', async () => {
    const ops = hostOps()
    const platform = { platOffEnabled: true, platOffX: 1, platOffY: 2, platOffAngRad: degreesToRadians(1) }
    const [out] = await applyPlatformTransform([object({ position: [30, 40] })], { platform, ops })
    const c = decode(out!.color[0]!)
    // A 1° turn of 47 x 24 grows the box to ceil-ish(47cos+24sin) x (47sin+24cos).
    const a = degreesToRadians(1)
    // The exact box is about 47.4 x 24.8 px; the margin of 1.5 leaves room for rounding to whole
    // pixels.
    expect(Math.abs(c.width - (W * Math.cos(a) + H * Math.sin(a)))).toBeLessThan(1.5)
    expect(Math.abs(c.height - (W * Math.sin(a) + H * Math.cos(a)))).toBeLessThan(1.5)
    expect(c.height).toBeGreaterThan(H)
    // Turned, not just padded: a corner is transparent.
    expect([c.data[3], c.data[(c.width - 1) * 4 + 3]].some((alpha) => alpha === 0)).toBe(true)
    // Every channel shares the turned size.
    const g = decode(out!.grey![0]!)
    const r = decode(out!.relief![0]!)
    expect([g.width, g.height, r.width, r.height]).toEqual([c.width, c.height, c.width, c.height])
    expect(out!.grey![1]).toBeNull()
    // The relief map stays 16-bit after the turn; its corners are black (no height).
    expect(r.depth).toBe(16)
    // PNG colour types 0 and 4 are grey without and with alpha, so either proves that the map was
    // not turned into RGB.
    expect(r.colorType === 0 || r.colorType === 4).toBe(true)
    expect(r.data[0]).toBe(0)
    // Grey corners come out white (no spot ink).
    expect(g.data[0]).toBe(255)
    // Position: the centre (30 + w/2, 40 + h/2) turned by -1° about the origin, minus the new half size, plus the offset.
    const mm = (px: number) => (px * 25.4) / 300
    const t = -a
    const cx = 30 + mm(W) / 2
    const cy = 40 + mm(H) / 2
    // The centre starts at about (31.99, 41.02) mm and lands at about (32.70, 40.45) before the
    // half size and the offset are applied.
    const ex = cx * Math.cos(t) - cy * Math.sin(t) - mm(c.width) / 2 + 1
    const ey = cx * Math.sin(t) + cy * Math.cos(t) - mm(c.height) / 2 + 2
    // One decimal means within 0.05 mm, which is less than one pixel (0.085 mm) at 300 dpi.
    expect(out!.position[0]).toBeCloseTo(ex, 1)
    expect(out!.position[1]).toBeCloseTo(ey, 1)
  })

  it('fails the object when the turned image reports no density', async () => {
    const platform = { platOffEnabled: true, platOffX: 0, platOffY: 0, platOffAngRad: 0.05 }
    // Pixels cannot become millimetres without a density. Only the colour images are asked for
    // one, so the other channels cannot rescue the object.
    await expect(applyPlatformTransform([object({ color: [colourNoDensity], relief: undefined })], { platform, ops: hostOps() }))
      .rejects.toThrow('PARTIAL_PRINT_ELEMENT_FAILURE')
  })

  it('refuses a turn that moves the print left of or below the origin', async () => {
    // At the origin corner, a turn one way pushes a corner below y = 0.
    const platform = { platOffEnabled: true, platOffX: 0, platOffY: 0, platOffAngRad: degreesToRadians(-5) }
    // In the corner with no offset there is no margin to take up the larger turned box. The check
    // comes after the images are turned, so ops are still needed.
    await expect(applyPlatformTransform([object({ position: [0, 0] })], { platform, ops: hostOps() }))
      .rejects.toThrow(PLATFORM_POSITION_OUTSIDE)
  })

  it('passes empty entries through', async () => {
    // The angle is not zero on purpose: it sends the list through the rotating branch, where a
    // null must keep its slot.
    const platform = { platOffEnabled: true, platOffX: 0, platOffY: 0, platOffAngRad: 0.05 }
    expect(await applyPlatformTransform([null], { platform, ops: hostOps() })).toEqual([null])
  })
})
