import { describe, expect, it } from 'vitest'
import { newPositionId, normalizeSavedPositions } from './savedPositions.js'

describe('saved head positions', () => {
  it('keep only well-formed entries of a list', () => {
    const good = { id: 'pos-1-abc', saveName: 'Corner', saveX: 10.5, saveY: 0 }
    expect(normalizeSavedPositions({ 0: good })).toEqual([])
    expect(normalizeSavedPositions(null)).toEqual([])
    expect(normalizeSavedPositions([
      good, { ...good, id: 7 }, { ...good, saveName: null }, { ...good, saveX: 'ten' }, { ...good, saveY: Number.NaN }, null,
      { ...good, id: 'pos-2-x', saveName: 'Corner' },
    ])).toEqual([good, { ...good, id: 'pos-2-x' }])
  })

  it('ids carry the time and seven base-36 digits', () => {
    expect(newPositionId(1700000000000, 0.123456789)).toBe(`pos-1700000000000-${(0.123456789).toString(36).slice(2, 9)}`)
    expect(newPositionId()).toMatch(/^pos-\d+-[0-9a-z]{1,7}$/)
  })
})
