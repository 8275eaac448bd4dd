/*
 * Exports designs from a real editor page and hands the results to readers that share no code with
 * the exporters, so a mistake made in writing cannot be hidden by the same mistake in reading.
 * Each test opens the editor, places elements at known millimetre positions from the work origin,
 * runs one exporter and compares sizes, positions or pixels with numbers worked out by hand. The
 * last test checks the offered file filters without exporting anything.
 */
import { FabricImage, Path, Rect, Textbox, type FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import { painterBoard } from '../../../canvas/index.js'
import { SvgImporter } from '../../../canvas/svgImport/svgImporter.js'
import { useEditorPage } from '../../../../../../test/support/editorPage.js'
import '../../../../../../test/support/exportReaderCommandTypes.js'
import { exportFilters } from '../exportDesign.js'
import { exportCanvasDxf } from './dxfExport.js'
import { renderCanvasRaster } from './rasterExport.js'
import { exportCanvasSvg } from './svgExport.js'

const editor = useEditorPage()
const withAttr = <T extends FabricObject>(o: T, attr: Record<string, unknown>): T => Object.assign(o, { _attr: attr })

/**
 * Returns the shared board object, not a new one; call it first in a test, since the helpers below
 * read its work origin.
 */
async function board(): Promise<typeof painterBoard> {
  await editor.openEditor('Brivon Laser Vexa5', 'flat', 15000)
  return painterBoard
}

/** A rectangle whose lower-left corner lies `x` mm right of and `y` mm above the work origin. */
function rectAt(b: typeof painterBoard, x: number, y: number, w: number, h: number, extra: Record<string, unknown> = {}): Rect {
  // `left` and `top` place the middle, hence the half sizes, and canvas y grows downwards, hence
  // the minus. For x 10, y 5 and 20 by 8 mm the middle lies 20 right of and 9 above the origin,
  // which puts the lower-left corner at (10, 5).
  const rect = new Rect({ width: w, height: h, fill: '', stroke: '#000000', strokeWidth: 0.3, left: b.originX + x + w / 2, top: b.originY - y - h / 2, ...extra })
  return withAttr(rect, { type: 'rectangle', id: `r${x}`, layerId: 'cut' })
}

function picture(b: typeof painterBoard, widthMm: number): FabricImage {
  const el = document.createElement('canvas')
  // Twice as wide as high, with a margin left unpainted around the red block, so the corner pixel
  // shows what an export does with transparency.
  el.width = 100
  el.height = 50
  const g = el.getContext('2d')!
  g.fillStyle = '#d03030'
  g.fillRect(20, 10, 60, 30)
  // One canvas unit is a millimetre: 25.4 mm over 100 source pixels is a scale of 0.254, and the
  // height follows as 12.7 mm.
  const scale = widthMm / 100
  return withAttr(new FabricImage(el, { left: b.originX + 60, top: b.originY - 40, scaleX: scale, scaleY: scale }), { type: 'image', id: 'img1', layerId: 'img' })
}

describe('exports read back by independent readers', () => {
  it('SVG: size, viewBox and mm marks agree, librsvg renders it at that size with the hidden rectangle drawn, and our importer gives the size back', async () => {
    const b = await board()
    // The second rectangle is hidden on purpose: a drawing export shows everything, so it has to
    // count in both the size and the ink.
    b.canvas!.add(rectAt(b, 10, 5, 40, 30), rectAt(b, 70, 5, 10, 10, { visible: false }))
    const svg = await exportCanvasSvg(b)
    const root = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement
    const [w, h] = [root.getAttribute('data-canvas-width-mm'), root.getAttribute('data-canvas-height-mm')]
    expect(svg.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true)
    expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual([`${w}mm`, `${h}mm`])
    expect(root.getAttribute('viewBox')).toBe(`0 0 ${w} ${h}`)
    // Both rectangles, outlines one unit wide included: 10 + 40 + 20 + 10 mm across, 30 mm high.
    expect([Number(w), Number(h)]).toEqual([71, 31])
    // Another program reads it at the design's size: librsvg at 96 dpi gives 71 mm as 268.3 px.
    const drawn = await commands.readExport('svg', svg)
    // One pixel of slack, because a rendered image has whole pixels while 71 mm comes to a
    // fraction.
    expect(Math.abs((drawn.width as number) - (71 * 96) / 25.4)).toBeLessThanOrEqual(1)
    expect(Math.abs((drawn.height as number) - (31 * 96) / 25.4)).toBeLessThanOrEqual(1)
    // Both outlines are inked: about 2,400 px for the larger one alone, 3,000 with the hidden one.
    expect(drawn.inked as number).toBeGreaterThan(2700)
    // The importer gets stub layers and a fixed centre, as only the size of what it builds is
    // compared.
    const back = (await new SvgImporter('svg-1', svg, '#000000', {}, { layerFor: () => 'l', layerById: () => undefined, centre: () => ({ x: 0, y: 0 }) }).drawStr())!
    expect([back.getScaledWidth(), back.getScaledHeight()].map((v) => Math.round(v * 100) / 100)).toEqual([71, 31])
    // The board itself was not touched.
    expect(b.canvas!.getObjects().filter((o) => o.type === 'rect' && o.strokeWidth === 1)).toEqual([])
  })

  it('SVG: a text set along a curve, spaces and all, is a well-formed file that librsvg reads', async () => {
    const b = await board()
    const text = new Textbox('on a curve', { left: b.originX + 40, top: b.originY - 30, fontSize: 8, path: new Path('M 0 0 Q 40 -25 80 0', { visible: false }) })
    b.canvas!.add(withAttr(text, { type: 'text', id: 'curved' }))
    const svg = await exportCanvasSvg(b)
    const parsed = new DOMParser().parseFromString(svg, 'application/xml')
    // The browser's parser does not throw on broken XML; it returns a document holding a
    // `parsererror` element, so that element has to be looked for.
    expect(parsed.getElementsByTagName('parsererror')).toHaveLength(0)
    expect(parsed.getElementsByTagName('tspan').length).toBeGreaterThan(0)
    // rsvg-convert refuses a file that is not well-formed XML.
    expect((await commands.readExport('svg', svg)).width as number).toBeGreaterThan(0)
  })

  it('DXF: a rectangle 10 mm right of and 5 mm above the origin is one closed polyline lowest at (10, 5), for ezdxf and dxf-parser', async () => {
    const b = await board()
    b.canvas!.add(rectAt(b, 10, 5, 20, 8))
    const text = (await exportCanvasDxf(b))!
    const read = await commands.readExport('dxf', text) as { ezdxf: { units: number; current: string; layer: { color: number; linetype: string }; polylines: { layer: string; closed: boolean; points: number[][] }[] }; parser: { type: string; layer: string; closed: boolean; vertices: number[][] }[] }
    // Unit code 4 is millimetres in DXF.
    expect(read.ezdxf).toMatchObject({ units: 4, current: 'layer_0', layer: { color: 7 } })
    expect(read.ezdxf.layer.linetype.toUpperCase()).toBe('CONTINUOUS')
    expect(read.ezdxf.polylines).toHaveLength(1)
    const [line] = read.ezdxf.polylines
    expect(line).toMatchObject({ layer: 'layer_0', closed: true })
    const round = (p: number[]) => p.map((v) => Math.round(v * 1000) / 1000)
    // Sorted by height, then from the left, so the check does not depend on which corner the
    // outline starts at. The corners span x 10 to 30 and y 5 to 13, so (10, 5) comes first.
    const lowest = line!.points.map(round).sort((p, q) => p[1]! - q[1]! || p[0]! - q[0]!)[0]
    expect(lowest).toEqual([10, 5])
    // The second reader must find the same vertices, unrounded and in the same order. The repeated
    // end point is not among them, since `dxfText` drops it and sets the closed flag instead.
    expect(read.parser).toEqual([{ type: 'LWPOLYLINE', layer: 'layer_0', closed: true, vertices: line!.points }])
    // Nothing with an outline: null; nothing at all: "".
    b.canvas!.remove(...b.canvas!.getObjects().filter((o) => (o as { _attr?: { type?: string } })._attr?.type === 'rectangle'))
    // With the rectangle gone there are no leaves at all, which gives the empty text and not null.
    expect(await exportCanvasDxf(b)).toBe('')
  })

  it('pictures: 25.4 mm gives 300 px at 300 dpi in PNG and JPEG (flattened on white), the BMP starts with BM', async () => {
    const b = await board()
    b.canvas!.add(picture(b, 25.4))
    // The board's zoom-dependent line width is not part of the picture.
    b.setZoomCenteredOnPrintBed(3)
    const png = await commands.readExport('image', (await renderCanvasRaster(b, '.png')).dataUrl, 'a.png') as Record<string, unknown>
    // 25.4 mm is one inch, so 300 by 150 pixels at 300 dpi; the unpainted margin stays fully
    // transparent.
    expect(png).toMatchObject({ format: 'png', width: 300, height: 150, density: 300, channels: 4, corner: [0, 0, 0, 0] })
    // PNG stores density per metre: 300 / 0.0254 is about 11811, and unit 1 stands for the metre.
    expect(png.exif).toMatchObject({ PixelsPerUnitX: 11811, PixelUnits: 1 })
    const jpg = await commands.readExport('image', (await renderCanvasRaster(b, '.jpg')).dataUrl, 'a.jpg') as Record<string, unknown>
    expect(jpg).toMatchObject({ format: 'jpeg', width: 300, height: 150, density: 300, channels: 3 })
    // JPEG is lossy, so the white corner is allowed to fall a little short of 255.
    expect((jpg.corner as number[]).every((v) => v > 245)).toBe(true)
    expect(jpg.exif).toMatchObject({ XResolution: 300 })
    const bmp = await commands.readExport('image', (await renderCanvasRaster(b, '.bmp')).dataUrl, 'a.bmp')
    expect(bmp).toMatchObject({ head: 'BM', width: 300, height: 150 })
  })

  it('offers pictures formats only for a design of pictures', async () => {
    const b = await board()
    const img = picture(b, 10)
    const text = withAttr(new Textbox('Hi', { left: b.originX + 20, top: b.originY - 20 }), { type: 'text', id: 't1' })
    // One text among the pictures is enough to withdraw the picture formats.
    expect(exportFilters([img, text]).map((f) => f.name)).toEqual(['SVG file', 'DXF file'])
    expect(exportFilters([img]).map((f) => f.extensions.join('/'))).toEqual(['svg', 'dxf', 'png', 'jpg/jpeg', 'bmp'])
  })
})
