/*
 * Checks the arithmetic of the colour track and the zoom steps on plain numbers, without an editor
 * page; the track cases assume 21 swatches.
 */
import { describe, expect, it } from 'vitest'
import { offsetShowing, snapTrackOffset } from './colorTrack.js'
import { presetZoom, zoomInStep, zoomOutStep, zoomText } from './zoomSteps.js'

describe('colour track offset', () => {
  it.each([
    [20, 0, 448],
    [0, 448, 0],
    [10, 0, 160], // right edge 352 less the 192 px in view
    [10, 448, 288], // left edge 320 less one swatch
    [3, 64, 64], // already in view with its neighbours
  ])('swatch %d from offset %d moves to %d', (index, from, to) => {
    expect(offsetShowing(index, from, 21)).toBe(to)
  })

  it('a released drag snaps to whole swatches within the track', () => {
    // 47 / 32 = 1.47 rounds down to 32 and 49 / 32 = 1.53 up to 64; -20 and 470 are clamped to the
    // ends.
    expect([snapTrackOffset(47, 21), snapTrackOffset(49, 21), snapTrackOffset(-20, 21), snapTrackOffset(470, 21)]).toEqual([32, 64, 0, 448])
  })
})

describe('zoom steps', () => {
  it('stays within 25 % and 10000 % on the buttons; presets within 0.1 and 100', () => {
    expect(zoomOutStep(0.25)).toBe(0.25)
    // 95 * 1.1 = 104.5, cut to 100.
    expect(zoomInStep(95)).toBe(100)
    expect(presetZoom(10000)).toBe(100)
    expect(zoomText(0.2549)).toBe('25%')
  })
})
