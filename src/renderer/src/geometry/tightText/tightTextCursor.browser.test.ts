/*
 * Checks where the cursor and selection of a tight text are drawn while it is edited, by comparing
 * them with the layout's own numbers and with the library's results. Each test builds an editable
 * text on a fresh canvas, reads offsets from the patched methods or records the rectangles painted
 * on the editing layer, and compares coordinates in the text's own units. The patch changes the
 * IText prototype for the whole page, so the library's method is taken when the module loads,
 * before the hook installs the patch.
 */
import { Canvas, IText, type TOptions, type ITextProps } from 'fabric'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { editable, getTightCharOffset, installTightTextCursorPatch, tightCursorWidth } from './tightTextCursor.js'
import { applyTightTextLayout } from './tightTextLayout.js'
import { internals } from './textInternals.js'

let canvases: Canvas[] = []
afterEach(() => {
  // Canvases are disposed before the body is emptied, and the list starts anew so that canvases[0]
  // is the running test's own.
  canvases.forEach((c) => void c.dispose())
  canvases = []
  document.body.innerHTML = ''
})

// The library's own operations, kept before the behaviour is installed.
const library = {
  offsets: IText.prototype._getCursorBoundariesOffsets,
}
beforeAll(() => installTightTextCursorPatch())

/**
 * The layout comes before enterEditing, since the patch acts on a text that both has tight metrics
 * and is being edited. Retina scaling is off so that one canvas unit at zoom 1 is one pixel, which
 * the pixel count below relies on.
 */
function editing(text: string, options: Partial<TOptions<ITextProps>> = {}, zoom = 1): { canvas: Canvas; object: IText } {
  const el = document.createElement('canvas')
  document.body.append(el)
  const canvas = new Canvas(el, { width: 600, height: 300, enableRetinaScaling: false })
  canvases.push(canvas)
  canvas.setZoom(zoom)
  const object = new IText(text, { left: 20, top: 20, fontFamily: 'Liberation Serif', fontSize: 40, ...options })
  canvas.add(object)
  applyTightTextLayout(object)
  canvas.setActiveObject(object)
  object.enterEditing()
  return { canvas, object }
}

type Rect = [number, number, number, number]

/** The rectangles the editing layer is given while the cursor or selection is drawn. */
function drawnRects(canvas: Canvas, object: IText): Rect[] {
  // The spy still paints, so the pixels can be read afterwards; it is set just for this one draw
  // and removed, so earlier drawing is not counted.
  const spy = vi.spyOn(canvas.contextTop, 'fillRect')
  object.renderCursorOrSelection()
  const rects = spy.mock.calls.map((c) => c as Rect)
  spy.mockRestore()
  return rects
}

describe('tight text cursor and selection', () => {
  it('leaves a text that is not being edited, or not tight, to the library', () => {
    const { object } = editing('Plain\ntext')
    object.exitEditing()
    const e = editable(object)
    expect(e._getCursorBoundariesOffsets(3, true)).toEqual(library.offsets.call(object, 3, true))
    // This text is edited but never laid out tight, the other half of the condition.
    const loose = new IText('Loose\ntext', { fontSize: 40 })
    canvases[0].add(loose)
    loose.enterEditing()
    // The indices cover the start and middle of the first line, the start of the second (6, after
    // the line break) and the end of the text (10). Skipping the cache makes the library work out
    // each one anew.
    for (const i of [0, 3, 6, 10]) expect(editable(loose)._getCursorBoundariesOffsets(i, true)).toEqual(library.offsets.call(loose, i, true))
    loose.exitEditing()
  })

  it('stands at the ink\'s right edge at the end of a line whose last glyph reaches past its advance', () => {
    const { object } = editing('elf', { fontStyle: 'italic' })
    const t = internals(object)
    const [metric] = t.__tightTextLineMetrics!
    context2d().font = 'italic normal 40px "Liberation Serif"'
    const advance = context2d().measureText('elf').width
    // This must hold for the test to mean anything: if the ink ended within the advance, the next
    // check could not tell the two apart.
    expect(metric.maxX).toBeGreaterThan(advance)
    const offsets = editable(object)._getCursorBoundariesOffsets(3, true)
    expect(offsets.left).toBeCloseTo(t._getLineLeftOffset(0) + metric.maxX, 9)
    expect(getTightCharOffset(t, 0, 0)).toBe(0)
    expect(t.cursorOffsetCache).toEqual(offsets)
  })

  it('draws a bar 0.25 units wide at zoom 4 and scale 2: 2 screen pixels', () => {
    const { canvas, object } = editing('Bar', { scaleX: 2, scaleY: 2, fontSize: 10 }, 4)
    object.selectionStart = object.selectionEnd = 3
    // The library's cursor width of 2 is divided by scale 2 times zoom 4, so 2 / 8 = 0.25.
    expect(tightCursorWidth(editable(object))).toBe(0.25)
    const [[, , width, height]] = drawnRects(canvas, object)
    expect(width).toBe(0.25)
    expect(height).toBeGreaterThan(5)
    // On screen: the columns the bar lit.
    const data = canvas.contextTop.getImageData(0, 0, 600, 300).data
    const columns = new Set<number>()
    // The loop visits the alpha byte of each pixel; (i - 3) / 4 is the pixel's index, and its
    // remainder by the canvas width of 600 is the column. Faint edge pixels fall below the
    // threshold.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 127) columns.add(((i - 3) / 4) % 600)
    expect(columns.size).toBe(2)
  })

  it('gives a line of low glyphs a cursor of the nominal line height, a tall line its ink height', () => {
    // The ink of the dots is lower than 0.65 of the font size, 26 units at size 40, so the cursor
    // falls back to the nominal box.
    const low = editing('...')
    const tall = editing('Hg')
    const [[, lowTop, , lowHeight]] = drawnRects(low.canvas, low.object)
    const [[, , , tallHeight]] = drawnRects(tall.canvas, tall.object)
    const t = editable(low.object)
    // The nominal glyph box of the only line: its height without the line spacing.
    expect(lowHeight).toBeCloseTo(t.getHeightOfLine(0) / low.object.lineHeight, 9)
    expect(lowTop).toBeCloseTo(-low.object.height / 2, 9)
    const [metric] = internals(tall.object).__tightTextLineMetrics!
    expect(tallHeight).toBeCloseTo(metric.ascent + metric.descent, 6)
  })

  it('highlights a middle line to the library\'s width and the end line up to the end character', () => {
    const { canvas, object } = editing('first\nmiddle line\nend line', { lineHeight: 1.25 })
    const t = internals(object)
    object.selectionStart = 2
    // The end index is 21, which is character 3 of the last line, so the last row covers 'end' and
    // stops before the blank.
    object.selectionEnd = 'first\nmiddle line\nend'.length
    const rects = drawnRects(canvas, object)
    expect(rects).toHaveLength(3)
    const left = -object.width / 2
    const [first, middle, last] = rects
    expect(first[0]).toBeCloseTo(left + t._getLineLeftOffset(0) + getTightCharOffset(t, 0, 2), 9)
    expect(middle[0]).toBeCloseTo(left + t._getLineLeftOffset(1), 9)
    // The text is not justified, so a line selected to its end is as wide as the line and not as
    // the box.
    expect(middle[2]).toBeCloseTo(t.getLineWidth(1), 9)
    expect(last[2]).toBeCloseTo(getTightCharOffset(t, 2, 3), 9)
    // Rows one below the other; the end line at its glyph height when lines stand apart.
    expect(middle[1] - first[1]).toBeCloseTo(t.getHeightOfLine(0), 9)
    expect(first[3]).toBeCloseTo(t.getHeightOfLine(0), 9)
    expect(last[3]).toBeCloseTo(t.getHeightOfLine(2) / 1.25, 9)
  })

  it('mirrors right-to-left text: the cursor offset negated, selection rectangles flipped', () => {
    const ltr = editing('abc def', { textAlign: 'left' })
    const rtl = editing('abc def', { direction: 'rtl', textAlign: 'left' })
    const a = editable(ltr.object)._getCursorBoundariesOffsets(4, true)
    const b = editable(rtl.object)._getCursorBoundariesOffsets(4, true)
    // The offset is negated because a right-to-left text counts it leftwards from the box's right
    // edge.
    expect(b.left).toBeCloseTo(-(internals(rtl.object)._getLineLeftOffset(0) + getTightCharOffset(internals(rtl.object), 0, 4)), 9)
    expect(a.left).toBeGreaterThan(0)
    ltr.object.selectionStart = rtl.object.selectionStart = 1
    ltr.object.selectionEnd = rtl.object.selectionEnd = 5
    const [[x1, , w1]] = drawnRects(ltr.canvas, ltr.object)
    const [[x2, , w2]] = drawnRects(rtl.canvas, rtl.object)
    const r = internals(rtl.object)
    const from = r._getLineLeftOffset(0) + getTightCharOffset(r, 0, 1)
    expect(w2).toBeCloseTo(getTightCharOffset(r, 0, 5) - getTightCharOffset(r, 0, 1), 9)
    // Right-to-left texts start from the right half: the box's left offset is +width / 2.
    expect(x2).toBeCloseTo(rtl.object.width - (rtl.object.width / 2 + from) - w2, 9)
    const l = internals(ltr.object)
    expect(x1).toBeCloseTo(-ltr.object.width / 2 + l._getLineLeftOffset(0) + getTightCharOffset(l, 0, 1), 9)
    expect(w1).toBeGreaterThan(0)
  })

  it('installs once', () => {
    // A second install that wrapped the wrapper would put another function on the prototype, so
    // the same identity proves that it did nothing.
    const patched = IText.prototype._renderCursor
    installTightTextCursorPatch()
    expect(IText.prototype._renderCursor).toBe(patched)
  })
})

/**
 * Test bodies run after the module has been evaluated, so the context may be declared below the
 * tests that use it; it is created on first use and then shared.
 */
let ctx: CanvasRenderingContext2D | null = null
const context2d = (): CanvasRenderingContext2D => (ctx ??= document.createElement('canvas').getContext('2d')!)
