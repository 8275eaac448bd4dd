// The gap labels' text in millimetres or inches, and which gaps are labelled.
import { describe, expect, it } from 'vitest'
import { ensureCatalogue, i18n } from '../../../locales/i18n.js'
import { collectDistanceLabels, dedupeLabels, formatGap } from './distanceLabels.js'

describe('gap labels', () => {
  it.each([
    [12.5, 'mm', '12.5 mm'], [12.5, 'inch', '0.4921 in'], [10, 'mm', '10 mm'], [3.14159, 'mm', '3.14 mm'], [25.4, 'in', '1 in'],
  ])('%s mm as %s reads %s', (gap, unit, text) => {
    // The scale of 1 makes gaps and millimetres equal, so 12.5 / 25.4 = 0.49212… becomes 0.4921.
    expect(formatGap(gap, 1, unit)).toBe(text)
  })

  it.each([
    ['ru_RU', 12.5, 'mm', '12,5 мм'], ['de_DE', 12.5, 'inch', '0,4921 in'], ['zh_CN', 10, 'mm', '10 毫米'], ['ru_RU', 25.4, 'in', '1 in'],
  ] as const)('in %s, %s mm as %s reads %s', async (locale, gap, unit, text) => {
    // The locale is global to all tests, so it is put back in the finally block even when the
    // expectation fails.
    const was = i18n.global.locale.value
    // The catalogue has to be loaded before the switch, or the translated unit would not be
    // available.
    await ensureCatalogue(locale)
    try {
      i18n.global.locale.value = locale
      expect(formatGap(gap, 1, unit)).toBe(text)
    } finally {
      i18n.global.locale.value = was
    }
  })

  it('keeps the sides of the lines the candidate added, drops gaps under 0.5 mm and keeps the smallest per place', () => {
    const moving = { left: 52.5, top: 0, right: 92.5, bottom: 30 }
    const candidate = { left: 0, top: 0, right: 40, bottom: 30 }
    // The gap is 52.5 - 40 = 12.5, and the label sits halfway at 40 + 6.25 = 46.25, on the guide's
    // y of 0.
    const labels = collectDistanceLabels({ moving, candidate, vertical: [], horizontal: [{ y: 0, x1: 0, x2: 92.5 }], oneMmPx: 1, unit: 'mm' })
    expect(labels).toMatchObject([{ side: 'left', gap: 12.5, lx1: 40, lx2: 52.5, ly1: 0, x: 46.25, y: 0, text: '12.5 mm' }])
    // Leaves a gap of only 0.4, below the 0.5 mm threshold.
    const tight = { ...moving, left: 40.4, right: 80.4 }
    expect(collectDistanceLabels({ moving: tight, candidate, vertical: [], horizontal: [{ y: 0, x1: 0, x2: 1 }], oneMmPx: 1, unit: 'mm' })).toEqual([])
    // Below and aligned on the left: only the vertical link stays.
    const below = { left: 0, top: 50, right: 40, bottom: 80 }
    const v = collectDistanceLabels({ moving: below, candidate, vertical: [{ x: 0, y1: 0, y2: 80 }], horizontal: [], oneMmPx: 1, unit: 'mm' })
    // The moved box starts at 50 and the candidate ends at 30, hence 20.
    expect(v.map((l) => [l.side, l.gap])).toEqual([['top', 20]])
    // The copy shares side and line position, so the two compete and 20 beats 30.
    expect(dedupeLabels([...v, { ...v[0]!, gap: 30 }]).map((l) => l.gap)).toEqual([20])
  })
})
