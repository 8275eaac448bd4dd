// The size an SVG declares, completed where it has none, in millimetres per drawing unit.
import { describe, expect, it } from 'vitest'
import { ensureSvgSize, getSvgSizeMm, readSvgSizing, type SizeMm } from './svgSize.js'

/**
 * The root carries only the attributes passed in, so `svg('')` has neither a size nor a viewBox.
 * The rect is there to show that the content survives a completion.
 */
const svg = (attrs: string) => `<svg xmlns="http://www.w3.org/2000/svg" ${attrs}><rect width="10" height="10"/></svg>`
const root = (text: string) => new DOMParser().parseFromString(text, 'image/svg+xml').documentElement
/**
 * One pixel at 72 dpi in millimetres, about 0.3528: the expected scale wherever neither the caller
 * nor the root gives a physical size.
 */
const PX = 25.4 / 72

describe('the size an SVG declares', () => {
  // Both sides need a positive physical length. 72pt is one inch, so the second row is 25.4 on
  // both sides, while pixels or a bare number on either side turn the whole size to null.
  it.each([
    ['millimetres', 'width="210mm" height="297mm"', { width: 210, height: 297 }],
    ['inches and points', 'width="1in" height="72pt"', { width: 25.4, height: 25.4 }],
    ['pixels', 'width="100px" height="100px"', null],
    ['one side physical only', 'width="100mm" height="100"', null],
    ['a size not above 0', 'width="-5mm" height="10mm"', null],
  ])('%s', (_name, attrs, mm) => {
    const got = readSvgSizing(svg(attrs)).mm
    if (mm === null) expect(got).toBeNull()
    else {
      expect(got!.width).toBeCloseTo(mm.width, 9)
      expect(got!.height).toBeCloseTo(mm.height, 9)
    }
  })

  // Each row fails at a different step: the unclosed tag yields a parser error, the html root is
  // well formed but has the wrong local name, and the empty text is turned away before parsing.
  it.each([['not XML', '<svg width="1mm"'], ['another document', '<html width="1mm" height="1mm"/>'], ['nothing', '']])('none for %s', (_n, text) => {
    expect(readSvgSizing(text).mm).toBeNull()
  })
})

describe('completing an SVG without width and height', () => {
  // The text is trimmed and split on runs of spaces and commas, so ' 0, 0  120 ,80 ' still comes
  // to the four numbers 0, 0, 120 and 80.
  it.each([['spaces', '0 0 120 80'], ['commas', '0,0,120,80'], ['both', ' 0, 0  120 ,80 ']])('reads a viewBox written with %s', (_n, box) => {
    const done = readSvgSizing(svg(`viewBox="${box}"`)).text
    // Serialising an element writes no XML declaration, so the completion has to put one in front
    // itself.
    expect(done.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true)
    const r = root(done)
    expect([r.getAttribute('width'), r.getAttribute('height')]).toEqual(['120', '80'])
    expect(r.querySelector('rect')).not.toBeNull()
  })

  // The given 50mm is overwritten. Kept beside a height of 80 taken from the viewBox, it would mix
  // millimetres with plain units and lose the 120 to 80 ratio.
  it('sets both sides from the viewBox when only one was given, so the two agree', () => {
    const r = root(readSvgSizing(svg('width="50mm" viewBox="0 0 120 80"')).text)
    expect([r.getAttribute('width'), r.getAttribute('height')]).toEqual(['120', '80'])
  })

  it.each([
    ['a root with both sides', svg('width="3mm" height="4mm" viewBox="0 0 120 80"')],
    ['no viewBox to take a size from', svg('')],
    ['a viewBox of three numbers', svg('viewBox="0 0 120"')],
    ['a text that is not SVG', 'plain text'],
  ])('leaves %s as it is', (_n, text) => {
    // An exact match: when nothing is completed the input string is returned, not a serialised
    // copy with an XML head.
    expect(readSvgSizing(text).text).toBe(text)
  })
})

describe('millimetres per drawing unit', () => {
  // A root of 210mm counts as 210 units, so 210 / 210 gives 1 and its viewBox of 2100 plays no
  // part. At 100% the viewBox supplies the units, 720 by 360. The tag's 80 mm over 100 units gives
  // 0.8.
  it.each([
    ['a physical root: the sanitiser writes it in millimetres', svg('width="210mm" height="297mm" viewBox="0 0 2100 2970"'), null, 1, 1],
    ['a pixel root at 72 dpi', svg('width="72px" height="144" viewBox="0 0 10 10"'), null, PX, PX],
    ['a root of 100 %: the viewBox units at 72 dpi', svg('width="100%" height="100%" viewBox="0 0 720 360"'), null, PX, PX],
    ['the export tag wins', svg('width="100" height="50"'), { width: 80, height: 40 }, 0.8, 0.8],
  ])('%s', (_n, text, tag, x, y) => {
    // A null from the callback passes the choice on to the root's physical size, and then to its
    // pixels.
    const got = readSvgSizing(text, () => tag).perUnit
    expect(got!.x).toBeCloseTo(x, 9)
    expect(got!.y).toBeCloseTo(y, 9)
  })

  it.each([['no size at all', svg('')], ['a size not above 0', svg('width="0" height="10"')], ['not SVG', 'x']])('none for %s', (_n, text) => {
    expect(readSvgSizing(text).perUnit).toBeNull()
  })
})

describe('the three readings from one parse', () => {
  // Names the boolean column of the table, so a row shows whether its text is expected to be
  // rewritten.
  const COMPLETED = true
  it.each<[string, string, boolean, SizeMm | null, number | null]>([
    ['a physical root', svg('width="210mm" height="297mm" viewBox="0 0 2100 2970"'), !COMPLETED, { width: 210, height: 297 }, 1],
    ['a pixel root', svg('width="72px" height="144" viewBox="0 0 10 10"'), !COMPLETED, null, PX],
    ['a root of 100 %', svg('width="100%" height="100%" viewBox="0 0 720 360"'), !COMPLETED, null, PX],
    ['a viewBox only: completed, then read', svg('viewBox="0 0 120 80"'), COMPLETED, null, PX],
    ['one physical side and a viewBox', svg('width="50mm" viewBox="0 0 120 80"'), COMPLETED, null, PX],
    ['the export tag on a viewBox only', svg('data-tag="80x40" viewBox="0 0 100 50"'), COMPLETED, null, 0.8],
    ['no size at all', svg(''), !COMPLETED, null, null],
    ['not SVG', '<svg width="1mm"', !COMPLETED, null, null],
  ])('%s', (name, text, completed, mm, perUnit) => {
    // The page size comes from the completed text, as the export tag is read from it.
    const tagOf = (t: string) => (t.includes('data-tag') && t.includes('width="100"') ? { width: 80, height: 40 } : null)
    // `tagOf` answers only for a text that holds width="100", which the tagged row lacks until it
    // is completed from its viewBox. Its 0.8 therefore shows that the callback is given the
    // completed text.
    const { doc, ...read } = readSvgSizing(text, tagOf)
    expect(read.text === text).toBe(!completed)
    if (completed) expect(root(read.text).getAttribute('width')).toBe(text.includes('0 0 100 50') ? '100' : '120')
    expect(read.mm).toEqual(mm)
    if (perUnit === null) expect(read.perUnit).toBeNull()
    else {
      expect(read.perUnit!.x).toBeCloseTo(perUnit, 9)
      expect(read.perUnit!.y).toBeCloseTo(perUnit, 9)
    }
    // The document handed back is the completed text's; none for a text that is not SVG.
    const written = (r: Element) => new XMLSerializer().serializeToString(r)
    // Compared as serialised text, since two parses never share nodes. A drawing without any size
    // still has a document, so only the row that is not SVG may lack one.
    if (doc) expect(written(doc.documentElement)).toBe(written(root(read.text)))
    else expect(name).toBe('not SVG')
  })
})

describe('the single readers read as the one parse does', () => {
  it.each([
    ['a physical root', svg('width="210mm" height="297mm"')],
    ['a viewBox only, spaces', svg('viewBox="0 0 120 80"')],
    ['a viewBox only, commas', svg('viewBox="0,0,120,80"')],
    ['one physical side and a viewBox', svg('width="50mm" viewBox="0 0 120 80"')],
    ['a size not above 0', svg('width="-5mm" height="10mm"')],
    ['not SVG', 'plain text'],
  ])('%s', (_n, text) => {
    const read = readSvgSizing(text)
    expect(ensureSvgSize(text)).toBe(read.text)
    // The completed text goes in here because `mm` is read from the completed root. For the 50mm
    // row that root is 120 by 80 without units, so both sides are null.
    expect(getSvgSizeMm(read.text)).toEqual(read.mm)
  })

  it('completes a viewBox-only root to 120 by 80', () => {
    const r = root(ensureSvgSize(svg('viewBox="0,0,120,80"')))
    expect([r.getAttribute('width'), r.getAttribute('height')]).toEqual(['120', '80'])
    expect(getSvgSizeMm(svg('width="1in" height="72pt"'))).toEqual({ width: 25.4, height: 25.4 })
  })
})
