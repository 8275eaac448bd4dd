// The grey picture a relief preview builds from, prepared by the page's 2D canvas.
import { describe, expect, it } from 'vitest'
import { paintedPicture, urlPixels } from '../../../../../test/support/pictures.js'
import { bakeReliefGrey, pickReliefGrey } from './reliefGrey.js'

/** A 4 × 1 ramp of greys 0, 64, 128, 192. */
const ramp = paintedPicture(4, 1, (g) => {
  for (let x = 0; x < 4; x++) {
    g.fillStyle = `rgb(${64 * x}, ${64 * x}, ${64 * x})`
    g.fillRect(x, 0, 1, 1)
  }
})

async function greys(url: string | null): Promise<number[]> {
  // Reads the red channel of the top row, which is enough for a grey picture one pixel high.
  const p = await urlPixels(url!)
  return Array.from({ length: p.width }, (_, x) => p.at(x, 0)[0]!)
}

describe('the relief preview\'s grey picture', () => {
  it('a channel with one level value is prepared with levels 0..255, so its greys stay', async () => {
    // A single level is too few to form a range, so bakeReliefGrey uses 0 and 255 and the 64 has
    // no effect.
    expect(await greys(await bakeReliefGrey({ dataURL: ramp, levels: [64] }, null))).toEqual([0, 64, 128, 192])
  })

  it('stretches the stored levels and inverts when asked', async () => {
    const out = await greys(await bakeReliefGrey({ baseDataURL: ramp, levels: [64, 192], invert: true }, null))
    // Levels 64..192 map the ramp to 0, 0, about 128 and 255, and the inversion turns that round.
    // closeTo with 0 digits allows less than half a grey level of difference.
    expect(out).toEqual([255, 255, 128, 0].map((v) => expect.closeTo(v, 0)) as unknown as number[])
  })

  it('a channel without pictures of AI texture settings is prepared from the AI texture', async () => {
    const relief = { isAITexture: true, aiTexture: ramp, aiGrey: { levels: [0, 255] } }
    expect(pickReliefGrey(relief)).toBe(relief.aiGrey)
    // The picked channel has levels but no picture, so the source comes from the relief settings
    // passed as second argument.
    expect(await greys(await bakeReliefGrey(pickReliefGrey(relief), relief))).toEqual([0, 64, 128, 192])
  })

  it('nothing to prepare from gives none', async () => {
    // With no channel and no AI texture there is no source, and the result is null instead of an
    // error.
    expect(await bakeReliefGrey(null, { isAITexture: false, customGrey: null })).toBeNull()
    expect(pickReliefGrey(null)).toBeNull()
  })
})
