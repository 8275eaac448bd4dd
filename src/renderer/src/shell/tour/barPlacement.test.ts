import { describe, expect, it } from 'vitest'
import { barAtTop, bottomBarRect } from './barPlacement.js'

const view = { width: 1300, height: 860 }
const bar = { width: 300, height: 40 }

describe('the tour bar\'s place', () => {
  it('stands centred at the bottom of the window', () => {
    expect(bottomBarRect(bar, view)).toEqual({ left: 500, right: 800, top: 796, bottom: 836 })
  })

  it.each([
    ['no card shown', null, false],
    ['a card high in the window', { left: 400, right: 760, top: 100, bottom: 400 }, false],
    ['a card low at the right, beside the bar', { left: 820, right: 1180, top: 600, bottom: 850 }, false],
    ['a card low in the middle, under the bar', { left: 700, right: 1060, top: 560, bottom: 830 }, true],
    ['a card just touching the bar\'s top edge', { left: 600, right: 900, top: 500, bottom: 796 }, false],
    ['a card one pixel into it', { left: 600, right: 900, top: 500, bottom: 797 }, true],
  ])('%s: at the top %s', (_name, card, top) => {
    expect(barAtTop(card, bar, view)).toBe(top)
  })
})
