/*
 * Checks the white ink under a print in two steps. A four-pixel picture goes through
 * `whiteBasePixels` in several modes and the resulting alphas are compared. The same pixels then
 * go to `goldWhitePlane`, whose mesh is checked for its own geometry, its marks and its material
 * flags.
 */
import { describe, expect, it } from 'vitest'
import { PlaneGeometry, type MeshStandardMaterial } from 'three'
import { whiteBasePixels } from '../runtime/whiteBase.js'
import { goldWhitePlane } from './goldWhitePlane.js'

// One pixel each: transparent, white, red, mid grey.
const PIXELS = Uint8Array.from([0, 0, 0, 0, 255, 255, 255, 255, 200, 20, 20, 255, 128, 128, 128, 255])
/**
 * Keeps every fourth byte, the alpha of each pixel.
 */
const alphas = (mode?: string) => Array.from(whiteBasePixels(PIXELS, 4, 1, mode)).filter((_, i) => i % 4 === 3)

describe('white base', () => {
  it.each([
    ['NON_TRANSPARENT_FULL', [0, 255, 255, 255]],
    [undefined, [0, 255, 255, 255]],
    ['COLOR_FULL', [0, 0, 255, 255]],
    ['FULL', [255, 255, 255, 255]],
    ['NON_COLOR_FULL', [255, 255, 0, 0]],
    ['SPOT', [0, 0, 175, 127]],
  ])('lays white for %s where the printer does', (mode, expected) => {
    // For `SPOT` the expected alphas agree with 255 minus the channel mean: red gives 255 − 80 =
    // 175, grey 255 − 128 = 127.
    expect(alphas(mode)).toEqual(expected)
  })

  it('puts the plane on its own copy of the grid, without the flat base mark, out of the sweep', () => {
    const grid = new PlaneGeometry(6, 6, 4, 4)
    grid.userData.isFlatGoldBase = true
    const plane = goldWhitePlane(grid, PIXELS, 4, 1)
    // `toBe` compares identity, so handing back the grid itself would fail.
    expect(plane.geometry).not.toBe(grid)
    expect([plane.geometry.userData.isFlatGoldBase, grid.userData.isFlatGoldBase]).toEqual([undefined, true])
    expect([plane.name, plane.userData.isWhiteBase, plane.renderOrder, plane.layers.isEnabled(1)]).toEqual(['GoldWhitePlane', true, 1, false])
    const mat = plane.material as MeshStandardMaterial
    expect([mat.transparent, mat.depthWrite, mat.depthTest]).toEqual([false, false, true])
  })
})
