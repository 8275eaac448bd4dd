/*
 * Checks both scroll calculations against one fixed strip: wheel turns in each unit and at both
 * ends, then the centring of items.
 */
import { describe, expect, it } from 'vitest'
import { centredScrollLeft, wheelScrollLeft } from './stripScroll.js'

/**
 * The strip can scroll from 0 to 600, which is 1000 less 400.
 */
const box = { scrollLeft: 100, clientWidth: 400, scrollWidth: 1000 }

describe('the filter strip', () => {
  it.each([
    ['pixels down scroll right', { deltaX: 0, deltaY: 50, deltaMode: 0 }, 150],
    ['the larger delta wins, with its sign', { deltaX: -30, deltaY: 10, deltaMode: 0 }, 70],
    ['lines are 16 px', { deltaX: 0, deltaY: 3, deltaMode: 1 }, 148],
    ['a page is the strip width, clamped at the end', { deltaX: 0, deltaY: 2, deltaMode: 2 }, 600],
    ['clamped at the start', { deltaX: 0, deltaY: -500, deltaMode: 0 }, 0],
    ['no delta stays', { deltaX: 0, deltaY: 0, deltaMode: 0 }, null],
  ])('%s', (_case, wheel, want) => {
    expect(wheelScrollLeft(wheel, box)).toBe(want)
  })

  it('a turn at the end changes nothing, so the page may scroll instead', () => {
    expect(wheelScrollLeft({ deltaX: 0, deltaY: 40, deltaMode: 0 }, { ...box, scrollLeft: 600 })).toBeNull()
  })

  // 500 + 40 - 200 is 340; the others give -160 and 775, clamped to 0 and 600.
  it.each([[500, 80, 340], [0, 80, 0], [950, 50, 600]])('an item at %d, %d wide, centres at %d', (left, width, want) => {
    expect(centredScrollLeft(left, width, box)).toBe(want)
  })
})
