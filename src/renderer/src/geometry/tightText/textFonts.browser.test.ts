/*
 * Checks in a real browser how texts find out which fonts can be drawn, swap missing families,
 * load their faces and are then laid out. The texts are real Fabric objects, and most tests put
 * stub services in place of the font checks. Those services are module state shared by the tests,
 * so each test sets what it needs and the hook after it puts the defaults back. The last two tests
 * run the whole refresh on a canvas, where remapping, loading, layout and group fitting follow one
 * another.
 */
import { Group, IText, StaticCanvas, Textbox } from 'fabric'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { refreshTightTextLayouts } from './refreshLayouts.js'
import { internals } from './textInternals.js'
import { CJK_FALLBACK_FONTS, loadTextFonts, measureFontAvailable, pickAvailableFont, remapUnavailableTextFonts, setTextFontServices } from './textFonts.js'
import { hasTightTextMetrics } from './tightTextLayout.js'

// Without the reset, a stubbed isFontAvailable would go on deciding which families count as
// missing in the next test.
afterEach(() => {
  setTextFontServices(null)
  vi.restoreAllMocks()
})

/**
 * The extra members are assigned straight onto the object after construction, which is how `_attr`
 * gets where the cloud check reads it.
 */
const text = (s: string, fontFamily: string, extra: object = {}) => Object.assign(new IText(s, { fontFamily, fontSize: 20 }), extra)

describe('fonts of texts', () => {
  it.each([
    ['Liberation Sans', true], ['"Liberation Sans"', true], ['WenQuanYi Zen Hei', true], ['serif', true],
    ['No Such Family 4711', false], ['', false],
  ])('knows by measurement whether %s can be drawn: %s', (family, drawable) => {
    // Quotes are stripped before measuring, a generic name passes without being measured, and an
    // empty name is refused at once.
    expect(measureFontAvailable(family)).toBe(drawable)
  })

  it('gives a missing family the first available CJK fallback for Chinese text, the Latin one otherwise; cloud fonts stay', async () => {
    // SimHei stands in both fallback lists but after the expected picks, so the result shows that
    // list order decides: Hiragino Sans GB for CJK, Helvetica for Latin.
    const installed = new Set(['Hiragino Sans GB', 'SimHei', 'Helvetica', 'Lost Sans'])
    const loadSystemFonts = vi.fn(async () => {
      // The system list arrives: one of the missing families was there after all.
      installed.add('Late Font')
      return []
    })
    setTextFontServices({ isFontAvailable: (f) => installed.has(f), loadSystemFonts, isCloudFontFamily: (f) => f === 'Cloud Listed' })
    const chinese = text('激光 laser', 'Gone Font')
    const latin = text('laser', 'Gone Font')
    const cloudSource = text('激光', 'Cloud Own', { _attr: { fontSource: { type: 'cloud' } } })
    const cloudListed = text('激光', 'Cloud Listed')
    // Refused by the first check, this family passes the second one, made after the system list
    // has loaded, and so keeps its name.
    const late = text('激光', 'Late Font')
    const kept = text('激光', 'Lost Sans')
    expect(await remapUnavailableTextFonts([chinese, latin, cloudSource, cloudListed, late, kept].map(internals))).toBe(true)
    expect(loadSystemFonts).toHaveBeenCalledOnce()
    expect(chinese.fontFamily).toBe('Hiragino Sans GB')
    expect(latin.fontFamily).toBe('Helvetica')
    expect([cloudSource.fontFamily, cloudListed.fontFamily, late.fontFamily, kept.fontFamily]).toEqual(['Cloud Own', 'Cloud Listed', 'Late Font', 'Lost Sans'])
    expect(CJK_FALLBACK_FONTS.indexOf('Hiragino Sans GB')).toBeGreaterThan(CJK_FALLBACK_FONTS.indexOf('PingFang SC'))
  })

  it('falls back to the Latin choice, then Arial, and changes nothing when every family is drawable', async () => {
    // Liberation Sans is in neither fallback list, so the Latin pick ends at its default, Arial,
    // and the CJK pick takes that over.
    setTextFontServices({ isFontAvailable: (f) => f === 'Liberation Sans' })
    const chinese = text('激光', 'Gone Font')
    expect(await remapUnavailableTextFonts([internals(chinese)])).toBe(true)
    expect(chinese.fontFamily).toBe('Arial')
    expect(pickAvailableFont(['Nope', 'Liberation Sans'], 'x')).toBe('Liberation Sans')
    expect(await remapUnavailableTextFonts([internals(text('ok', 'Liberation Sans'))])).toBe(false)
  })

  it('asks the font set once per face and size, with the longest sample', async () => {
    const load = vi.spyOn(document.fonts, 'load')
    // Both Liberation Sans texts give the same font string, so the sample of 15 characters
    // replaces the one of 5; the empty text is asked for with 'Aa'.
    await loadTextFonts([text('short', 'Liberation Sans'), text('a longer sample', 'Liberation Sans'), text('', 'Liberation Serif', { fontStyle: 'italic' })].map(internals))
    expect(load.mock.calls.map((c) => [c[0], c[1]]).sort()).toEqual([
      ['italic normal 20px "Liberation Serif"', 'Aa'],
      ['normal normal 20px "Liberation Sans"', 'a longer sample'],
    ])
  })

  it('lays out every text of a canvas once its fonts are in, positions kept, groups refitted', async () => {
    const canvas = new StaticCanvas(document.createElement('canvas'), { width: 400, height: 200 })
    setTextFontServices({ isFontAvailable: (f) => f !== 'Gone Font' && measureFontAvailable(f) })
    const loose = new IText('激光雕刻', { fontFamily: 'Gone Font', fontSize: 30, left: 100, top: 50, originX: 'left', originY: 'top' })
    // The box is far wider than its words, so the tight layout narrows it and the refitted group
    // must shrink too.
    const inner = new Textbox('in a group', { fontFamily: 'Liberation Sans', fontSize: 20, width: 300 })
    const group = new Group([inner])
    canvas.add(loose, group)
    // The centre is what must hold: the new family and tight box change the size, so the left and
    // top edges may move.
    const centre = loose.getCenterPoint()
    const groupWidth = group.width
    await refreshTightTextLayouts(canvas, { remapUnavailableFonts: true })
    expect(hasTightTextMetrics(loose)).toBe(true)
    expect(hasTightTextMetrics(inner)).toBe(true)
    expect(loose.fontFamily).not.toBe('Gone Font')
    expect(loose.getCenterPoint().x).toBeCloseTo(centre.x, 9)
    expect(loose.getCenterPoint().y).toBeCloseTo(centre.y, 9)
    expect(group.width).toBeLessThan(groupWidth)
    void canvas.dispose()
  })

  it('lays out only the given roots when asked', async () => {
    const canvas = new StaticCanvas(document.createElement('canvas'))
    const a = text('a', 'Liberation Sans')
    const b = text('b', 'Liberation Sans')
    canvas.add(a, b)
    // Without remapping, texts outside the given roots are not looked at, so `a` gets no metrics.
    await refreshTightTextLayouts(canvas, { roots: [b] })
    expect([hasTightTextMetrics(a), hasTightTextMetrics(b)]).toEqual([false, true])
    await refreshTightTextLayouts(null)
    void canvas.dispose()
  })
})
