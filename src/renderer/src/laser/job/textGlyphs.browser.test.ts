// A text on a line layer burns the outlines its font draws, where the exported SVG puts them.
import { IText, Path, Rect } from 'fabric'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import { DEJAVU_SANS, LIBERATION_SERIF } from '../../../../../test/support/fontPaths.js'
import '../../../../../test/support/fontFileCommandTypes.js'
import { distanceToPolyline, insideEvenOdd, type XY } from '../../../../../test/support/outlineDistance.js'
import { createPageTracer } from '../../../../../test/support/pageTracer.js'
import { mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { CloudFontLoader, CloudManifestSource, FontServices, installFontServices } from '../../editor/fonts/index.js'
import { applyTightTextLayout, setTextFontServices, textToVectorPath } from '../../geometry/index.js'
import { pathObjectToPolylines } from '../../geometry/pathSampling.js'
import { installBridgeLayer } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { generateLaserJobGcode } from './generateLaserJobGcode.js'
import { bridgeJobHost, readKeptProgram } from './jobHost.js'
import { machineGeometry } from './jobServices.js'
import type { JobLayer, LaserJobDeviceInfo } from './jobTypes.js'
import { exportCanvasSvg, wellFormedDrawing } from '../../editor/file/exports/svgExport.js'

beforeAll(() => installBridgeLayer())

/**
 * textOnBoard fills this and burnedPolylines takes its board from it, so a test has to place its
 * text before it burns. A second textOnBoard in one test would leave the first editor undisposed,
 * since only the last one is held here.
 */
let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

/**
 * The bed is 400 x 300, the same as the print area textOnBoard mounts.
 */
const gantry = (): LaserJobDeviceInfo => ({ Machine: 'Brivon Laser Vexa5', deviceType: 'Laser GANTRY', thirdAxis: 'flat', ziloWorkMode: 1, XSIZE: 400, YSIZE: 300 })
/**
 * The id is the `layerId` textOnBoard gives its text: the two have to stay equal for the text to
 * belong to this layer. The kerf test spreads this object rather than changing it, so one test's
 * settings don't reach the next.
 */
const cut: JobLayer = { id: 'cut', name: 'Cut', type: 'Line', mode: 'Line', isOutputEnabled: true, laserPower: 80, laserSpeed: 600 }

/** The program's absolute moves as polylines: each rapid starts one. */
function programPolylines(program: string): XY[][] {
  // A rapid opens a polyline and the G1 moves after it extend that one. A G1 before the first
  // rapid has no polyline to join and is dropped.
  const out: XY[][] = []
  // The position carries over from line to line, since a move may name one axis alone: after `G0
  // X10 Y5`, the line `G1 X12` adds the point (12, 5).
  const at = { x: 0, y: 0 }
  for (const raw of program.split('\n')) {
    // What follows a semicolon is a comment, and an X or Y in it must not be read as a coordinate.
    const line = raw.split(';')[0]!.trim()
    // The lookahead keeps codes such as G10 or G17 from being taken for G1. It also means that the
    // two-digit forms G00 and G01 don't match.
    const g = /^G([01])(?!\d)/.exec(line)
    if (!g) continue
    const x = /X(-?[\d.]+)/.exec(line)
    const y = /Y(-?[\d.]+)/.exec(line)
    // A line with neither X nor Y, such as one that sets a feed, would otherwise repeat the last
    // point.
    if (!x && !y) continue
    if (x) at.x = Number(x[1])
    if (y) at.y = Number(y[1])
    // A copy is stored because `at` goes on changing; pushing it directly would make all points of
    // the program equal the last one.
    if (g[1] === '0') out.push([{ ...at }])
    else out[out.length - 1]?.push({ ...at })
  }
  // A rapid followed by another rapid leaves a polyline of one point, which burned nothing and
  // would spoil the ring counts the tests compare.
  return out.filter((l) => l.length > 1)
}

/** An element's transform onto the drawing: its own and each of its ancestors'. */
function drawingMatrix(element: Element): DOMMatrix {
  // Starts at the element and climbs to the root, multiplying each ancestor's matrix in on the
  // left, so that a point goes through the innermost transform first and the outermost last.
  let m = new DOMMatrix()
  for (let at: Element | null = element; at; at = at.parentElement) {
    const own = at.getAttribute('transform')
    // DOMMatrix reads CSS syntax, which wants commas, while an SVG attribute may part its numbers
    // with spaces: `matrix(1 0 0 1 5 6)` becomes `matrix(1,0,0,1,5,6)`.
    if (own) m = new DOMMatrix(own.replace(/matrix\(([^)]+)\)/g, (_all, n: string) => `matrix(${n.trim().split(/[\s,]+/).join(',')})`)).multiply(m)
  }
  return m
}

function parsedSvg(svg: string): Document {
  // One object's SVG comes without a root, so it is wrapped in one that declares the namespace; a
  // whole export has its own root and only loses its XML declaration.
  const doc = new DOMParser().parseFromString(svg.includes('<svg') ? svg.replace(/^<\?xml[^>]*>\s*/, '') : `<svg xmlns="http://www.w3.org/2000/svg">${svg}</svg>`, 'image/svg+xml')
  // DOMParser doesn't throw on malformed XML but returns a document holding a `parsererror`
  // element, which would otherwise pass for a drawing without any spans.
  expect(doc.querySelector('parsererror')).toBeNull()
  return doc
}

/** The SVG's text set anew from the font file: each span's glyphs from its x and baseline. */
async function spanGlyphRings(doc: Document, fontFile: string): Promise<XY[][]> {
  // These rings are the reference for the burn: they take position, size and turn from the SVG and
  // the shapes from the font file, without going through the job's own way of finding outlines.
  const rings: XY[][] = []
  for (const span of doc.querySelectorAll('tspan')) {
    const m = drawingMatrix(span.closest('text')!)
    const size = Number(span.closest('text')!.getAttribute('font-size'))
    const x = Number(span.getAttribute('x'))
    const y = Number(span.getAttribute('y'))
    // A span set along a path is turned about its own start.
    const turn = ((Number(span.getAttribute('rotate')) || 0) * Math.PI) / 180
    // The size handed over is the SVG's own `font-size` number, so the rings come in drawing units
    // despite the option's name. They are asked for about (0, 0) because the turn below must
    // happen before the shift to the span's start.
    const spanRings = await commands.systemFontGlyphRings(fontFile, span.textContent ?? '', { origin: { x: 0, y: 0 }, sizeMm: size, yDirection: -1 })
    for (const ring of spanRings) {
      rings.push(ring.map((q) => {
        // Turn about the span's start, then shift to x and baseline, then apply the ancestors'
        // transforms. With a turn of 90 degrees the glyph point (1, 0) lands at (x, y + 1), which
        // is downwards in a drawing.
        const p = new DOMPoint(x + q.x * Math.cos(turn) - q.y * Math.sin(turn), y + q.x * Math.sin(turn) + q.y * Math.cos(turn)).matrixTransform(m)
        return { x: p.x, y: p.y }
      }))
    }
  }
  return rings
}

/** The text's own SVG, as the studio's SVG export writes it, set anew from the font file. */
const svgGlyphRings = (text: IText, fontFile: string = DEJAVU_SANS): Promise<XY[][]> => spanGlyphRings(parsedSvg(wellFormedDrawing(text.toSVG())), fontFile)

/**
 * The board's texts in the studio's SVG export, set anew from the font file, on the canvas: the
 * export starts at the design's corner, so an unstroked square placed on the board anchors it.
 */
async function exportedGlyphRings(board: TestEditor['board'], fontFile: string): Promise<XY[][]> {
  // Its centre lies 5 mm right of and 5 mm above the board's origin. Centre origins make `left`
  // and `top` that centre, which the shift below relies on, and without a stroke its box is
  // exactly 10 x 10.
  const anchor = withAttr(new Rect({ left: board.originX + 5 * board.oneMmPx, top: board.originY - 5 * board.oneMmPx, width: 10, height: 10, fill: '#000', stroke: null, strokeWidth: 0, originX: 'center', originY: 'center' }), { type: 'rectangle', id: 'anchor', layerId: 'cut' })
  board.canvas!.add(anchor)
  const doc = parsedSvg(await exportCanvasSvg(board))
  // Taken off again at once: it belongs to layer `cut`, so a job made with it on the board would
  // have one more shape to burn.
  board.canvas!.remove(anchor)
  const rect = doc.querySelector('rect')!
  // `x` and `y` name the square's corner, and half its side of 10 leads to its centre, the point
  // known on both the canvas and the drawing.
  const at = new DOMPoint(Number(rect.getAttribute('x')) + 5, Number(rect.getAttribute('y')) + 5).matrixTransform(drawingMatrix(rect))
  // One shift for all rings is enough only while the export neither scales nor turns the design. A
  // change of scale there would show up as distances that grow away from the anchor.
  const dx = anchor.left - at.x
  const dy = anchor.top - at.y
  return (await spanGlyphRings(doc, fontFile)).map((ring) => ring.map((p) => ({ x: p.x + dx, y: p.y + dy })))
}

/**
 * The sign tells the winding, so a hole wound against its outline subtracts when areas are summed.
 * The ring must repeat its first point at the end, as the closing edge isn't added: (0,0) (2,0)
 * (2,1) (0,1) (0,0) sums to 4 and gives 2, and the same points in reverse give -2.
 */
function signedArea(ring: readonly XY[]): number {
  let sum = 0
  for (let i = 1; i < ring.length; i++) sum += ring[i - 1]!.x * ring[i]!.y - ring[i]!.x * ring[i - 1]!.y
  return sum / 2
}

/** Whether an edge of one ring crosses an edge of the other. */
function crosses(a: readonly XY[], b: readonly XY[]): boolean {
  // The sign says on which side of the line p-q the point r lies, with 0 for a point on the line.
  const side = (p: XY, q: XY, r: XY) => Math.sign((q.x - p.x) * (r.y - p.y) - (q.y - p.y) * (r.x - p.x))
  for (let i = 1; i < a.length; i++) {
    for (let j = 1; j < b.length; j++) {
      const [p, q, r, t] = [a[i - 1]!, a[i]!, b[j - 1]!, b[j]!]
      // Two edges cross when the ends of each lie on opposite sides of the other. The strict
      // comparison leaves out edges that merely touch or run along each other, since one of the
      // signs is then 0.
      if (side(p, q, r) * side(p, q, t) < 0 && side(r, t, p) * side(r, t, q) < 0) return true
    }
  }
  return false
}

/** The area the canvas fills for the text, in mm², counted on its own picture at 20 pixels a millimetre. */
function inkedArea(text: IText, oneMmPx: number): number {
  const perMm = 20
  // The multiplier turns canvas units into 20 pixels a millimetre: on a board of 4 units a
  // millimetre it would be 5.
  const picture = text.toCanvasElement({ multiplier: perMm / oneMmPx })
  const data = picture.getContext('2d')!.getImageData(0, 0, picture.width, picture.height).data
  let inked = 0
  // Looks at the alpha byte of each pixel, so the colour doesn't matter, and counts an edge pixel
  // once it is about half covered. A square millimetre is 400 pixels, so 800 inked ones give 2
  // mm².
  for (let i = 3; i < data.length; i += 4) if (data[i]! >= 128) inked++
  return inked / perMm ** 2
}

/**
 * How much the burned rings and the library's own drawing of the text cover each other
 * (intersection over union), on a grid of 20 pixels a millimetre; `inOwnBoxes` draws each into its
 * own ink's box first, so that only the order and the joins of the letters count, not the place.
 */
function overlapWithDrawing(text: IText, burned: readonly XY[][], board: TestEditor['board'], inOwnBoxes = false): number {
  const multiplier = 20 / board.oneMmPx
  const box = text.getBoundingRect()
  const sheet = () => {
    const c = document.createElement('canvas')
    // The 40 extra pixels are a margin of 20 on each side, so a burn that strays a little past the
    // text's box still counts against the overlap instead of being cut off.
    c.width = Math.ceil(box.width * multiplier) + 40
    c.height = Math.ceil(box.height * multiplier) + 40
    return c.getContext('2d', { willReadFrequently: true })!
  }
  const picture = sheet()
  // Puts the top-left corner of the text's box at pixel (20, 20). The burned rings below go
  // through the same mapping, which is what makes the two sheets comparable pixel by pixel.
  picture.setTransform(multiplier, 0, 0, multiplier, 20 - box.left * multiplier, 20 - box.top * multiplier)
  text.render(picture)
  const drawn = sheet()
  drawn.beginPath()
  for (const ring of burned) {
    // Burned points are in machine mm with y upwards, so they are first taken back to canvas
    // units, subtracting y from the origin, and then placed on the sheet as the text was.
    ring.forEach((p, i) => drawn[i === 0 ? 'moveTo' : 'lineTo']((board.originX + p.x * board.oneMmPx - box.left) * multiplier + 20, (board.originY - p.y * board.oneMmPx - box.top) * multiplier + 20))
    drawn.closePath()
  }
  // Even-odd leaves the counters of letters open whichever way their rings are wound. It also
  // means that two rings overlapping by mistake cancel out and lower the score.
  drawn.fill('evenodd')
  const GRID = { w: 300, h: 60 }
  const cells = (g: CanvasRenderingContext2D): Set<number> => {
    const { width, height } = g.canvas
    const d = g.getImageData(0, 0, width, height).data
    const ink: [number, number][] = []
    // Index 3 is the first pixel's alpha, so (i - 3) / 4 is the pixel's number, split into column
    // and row by the width. On a sheet 300 wide, i = 1203 is pixel 300, the first one of the
    // second row.
    for (let i = 3; i < d.length; i += 4) if (d[i]! >= 128) ink.push([((i - 3) / 4) % width, Math.floor((i - 3) / 4 / width)])
    if (!inOwnBoxes) return new Set(ink.map(([x, y]) => y * width + x))
    const [x0, x1] = [Math.min(...ink.map((p) => p[0])), Math.max(...ink.map((p) => p[0]))]
    const [y0, y1] = [Math.min(...ink.map((p) => p[1])), Math.max(...ink.map((p) => p[1]))]
    // Stretches the ink's own box over the 300 x 60 grid: its left edge goes to column 0 and its
    // right edge to 299, so place and size drop out. The lower bound of 1 avoids dividing by zero
    // when the ink is a single row or column.
    return new Set(ink.map(([x, y]) => Math.round(((y - y0) / Math.max(1, y1 - y0)) * (GRID.h - 1)) * GRID.w + Math.round(((x - x0) / Math.max(1, x1 - x0)) * (GRID.w - 1))))
  }
  const a = cells(picture)
  const b = cells(drawn)
  const both = [...a].filter((k) => b.has(k)).length
  // With 100 cells drawn, 90 burned and 80 shared this is 80 / 110, about 0.73, which fails the
  // 0.85 the tests ask for. Two empty sheets give NaN, which fails as well.
  return both / (a.size + b.size - both)
}

/** The area inside the burned rings (holes wound against their outlines). */
const filledArea = (rings: readonly XY[][]): number => Math.abs(rings.reduce((sum, ring) => sum + signedArea(ring), 0))

/**
 * The worst of the nearest distances, in one direction: a line in `to` that nothing in `from`
 * comes near goes unnoticed, hence the calls both ways. An empty `from` gives -Infinity, below any
 * limit, so the ring counts are compared first.
 */
const farthest = (from: readonly XY[][], to: readonly XY[][]): number =>
  Math.max(...from.flat().map((p) => Math.min(...to.map((line) => distanceToPolyline(p, line)))))

function textOnBoard(content: string, fontFamily: string, pose: Partial<IText> = {}, sizeMm = 7) {
  editor = mountTestEditor({ print: [400, 300] })
  const board = editor.board
  // The text stands 120 mm right of the origin and 80 mm above it; `top` subtracts because the
  // canvas counts y downwards. `pose` is spread last, so a case can override any of these values,
  // the origins included.
  const text = withAttr(new IText(content, {
    originX: 'center', originY: 'center', left: board.originX + 120 * board.oneMmPx, top: board.originY - 80 * board.oneMmPx,
    fontFamily, fontSize: sizeMm * board.oneMmPx, strokeWidth: 0, ...pose,
  }), { type: 'text', id: 't1', layerId: 'cut' })
  board.canvas!.add(text)
  return { board, text }
}

/** The board's job on the real host engine, read back from the kept program. */
async function burnedPolylines(deps: Parameters<typeof machineGeometry>[0], layer: JobLayer = cut): Promise<XY[][]> {
  // Reads the board of the current editor, so it burns whatever textOnBoard placed last, as it
  // stands at the time of the call.
  const board = editor!.board
  const { trace } = createPageTracer()
  // The curve tolerance of 0.01 stays well below the 0.05 mm the tests allow, leaving the rest of
  // that margin to real differences in shape or place. `deps` is spread after the tracer, so a
  // test can add a listener or replace the tracer.
  const result = await generateLaserJobGcode([layer], board.getElements(), board, gantry(), {
    host: bridgeJobHost(), geometry: machineGeometry({ trace, ...deps }), settings: { enableGcodeClustering: false, curveTolerance: 0.01 },
  })
  // Throwing shows the job's own error in the test report rather than a later mismatch in ring
  // counts.
  if (!result.success) throw new Error(result.error)
  return programPolylines(await readKeptProgram(result.filePath))
}

describe('texts on the laser road', () => {
  it.each([
    ['upright, 7 mm', { angle: 0, scaleX: 1, scaleY: 1, charSpacing: 0 }, false],
    ['upright, 7 mm, in the box that hugs its ink', { angle: 0, scaleX: 1, scaleY: 1, charSpacing: 0 }, true],
    ['turned, stretched and spaced out, in the box that hugs its ink', { angle: 25, scaleX: 1.3, scaleY: 0.8, charSpacing: 120 }, true],
    ['centred lines, turned and flipped', { angle: -40, flipX: true, textAlign: 'center', lineHeight: 1.4 }, false],
    ['set along a curve', { path: new Path('M 0 0 Q 40 -25 80 0', { visible: false }) }, false],
  ] as [string, Partial<IText>, boolean][])('burn the glyph outlines of the exported SVG text within 0.05 mm: %s', async (_name, pose, tight) => {
    const { board, text } = textOnBoard(pose.path ? 'Brivon AR' : 'Brivon AR\nkerf 0.5', 'DejaVu Sans', pose)
    // The editor's board lays every text it is given out tightly.
    if (tight) applyTightTextLayout(text, { preservePosition: true })
    // Collects the families reported as traced from their picture. It has to stay empty here, as a
    // good tracing might come close enough to pass on distance alone.
    const told: string[] = []
    const burned = await burnedPolylines({ onTracedText: (f) => told.push(f) })
    expect(told).toEqual([])
    // Canvas units to machine mm, with y flipped: a point at left = origin + 120 mm and top =
    // origin - 80 mm becomes (120, 80).
    const toMachine = (p: XY): XY => ({ x: (p.x - board.originX) / board.oneMmPx, y: (board.originY - p.y) / board.oneMmPx })
    const designed = (await svgGlyphRings(text)).map((ring) => ring.map(toMachine))
    // An equal count catches a lost counter or a doubled ring, which the distances alone could
    // miss when it lies on top of another outline.
    expect(burned).toHaveLength(designed.length)
    expect(farthest(burned, designed)).toBeLessThan(0.05)
    expect(farthest(designed, burned)).toBeLessThan(0.05)
  })

  it.each([
    ['upright, with the outline stroke a line layer gives it at a small zoom', {}, LIBERATION_SERIF.regular, 2.5],
    ['italic', { fontStyle: 'italic' }, LIBERATION_SERIF.italic, 0],
    ['bold, stretched, with the outline stroke', { fontWeight: 'bold', scaleX: 1.4, scaleY: 0.9 }, LIBERATION_SERIF.bold, 2.5],
    ['bold italic, turned', { fontWeight: 'bold', fontStyle: 'italic', angle: 20 }, LIBERATION_SERIF.boldItalic, 0],
  ] as [string, Partial<IText>, string, number][])('burn the default font as the canvas draws it, in its own face, within 0.05 mm of the exported SVG: %s', async (_name, pose, file, strokeWidth) => {
    // The family asked for is Times New Roman while the reference glyphs are read from the
    // Liberation Serif files, so the cases hold where the canvas and the host both settle on that
    // face. The left and top origins replace the centred ones of textOnBoard.
    const { board, text } = textOnBoard('Brivon Rg\nkerf 0.5', 'Times New Roman', { originX: 'left', originY: 'top', ...pose })
    // A line layer outlines its texts one screen pixel wide, laid out again in the box that holds the outline.
    if (strokeWidth > 0) text.set({ fill: 'transparent', stroke: '#ff0000', strokeWidth })
    applyTightTextLayout(text, { preservePosition: true })
    const told: string[] = []
    const burned = await burnedPolylines({ onTracedText: (f) => told.push(f) })
    expect(told).toEqual([])
    const toMachine = (p: XY): XY => ({ x: (p.x - board.originX) / board.oneMmPx, y: (board.originY - p.y) / board.oneMmPx })
    // Compared with the whole board's export rather than the text's own SVG, so the place the
    // export gives the text is tested too. It comes after the burn because it puts its anchor
    // square on the board for a moment.
    const designed = (await exportedGlyphRings(board, file)).map((ring) => ring.map(toMachine))
    expect(burned).toHaveLength(designed.length)
    expect(farthest(burned, designed)).toBeLessThan(0.05)
    expect(farthest(designed, burned)).toBeLessThan(0.05)
  })

  it('cut with a kerf: letters grow and their counters close in by the kerf, from the glyph outlines', async () => {
    // At 20 mm the counters are wide enough to lose 0.5 mm on each side and still remain, so the
    // ring count stays that of the glyphs.
    const { board, text } = textOnBoard('AOR', 'DejaVu Sans', {}, 20)
    const burned = await burnedPolylines({}, { ...cut, kerfOffset: 0.5 })
    const designed = (await svgGlyphRings(text)).map((ring) => ring.map((p) => ({ x: (p.x - board.originX) / board.oneMmPx, y: (board.originY - p.y) / board.oneMmPx })))
    expect(burned).toHaveLength(designed.length)
    for (const p of burned.flat()) {
      // The distance to the nearest outline has no sign: it would be 0.5 for a cut shifted into
      // the letter as well. The even-odd test below settles the side, and it counts a point within
      // a counter as outside the letter.
      const d = Math.min(...designed.map((ring) => distanceToPolyline(p, ring)))
      expect(Math.abs(d - 0.5), `(${p.x}, ${p.y}) is ${d} mm from the letters`).toBeLessThan(0.03)
      expect(insideEvenOdd(p, designed), `(${p.x}, ${p.y}) cuts into a letter`).toBe(false)
    }
  })

  it('burn underlines and crossing bars as one outline with the letters, covering what the canvas fills', async () => {
    const { board, text } = textOnBoard('gyp Brivon', 'DejaVu Sans', { underline: true, linethrough: true })
    const burned = await burnedPolylines({})
    // Tries each pair of rings once. The descenders of g, y and p meet the underline, so letters
    // and bars left as separate outlines would cross here.
    for (let a = 0; a < burned.length; a++) for (let b = a + 1; b < burned.length; b++) expect(crosses(burned[a]!, burned[b]!), `rings ${a} and ${b}`).toBe(false)
    // Signed areas count an overlap twice while the picture counts it once, so unmerged rings come
    // out too large. A burn of 50 mm² against 49.5 inked is off by 0.0101 and passes the 0.02.
    expect(Math.abs(filledArea(burned) / inkedArea(text, board.oneMmPx) - 1)).toBeLessThan(0.02)
  })

  it('burn a character the font lacks in the font the canvas falls back to, not as a missing-glyph box', async () => {
    const { board, text } = textOnBoard('A中文', 'DejaVu Sans')
    const told: string[] = []
    const burned = await burnedPolylines({ onTracedText: (f) => told.push(f) })
    expect(told).toEqual([])
    // Compares the amount of ink and not its place: a missing-glyph box in place of a character
    // would fill a different area.
    expect(Math.abs(filledArea(burned) / inkedArea(text, board.oneMmPx) - 1)).toBeLessThan(0.02)
  })

  it('burn a cloud font the page loaded from the bytes the page holds', async () => {
    const manifest = new CloudManifestSource({
      manifestUrl: 'https://fonts.example.test/fonts/manifest.json', storage: null, log: { warn() {} },
      // The manifest comes from this stub, which names one family with one regular face. The
      // loader has to learn of the family here before it can be asked for it, hence the refresh
      // ahead of ensureLoaded.
      fetchManifest: async () => ({ fonts: [{ id: 'cloud-sans', family: 'Brivon Cloud Sans', version: 'v1', variants: [{ weight: 400, style: 'normal', files: {} }] }] }),
    })
    const loader = new CloudFontLoader(manifest, {
      // The bytes are those of DejaVu Sans, handed over as base64 and served under the cloud
      // family's name. That is why the reference rings below can use the default font file.
      fetchBytes: async () => Uint8Array.from(atob(await commands.readSystemFont(DEJAVU_SANS)), (c) => c.charCodeAt(0)),
    })
    installFontServices(new FontServices({ manifest, cloud: loader }))
    try {
      await manifest.refresh()
      expect(await loader.ensureLoaded('Brivon Cloud Sans', { sample: 'Brivon' })).toBe(true)
      // Created after the face is loaded, because a text measures its characters when it is made
      // and would otherwise be laid out with the widths of a fallback font.
      const { board, text } = textOnBoard('Brivon AR', 'Brivon Cloud Sans')
      const told: string[] = []
      const burned = await burnedPolylines({ onTracedText: (f) => told.push(f) })
      expect(told).toEqual([])
      const designed = (await svgGlyphRings(text)).map((ring) => ring.map((p) => ({ x: (p.x - board.originX) / board.oneMmPx, y: (board.originY - p.y) / board.oneMmPx })))
      expect(burned).toHaveLength(designed.length)
      expect(farthest(burned, designed)).toBeLessThan(0.05)
    } finally {
      // In `finally`, so a failed expectation doesn't leave these font services in place for the
      // tests that follow.
      setTextFontServices(null)
    }
  })

  it('turn into a path object on their glyph outlines, where the canvas draws them', async () => {
    const { board, text } = textOnBoard('Brivon AR', 'DejaVu Sans', { angle: 15, scaleX: 1.2 })
    // No job runs here: the path stays in canvas units, and the distances below are divided by the
    // units per millimetre to meet the same 0.05 mm.
    const path = (await textToVectorPath(text, '#ff0000'))!
    expect(path.fillRule).toBe('evenodd')
    const drawn = await pathObjectToPolylines(path, 0.01)
    const designed = await svgGlyphRings(text)
    expect(drawn).toHaveLength(designed.length)
    expect(farthest(drawn, designed) / board.oneMmPx).toBeLessThan(0.05)
    expect(farthest(designed, drawn) / board.oneMmPx).toBeLessThan(0.05)
  })

  it.each([
    ['Hebrew', 'שלום עולם'],
    ['Arabic, whose letters join', 'مرحبا بالعالم'],
  ] as [string, string][])('burn a right-to-left text in the order and joins the canvas draws, where it draws them: %s', async (_name, content) => {
    const { board, text } = textOnBoard(content, 'DejaVu Sans', {}, 10)
    // As the editor's board lays it out.
    applyTightTextLayout(text, { preservePosition: true })
    const burned = await burnedPolylines({})
    // Judged first with place and size taken out, then where it stands: letters in the wrong order
    // or unjoined fail here, while a correct burn in the wrong spot fails just the next line.
    expect(overlapWithDrawing(text, burned, board, true)).toBeGreaterThan(0.85)
    expect(overlapWithDrawing(text, burned, board)).toBeGreaterThan(0.85)
  })

  // Set right to left, the canvas moves the closing marks to the left and the short line to the
  // right: a burn of the letters in typed order, each from the left, would cover little of it.
  it('burn a Latin text set right to left by its direction alone where the canvas draws it', async () => {
    const { board, text } = textOnBoard('Brivon (AR)!\nkerf', 'DejaVu Sans', { direction: 'rtl' }, 10)
    applyTightTextLayout(text, { preservePosition: true })
    const burned = await burnedPolylines({})
    expect(overlapWithDrawing(text, burned, board)).toBeGreaterThan(0.85)
  })

  it.each([
    ['one line', 'Brivon AR'],
    ['two lines', 'Brivon AR\nkerf 0.5'],
  ])('traced from their picture for want of a font file, burn where the canvas draws them: %s', async (_name, content) => {
    // The canvas draws an unknown family in a fallback face, so there is no font file to compare
    // with and the canvas's own drawing serves as the reference.
    const { board, text } = textOnBoard(content, 'No Such Family Anywhere', {}, 10)
    applyTightTextLayout(text, { preservePosition: true })
    const burned = await burnedPolylines({})
    expect(overlapWithDrawing(text, burned, board)).toBeGreaterThan(0.85)
  })

  it('are traced from their picture, with word of it, when no font file of theirs can be read', async () => {
    textOnBoard('Brivon', 'No Such Family Anywhere')
    const told: string[] = []
    const burned = await burnedPolylines({ onTracedText: (f) => told.push(f) })
    // The family is reported once for the whole text, not once for each of its six letters.
    expect(told).toEqual(['No Such Family Anywhere'])
    // A loose lower bound, as the number of rings depends on the fallback face and on the tracing;
    // it rules out an empty burn or one merged blob.
    expect(burned.length).toBeGreaterThan(3)
  })
})
