/*
 * Checks the tight text layout against real pixels: a text is laid out, painted on a canvas, and
 * the box computed from its width, height and transform is compared with the box of the painted
 * pixels. Further tests read the per-line metrics and line starts that the layout stores on the
 * text object, lay the same object out repeatedly, and undo the layout again. Canvases made along
 * the way collect in a shared list that is disposed after each test.
 */
import { IText, StaticCanvas, Textbox, Group, Rect, type FabricObject, type TOptions, type ITextProps } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { applyTightTextLayout, applyTightTextMetricsDeep, clearTightTextLayout, hasTightTextMetrics } from './tightTextLayout.js'
import { internals } from './textInternals.js'
import { minInkExtent, underlineInkExtent } from './inkMeasure.js'

const W = 480
const H = 240
let canvases: StaticCanvas[] = []
afterEach(() => {
  canvases.forEach((c) => void c.dispose())
  canvases = []
})

/**
 * Right and bottom are exclusive: one inked pixel at x = 10 gives left 10 and right 11, so pixel
 * boxes compare directly with computed edges.
 */
interface Box { left: number; top: number; right: number; bottom: number }

/** The object's own box around its centre, in canvas pixels. */
function objectBox(object: FabricObject): Box {
  // Entries 4 and 5 of the matrix are the object's centre on the canvas. The half sizes ignore
  // rotation and strokeWidth, so the stroked case passes only when the layout counts the stroke
  // into width and height.
  const m = object.calcTransformMatrix()
  const w = (object.width * Math.abs(object.scaleX)) / 2
  const h = (object.height * Math.abs(object.scaleY)) / 2
  return { left: m[4] - w, top: m[5] - h, right: m[4] + w, bottom: m[5] + h }
}

/** Every pixel with any ink, as drawn by the canvas library. */
function inkBox(canvas: StaticCanvas): Box | null {
  canvas.renderAll()
  const data = canvas.getContext().getImageData(0, 0, W, H).data
  let box: Box | null = null
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // The fourth byte of a pixel is its alpha. Faint antialiased edge pixels count as ink too,
      // which is why the comparisons allow 1 px.
      if (data[(y * W + x) * 4 + 3] === 0) continue
      box = box
        ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x + 1), bottom: Math.max(box.bottom, y + 1) }
        : { left: x, top: y, right: x + 1, bottom: y + 1 }
    }
  }
  return box
}

function drawn(text: string, options: Partial<TOptions<ITextProps>> = {}): { canvas: StaticCanvas; object: IText } {
  const el = document.createElement('canvas')
  // Without retina scaling one canvas unit is one pixel, so reading W by H pixels covers the whole
  // canvas.
  const canvas = new StaticCanvas(el, { width: W, height: H, enableRetinaScaling: false, renderOnAddRemove: false })
  canvases.push(canvas)
  // The centred origin keeps the text mid-canvas while its size changes. Caching is off so that
  // glyphs are painted directly, not through a bitmap sized from the very box under test. Options
  // come last and override these defaults.
  const object = new IText(text, {
    left: W / 2, top: H / 2, originX: 'center', originY: 'center', fontFamily: 'Liberation Sans', fontSize: 16, fill: '#000', objectCaching: false,
    ...options,
  })
  canvas.add(object)
  return { canvas, object }
}

describe('tight text layout', () => {
  it.each<[string, string, Partial<TOptions<ITextProps>>]>([
    ['a plain word', 'Hello', {}],
    ['italic', 'fjord Wave', { fontStyle: 'italic' }],
    ['bold serif', 'Quay', { fontWeight: 'bold', fontFamily: 'Liberation Serif' }],
    ['underlined', 'avoid', { underline: true }],
    ['struck through', 'ooo', { linethrough: true }],
    ['Chinese', '激光雕刻机', { fontFamily: 'WenQuanYi Zen Hei' }],
    ['two right-aligned lines', 'TOP\nWIDER LINE', { textAlign: 'right' }],
    ['two centred lines at line height 1.5', 'Jig\nwide Jog', { textAlign: 'center', lineHeight: 1.5 }],
    ['size 3 drawn 4 times as large', 'size 3', { fontSize: 3, scaleX: 4, scaleY: 4 }],
    // Half the stroke stands beside the glyphs where the joins are round; mitred corners reach further.
    ['stroked', 'Ink', { stroke: '#f00', strokeWidth: 4, strokeLineJoin: 'round' }],
  ])('%s: the box is the ink box within 1 px', (_, string, options) => {
    const { canvas, object } = drawn(string, options)
    expect(applyTightTextLayout(object)).toBe(true)
    const ink = inkBox(canvas)!
    const box = objectBox(object)
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      expect(Math.abs(box[side] - ink[side]), `${side}: box ${box[side]}, ink ${ink[side]}`).toBeLessThanOrEqual(1)
    }
  })

  it('keeps a styled line\'s advance: the box holds the ink and the library\'s line width', () => {
    const { canvas, object } = drawn('Styled', { styles: { 0: { 1: { fontSize: 24 }, 4: { fontWeight: 'bold' } } } })
    applyTightTextLayout(object)
    const ink = inkBox(canvas)!
    const box = objectBox(object)
    expect(Math.abs(box.left - ink.left)).toBeLessThanOrEqual(1)
    expect(Math.abs(box.top - ink.top)).toBeLessThanOrEqual(1)
    expect(Math.abs(box.bottom - ink.bottom)).toBeLessThanOrEqual(1)
    // Only a lower bound on the right: the advance of a styled line may end beyond its last ink.
    expect(box.right).toBeGreaterThanOrEqual(ink.right - 1)
    expect(object.width).toBeGreaterThanOrEqual(internals(object).getLineWidth(0))
  })

  it('lays an empty text out as one space: a small box, at least the minimum ink size', () => {
    const { canvas, object } = drawn('')
    expect(applyTightTextLayout(object)).toBe(true)
    expect(inkBox(canvas)).toBeNull()
    // The layout starts from a minimum ink width and adds the minimum ink extent, so a text
    // without ink still gets a box with some width.
    expect(object.width).toBeGreaterThanOrEqual(3 * minInkExtent(16))
    expect(object.width).toBeLessThan(8)
    expect(object.height).toBeGreaterThanOrEqual(1)
    expect(object.height).toBeLessThan(16)
  })

  it('gives two lines at line height 1.5 a height of 2.5 line boxes', () => {
    const { object } = drawn('Hxg\nHxg', { lineHeight: 1.5 })
    applyTightTextLayout(object)
    const [m] = internals(object).__tightTextLineMetrics!
    // Each line but the last takes the full line height, the last takes one line box: 1.5 + 1 =
    // 2.5. With ascent plus descent of 16 the height is 40.
    expect(object.height).toBeCloseTo((m.ascent + m.descent) * 2.5, 9)
  })

  it('puts half the free space before the narrower of two centred lines, all of it when right-aligned', () => {
    const { object } = drawn('MMMM\nMM', { textAlign: 'center' })
    applyTightTextLayout(object)
    const t = internals(object)
    const [wide, narrow] = t.__tightTextLineMetrics!
    const free = object.width - narrow.width
    // Subtracting minX puts the ink, not the glyph origin, at the computed place. With 30 free and
    // ink starting at 1, the line starts at 15 - 1 = 14.
    expect(t._getLineLeftOffset(1)).toBeCloseTo(free / 2 - narrow.minX, 9)
    // The widest line has free space too, because the box is wider than it by the minimum ink
    // extent.
    expect(t._getLineLeftOffset(0)).toBeCloseTo((object.width - wide.width) / 2 - wide.minX, 9)
    object.set('textAlign', 'right')
    applyTightTextLayout(object)
    // The metrics are read anew because the second layout has replaced the stored ones.
    expect(t._getLineLeftOffset(1)).toBeCloseTo(object.width - t.__tightTextLineMetrics![1].width - t.__tightTextLineMetrics![1].minX, 9)
  })

  it.each([
    // [measured ink start, underlined, expected line start]
    [-0.3, false, 0.3], [0.3, false, -0.3], [0.3, true, 0], [-0.3, true, 0.3],
  ])('a left-aligned line whose ink starts at %d (underlined: %s) starts at %d', (minX, underline, expected) => {
    const { object } = drawn('Line', { underline })
    applyTightTextLayout(object)
    const t = internals(object)
    // Overwriting the measured start tests the shift rule independently of the font's real glyphs.
    t.__tightTextLineMetrics![0] = { ...t.__tightTextLineMetrics![0], minX }
    expect(t._getLineLeftOffset(0)).toBeCloseTo(expected, 12)
  })

  it('keeps an underlined size-3 text\'s descent between the underline and 0.15 below it', () => {
    const { object } = drawn('ygq', { fontSize: 3, underline: true })
    applyTightTextLayout(object)
    const [m] = internals(object).__tightTextLineMetrics!
    expect(m.descent).toBeGreaterThanOrEqual(underlineInkExtent(3))
    expect(m.descent).toBeLessThanOrEqual(underlineInkExtent(3) + 0.15)
  })

  it('lays out again to the same result as a fresh copy, keeping the library\'s own line start', () => {
    const options = { textAlign: 'center', fontStyle: 'italic', lineHeight: 1.2 } as const
    const { object } = drawn('Again\nand again', options)
    // Taken before the first layout, as the layout puts its own function on the object.
    const library = internals(object)._getLineLeftOffset
    applyTightTextLayout(object)
    // The metrics are cloned so that later layouts cannot alter the reference.
    const first = { width: object.width, height: object.height, metrics: structuredClone(internals(object).__tightTextLineMetrics) }
    applyTightTextLayout(object)
    applyTightTextLayout(object)
    expect(internals(object).__tightTextOriginalGetLineLeftOffset).toBe(library)
    const fresh = drawn('Again\nand again', options).object
    applyTightTextLayout(fresh)
    for (const o of [object, fresh]) {
      expect(o.width).toBe(first.width)
      expect(o.height).toBe(first.height)
      expect(internals(o).__tightTextLineMetrics).toEqual(first.metrics)
    }
    expect(clearTightTextLayout(object)).toBe(true)
    expect(hasTightTextMetrics(object)).toBe(false)
    // Clearing restores the library's settings but does not measure again; the width stays tight
    // until this call.
    object.initDimensions()
    expect(object.width).toBeCloseTo(fresh.calcTextWidth(), 9)
    expect(internals(object)._getLineLeftOffset).toBe(library)
    expect(internals(object)._fontSizeMult).toBe(1.13)
  })

  it('keeps a text box wrapping at its own width however often it is laid out, and at a width the user gives it', () => {
    const box = new Textbox('Hello wide world', { fontFamily: 'Liberation Sans', fontSize: 16, width: 300 })
    const lines = () => internals(box as unknown as IText).textLines
    // Each round sets the width to the ink and the next one restores 300 before wrapping. Wrapping
    // at the ink width instead could break the line.
    for (let i = 0; i < 3; i++) applyTightTextLayout(box)
    expect(lines()).toEqual(['Hello wide world'])
    expect(box.width).toBeLessThan(150)
    // 90 differs from the width the layout set, so it is taken as the new wrapping width.
    box.width = 90
    applyTightTextLayout(box)
    applyTightTextLayout(box)
    expect(lines()).toEqual(['Hello wide', 'world'])
    clearTightTextLayout(box)
    expect(box.width).toBe(90)
  })

  it('keeps the centre where it was with preservePosition, also for a text hung by its corner', () => {
    const { object } = drawn('Corner', { originX: 'left', originY: 'top', left: 100, top: 50 })
    // A text hung by its corner keeps left and top when its box shrinks, so its centre would drift
    // without the correction.
    const before = object.getCenterPoint()
    applyTightTextLayout(object, { preservePosition: true })
    const after = object.getCenterPoint()
    expect(after.x).toBeCloseTo(before.x, 9)
    expect(after.y).toBeCloseTo(before.y, 9)
    // Holding the centre has to move the corner, so an unchanged left would mean nothing was
    // corrected.
    expect(object.left).not.toBeCloseTo(100, 3)
  })

  it('lays out every text of a group and fits the group to them', () => {
    const a = new IText('First', { fontFamily: 'Liberation Sans', fontSize: 16, left: 0, top: 0 })
    const b = new Textbox('Second', { fontFamily: 'Liberation Sans', fontSize: 16, left: 0, top: 40, width: 200 })
    const inner = new Group([b])
    // The nested group checks the recursion and that refitting climbs from the inner group to the
    // outer; the rectangle is a member the layout must pass over.
    const group = new Group([a, inner, new Rect({ left: 0, top: 0, width: 1, height: 1 })])
    const wide = group.width
    applyTightTextMetricsDeep(group)
    expect(hasTightTextMetrics(a)).toBe(true)
    expect(hasTightTextMetrics(b)).toBe(true)
    expect(b.width).toBeLessThan(80)
    expect(group.width).toBeLessThan(wide)
    expect(applyTightTextLayout(new Rect())).toBe(false)
    expect(clearTightTextLayout(new Rect())).toBe(false)
  })
})
