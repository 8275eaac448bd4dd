// Which elements the rotary page shows, with real canvas objects: only single flat images, texts
// and SVGs on a UV printer's rotary platform.
import { ActiveSelection, Canvas, Group, IText, Line, Rect } from 'fabric'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { cupShowable, failureText, queryElementId, resolveCupElement } from './rotrayElement.js'

const ON_ROTARY = { isLaser: false, axis: 'rotray' }
/**
 * Puts the design's own data on a real Fabric object. The type given here may differ from Fabric's
 * class, so a Rect can stand as an image, and the default id follows the type, as in image-1.
 */
function el<T extends object>(o: T, type: string, printMode = 'FLAT', id = `${type}-1`): T {
  Object.assign(o, { _attr: { id, type, printSettings: { printMode } } })
  return o
}

describe('what the cup can show', () => {
  const rect = () => new Rect({ width: 10, height: 10 })
  it.each([
    ['a flat image', () => el(rect(), 'image'), ON_ROTARY, true],
    ['a flat text', () => el(new IText('a'), 'text'), ON_ROTARY, true],
    ['a flat SVG', () => el(rect(), 'svg'), ON_ROTARY, true],
    ['a relief image', () => el(rect(), 'image', 'RELIEF'), ON_ROTARY, false],
    ['a rectangle shape', () => el(rect(), 'rectangle'), ON_ROTARY, false],
    ['a line shape', () => el(new Line([0, 0, 10, 10]), 'line'), ON_ROTARY, false],
    ['a group', () => el(new Group([rect()]), 'group'), ON_ROTARY, false],
    ['a multi-selection', () => {
      const c = new Canvas(document.createElement('canvas'))
      const s = new ActiveSelection([el(rect(), 'image'), el(rect(), 'image', 'FLAT', 'b')], { canvas: c })
      // Marked as a flat image on purpose: type and print mode would both pass, so the refusal has
      // to come from the multi-selection check.
      return el(s, 'image')
    }, ON_ROTARY, false],
    ['an image on the standard platform', () => el(rect(), 'image'), { isLaser: false, axis: 'standard' }, false],
    ['an image on a laser', () => el(rect(), 'image'), { isLaser: true, axis: 'rotray' }, false],
    ['nothing', () => null, ON_ROTARY, false],
  ])('%s: %s', (_, make, device, want) => {
    // The object is built inside the test, not while the table of cases is read.
    expect(cupShowable(make() as never, device)).toBe(want)
  })
})

describe('the page\'s element', () => {
  it('is the design element of the query id, else the selection as the design holds it', () => {
    const a = el(new Rect(), 'image', 'FLAT', 'a')
    const b = el(new Rect(), 'image', 'FLAT', '7')
    const design = [a, b]
    // The query's id wins although another element is selected.
    expect(resolveCupElement('7', design, a)).toBe(b)
    // Without a query id the selection's id is looked up. Ids are compared as text, so the number
    // 7 finds the element whose id is '7'.
    expect(resolveCupElement('', design, reactive({ _attr: { id: 7 } }))).toBe(b)
    const loose = { _attr: { id: 'gone' } }
    // An element the design does not hold is returned itself, unwrapped from Vue's proxy; toBe
    // would fail on the proxy.
    expect(resolveCupElement('x', design, reactive(loose))).toBe(loose)
    expect(resolveCupElement('x', design, null)).toBeNull()
  })
  it.each([[['4', '5'], '4'], ['9', '9'], [9, ''], [undefined, '']])('query %o names %o', (q, want) => {
    // A list gives its first value, and a value that is not text, such as the number 9, gives an
    // empty id.
    expect(queryElementId(q)).toBe(want)
  })
  it.each([[new Error('Spot color'), 'Spot color'], ['plain words', 'plain words'], [{ code: 3 }, 'fallback'], [new Error(''), 'fallback']])('%o reads %o', (e, want) => {
    // An empty message counts as none, so it falls through to the fallback just like an object
    // without a message.
    expect(failureText(e, 'fallback')).toBe(want)
  })
})
