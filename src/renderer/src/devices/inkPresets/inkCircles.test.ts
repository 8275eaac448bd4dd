import { describe, expect, it } from 'vitest'
import { buildInkChannelCircles, defaultInkCircles, inkHeadCircles } from './inkCircles.js'

const letters = (circles: { displayLetter: string }[]) => circles.map((c) => c.displayLetter).join('')

describe('ink letter circles', () => {
  it.each([
    ['K', '#000000', '#000000', true, 'K'],
    ['C', '#3498f7', '#3498f7', true, 'C'],
    ['M', '#e74a72', '#e74a72', true, 'M'],
    ['Y', '#ffe44d', '#ffe44d', false, 'Y'],
    ['W', '#FFFFFF', '#c0c4cc', false, 'W'],
    ['V', '#e5e5e5', '#e5e5e5', true, 'G'],
    ['X', '#c0c4cc', '#c0c4cc', true, 'X'],
  ])('%s: circle %s, border %s, light letter %s, shown as %s', (letter, background, border, light, shown) => {
    const [circle] = buildInkChannelCircles(letter)
    expect(circle.circleStyle).toEqual({ backgroundColor: background, borderColor: border })
    expect(circle.letterStyle.color).toBe(light ? '#ffffff' : '#303133')
    expect(circle.displayLetter).toBe(shown)
    expect(Boolean(circle.letterStyle.textShadow)).toBe(letter === 'K')
  })

  it('keeps the order of the code and gives nothing for an empty one', () => {
    expect(letters(buildInkChannelCircles('KCMYWV'))).toBe('KCMYWG')
    expect(buildInkChannelCircles('')).toEqual([])
  })

  it.each([
    ['kcmyvv__wwwwww', 2, 0, 'KCMYGG'],
    ['kcmyvv__wwwwww', 2, 1, 'WWWWWW'],
    ['kcmywv_soft__dtf', 2, 1, 'KCMYWW'],
    ['unknown', 2, 1, 'KCMYWG'],
    ['kcmywv_hard', 1, 0, 'KCMYWG'],
    ['unknown', 1, 0, 'KCMYWG'],
  ])('inkHeadCircles(%s, %i, %i)', (id, heads, head, shown) => {
    expect(letters(inkHeadCircles(id, heads, head))).toBe(shown)
  })

  it('dims the default circles on request', () => {
    expect(letters(defaultInkCircles())).toBe('WKCMYG')
    expect(defaultInkCircles().every((c) => c.circleStyle.opacity === undefined)).toBe(true)
    const dimmed = defaultInkCircles(true)
    expect(dimmed.every((c) => c.circleStyle.opacity === '0.45' && c.letterStyle.opacity === '0.55')).toBe(true)
  })
})
