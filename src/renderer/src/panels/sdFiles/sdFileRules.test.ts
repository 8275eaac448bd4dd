/*
 * Checks the rules behind the card list on fixed inputs, with no machine involved: which files and
 * sizes are shown, and how a bounds reply is read. Parsing and judging are separate steps, so a
 * reply with four parts gets through parseBoundsReply even when a part is no number. The last test
 * chains both functions to show that usableBounds then gives null.
 */
import { describe, expect, it } from 'vitest'
import { parseBoundsReply, shownFiles, sizeText, spaceText, usableBounds } from './sdFileRules.js'

describe('card file rules', () => {
  it.each([
    [120, '120 KB'], ['120', '120 KB'], ['1.5MB', '1.5MB'], ['3 b', '3 b'], ['2.00 KB', '2.00 KB'],
    ['xyz', '—'], [undefined, '—'], [null, '—'], ['', '—'], [true, '—'],
  ])('size %j shows as %s', (size, shown) => {
    expect(sizeText({ size })).toBe(shown)
  })

  it('lists nothing unlinked, and zipped files only where the machine runs them', () => {
    const files = [{ name: 'a.gc', size: 1 }, { name: 'job.GC.GZ', size: 2 }]
    expect(shownFiles(files, false, true)).toEqual([])
    expect(shownFiles(files, true, false).map((f) => f.name)).toEqual(['a.gc'])
    expect(shownFiles(files, true, true).map((f) => f.name)).toEqual(['a.gc', 'job.GC.GZ'])
    expect([spaceText('1 MB', true), spaceText('1 MB', false), spaceText('', true)]).toEqual(['1 MB', '/', '/'])
  })

  it.each([
    ['Bounds: minX=-1.5,minY=2,maxX=30.25mm,maxY=40', { startX: '-1.5', startY: '2', endX: '30.25', endY: '40' }],
    ['[MSG] Bounds: 0,0.5,10,20\nok', { startX: '0', startY: '0.5', endX: '10', endY: '20' }],
    ['Bounds: 1,2,3', null],
    ['bounds: 1,2,3,4', null],
    ['', null],
  ])('reads %j', (line, parsed) => {
    expect(parseBoundsReply(line)).toEqual(parsed)
  })

  it('takes bounds for a walk only when all four are finite numbers', () => {
    expect(usableBounds(parseBoundsReply('Bounds: minX=-1.5,minY=2,maxX=30.25mm,maxY=40'))).toEqual({
      startX: '-1.5', startY: '2', endX: '30.25', endY: '40', minX: -1.5, minY: 2, maxX: 30.25, maxY: 40,
    })
    // All of these have four parts, so the parser returns texts for them. The parts "abc", "",
    // "Infinity" and "-" fail the leading number pattern, become NaN and make the whole box null.
    for (const line of ['Bounds: minX=abc,minY=2,maxX=3,maxY=4', 'Bounds: 1,2,,4', 'Bounds: 1,2,Infinity,4', 'Bounds: 1,2,3,-']) {
      expect(usableBounds(parseBoundsReply(line)), line).toBeNull()
    }
  })
})
