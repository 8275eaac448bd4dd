/*
 * Checks that text becomes outlines lying where the canvas draws it, both as machine polylines and
 * as one path object, and covers the helpers around that conversion. The placement cases compare
 * the centre of the outlines with the centre of the ink found by rendering the same text to
 * pixels. No case supplies a glyph source, so the cases that inspect tracer calls depend on the
 * default source yielding no outlines. The remaining cases pin blank, malformed and zero-size
 * input, and image loading.
 */
import { IText, Textbox, FabricImage } from 'fabric'
import { describe, expect, it, vi } from 'vitest'
import { createPageTracer } from '../../../../test/support/pageTracer.js'
import { objectToMachinePoints } from './machinePolylines.js'
import type { XY } from './polylines.js'
import { applyTightTextLayout } from './tightText/tightTextLayout.js'
import { loadImageAsPngDataUrl, textRenderMultiplier, textToMachinePolylines, textToVectorPath, tracedSvgToMachinePolylines } from './textOutlines.js'

/**
 * One canvas unit is one mm and y is flipped about 200: canvas (5, 5) becomes machine (5, 195).
 */
const frame = { originX: 0, originY: 200, oneMmPx: 1 }
const letter = (text: string, extra: object = {}) => new IText(text, { fontFamily: 'Liberation Sans', fontSize: 40, left: 100, top: 80, originX: 'center', originY: 'center', ...extra })

const closed = (line: XY[]) => Math.abs(line[0].x - line[line.length - 1].x) < 0.01 && Math.abs(line[0].y - line[line.length - 1].y) < 0.01
/**
 * Middle of the bounding box rather than the mean of the points, so densely sampled curves do not
 * pull it. With no points it is NaN, which fails the comparisons below.
 */
const centreOf = (lines: XY[][]) => {
  const xs = lines.flat().map((p) => p.x)
  const ys = lines.flat().map((p) => p.y)
  return { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (Math.min(...ys) + Math.max(...ys)) / 2 }
}

/** The middle of the ink the library draws for the text, on the canvas, read at 10 pixels a unit. */
function drawnInkCentre(text: IText): XY {
  const k = 10
  const box = text.getBoundingRect()
  const sheet = document.createElement('canvas')
  sheet.width = Math.ceil(box.width * k)
  sheet.height = Math.ceil(box.height * k)
  const g = sheet.getContext('2d')!
  // Puts the box's top left corner on pixel (0, 0), with ten pixels to a canvas unit.
  g.setTransform(k, 0, 0, k, -box.left * k, -box.top * k)
  text.render(g)
  const data = g.getImageData(0, 0, sheet.width, sheet.height).data
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity]
  // Walks the alpha bytes of the RGBA data: i = 3 is pixel 0, i = 7 is pixel 1.
  for (let i = 3; i < data.length; i += 4) {
    if (data[i]! < 128) continue
    const n = (i - 3) / 4
    const [x, y] = [n % sheet.width, Math.floor(n / sheet.width)]
    ;[x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)]
  }
  // The last inked pixel ends one further on, hence the + 1: pixels 20 to 39 span 20 to 40, whose
  // middle is 30, or 3 units from the box's edge.
  return { x: box.left + (x0 + x1 + 1) / 2 / k, y: box.top + (y0 + y1 + 1) / 2 / k }
}

describe('text outlining', () => {
  it.each([[0], [30]])('gives "O" turned %d° two closed polylines where the canvas draws it', async (angle) => {
    const { trace } = createPageTracer()
    const text = letter('O', { angle })
    // As the editor's board lays every text out.
    applyTightTextLayout(text, { preservePosition: true })
    const lines = await textToMachinePolylines(text, { engraveQuality: 0.1 }, frame, { trace })
    // One outline for the outer edge of the letter and one for its hole.
    expect(lines).toHaveLength(2)
    expect(lines.every(closed)).toBe(true)
    const c = centreOf(lines)
    const ink = drawnInkCentre(text)
    const drawn = { x: ink.x, y: frame.originY - ink.y }
    // Within a few of the tracer's pixels (a tenth of a unit each), on a letter 40 units high.
    expect(Math.abs(c.x - drawn.x)).toBeLessThan(0.3)
    expect(Math.abs(c.y - drawn.y)).toBeLessThan(0.3)
    for (const line of lines) for (const p of line) expect(p.x).toBe(Math.round(p.x * 1000) / 1000)
  })

  it('never calls the tracer for blank text, and gives nothing without a tracer', async () => {
    const trace = vi.fn()
    expect(await textToMachinePolylines(letter('   '), { engraveQuality: 0.1 }, frame, { trace })).toEqual([])
    expect(await textToVectorPath(letter(' \n '), '#f00', { trace })).toBeNull()
    expect(trace).not.toHaveBeenCalled()
    // A null tracer means none at all; leaving it undefined would fall back to the host's.
    expect(await textToMachinePolylines(letter('O'), { engraveQuality: 0.1 }, frame, { trace: null })).toEqual([])
  })

  // The rounded inverse is clamped to 10 … 12: 1 / 0.08 = 12.5 rounds to 13 and is cut to 12,
  // while 1 / 0.5 = 2 is raised to 10. An unset quality counts as 0.1.
  it.each([[0.05, 12], [0.08, 12], [0.09, 11], [0.1, 10], [0.5, 10], [undefined, 10], [5, 10]])('quality %s renders at ×%d', (q, m) => {
    expect(textRenderMultiplier(q)).toBe(m)
  })

  it('renders at ×12 for quality 0.05 and traces with the text options', async () => {
    const { trace, calls } = createPageTracer()
    await textToMachinePolylines(letter('W'), { engraveQuality: 0.05 }, frame, { trace })
    await textToMachinePolylines(letter('W'), { engraveQuality: 0.1 }, frame, { trace })
    // Bitmap sides are whole pixels, so the ratio only comes near 1.2; one digit of precision
    // accepts a difference below 0.05.
    expect(calls[0].width / calls[1].width).toBeCloseTo(12 / 10, 1)
    expect(calls[0].height / calls[1].height).toBeCloseTo(12 / 10, 1)
    expect(calls[0].options).toEqual({ threshold: 128, turdSize: 2, alphaMax: 1, optTolerance: 0.2, optCurve: true, blackOnWhite: true })
  })

  it('gives one even-odd path of the text\'s outlines, where the canvas draws it, in the colour', async () => {
    const { trace } = createPageTracer()
    const text = letter('O', { angle: 15 })
    // The conversion lays out its own copy tightly, but the ink is read from this object, so it
    // needs the same layout for the centres to agree.
    applyTightTextLayout(text, { preservePosition: true })
    const path = (await textToVectorPath(text, '#ff0000', { trace }))!
    expect(path.fillRule).toBe('evenodd')
    expect(path.stroke).toBe('#ff0000')
    expect(path.path.filter((c) => c[0] === 'M')).toHaveLength(2)
    const c = path.getCenterPoint()
    // No flip here: the path object stays in canvas coordinates.
    const drawn = drawnInkCentre(text)
    expect(Math.abs(c.x - drawn.x)).toBeLessThan(0.3)
    expect(Math.abs(c.y - drawn.y)).toBeLessThan(0.3)
  })

  it('gives nothing for traced text that is not SVG or a bitmap without size', async () => {
    const box = { left: 0, top: 0, width: 10, height: 10 }
    expect(await tracedSvgToMachinePolylines('<svg><path d="M0 0 L', box, 10, 10, frame)).toEqual([])
    // A zero width is turned away before the box is divided by it.
    expect(await tracedSvgToMachinePolylines('<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0L5 0L5 5Z"/></svg>', box, 0, 10, frame)).toEqual([])
    // Commands ahead of the first M are dropped and an empty d is skipped, so just the triangle
    // remains, its Z repeating the start point.
    const one = await tracedSvgToMachinePolylines('<svg xmlns="http://www.w3.org/2000/svg"><path d="L1 1M0 0L5 0L5 5Z"/><path d=""/></svg>', box, 10, 10, frame)
    expect(one).toEqual([[{ x: 0, y: 200 }, { x: 5, y: 200 }, { x: 5, y: 195 }, { x: 0, y: 200 }]])
  })

  it('gives a text box and an image their four corners closed', async () => {
    expect(await objectToMachinePoints(new Textbox('box', { width: 50 }), 0, 0, 1)).toHaveLength(5)
    expect(await objectToMachinePoints(new FabricImage(document.createElement('img'), { width: 8, height: 6 }), 0, 0, 1)).toHaveLength(5)
  })

  it('passes a PNG data URL through and turns a JPEG into a PNG of the same size', async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 7
    canvas.height = 5
    const png = canvas.toDataURL('image/png')
    expect(await loadImageAsPngDataUrl(png)).toEqual({ dataUrl: png, width: 7, height: 5 })
    const fromJpeg = await loadImageAsPngDataUrl(canvas.toDataURL('image/jpeg'))
    expect(fromJpeg.dataUrl.startsWith('data:image/png')).toBe(true)
    expect([fromJpeg.width, fromJpeg.height]).toEqual([7, 5])
    // The prefix alone selects the PNG branch, so it is reading the size that fails, and that
    // failure is replaced by the message key.
    await expect(loadImageAsPngDataUrl('data:image/png;base64,AAAA')).rejects.toThrow('image_load_failed_tip')
  })
})
