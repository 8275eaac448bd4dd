// Importing SVG: files from drawing programs, and imported SVG that stays inert.
import { Group, Path, type FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import arcsRelative from '../../../../../test/fixtures/svg/arcs-relative.svg?raw'
import cssClasses from '../../../../../test/fixtures/svg/css-classes.svg?raw'
import hostile from '../../../../../test/fixtures/svg/hostile.svg?raw'
import inkscapeMm from '../../../../../test/fixtures/svg/inkscape-mm.svg?raw'
import nestedTransforms from '../../../../../test/fixtures/svg/nested-transforms.svg?raw'
import { sanitizeSvg } from './sanitizeSvg.js'
import { getSvgIntrinsicSize, SvgImporter, type SvgImportOptions } from './svgImporter.js'

type Attr = { id?: string; type?: string; lineColor?: string | null; layerId?: string; imageType?: string; printSettings?: unknown }
const attr = (o: FabricObject | null): Attr => ((o as { _attr?: Attr } | null)?._attr ?? {})

function importer(svg: string, options: SvgImportOptions = {}, lineColor = '#000000') {
  const layers: [string, string][] = []
  const imp = new SvgImporter('svg-1', svg, lineColor, options, {
    layerFor: (type, color) => {
      layers.push([type, color])
      return `layer-${type}-${color}`
    },
    layerById: () => undefined,
    centre: () => ({ x: 500, y: 300 }),
  })
  return { imp, layers }
}

const doc = (body: string, extra = '') => `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="100" height="100" viewBox="0 0 100 100"${extra}>${body}</svg>`
const paths = (n: number, style = (i: number) => (i % 2 ? 'stroke="#ff0000" fill="none"' : 'stroke="#0000ff" fill="none"')) =>
  Array.from({ length: n }, (_, i) => `<path d="M${i % 90} 1 L${(i % 90) + 5} 9" stroke-width="3" ${style(i)} />`).join('')
const PNG = (() => {
  const c = document.createElement('canvas')
  c.width = 4
  c.height = 3
  return c.toDataURL('image/png')
})()

const leaves = (o: FabricObject): FabricObject[] => (o instanceof Group ? o.getObjects().flatMap(leaves) : [o])
const size = (o: FabricObject) => [Math.abs(o.width * o.scaleX), Math.abs(o.height * o.scaleY)].map((v) => Math.round(v * 1000) / 1000)

describe('the SVG importer', () => {
  it('keeps 200 paths apart with their colours, and collapses 201 into one merged path per style', async () => {
    const two = (await importer(doc(paths(200)), { preserveColors: true }).imp.drawStr())!
    expect(two).toBeInstanceOf(Group)
    expect((two as Group).getObjects()).toHaveLength(200)
    expect(attr(two).type).toBe('svg')
    const many = (await importer(doc(paths(201)), { preserveColors: true }).imp.drawStr())!
    const styles = (many as Group).getObjects()
    expect(styles).toHaveLength(2)
    expect(styles.map((p) => p.stroke).sort()).toEqual(['#0000ff', '#ff0000'])
    expect(styles.every((p) => p.type === 'path')).toBe(true)
  })

  it('in the laser workspace makes one SVG path in the line colour on a layer, from 200 and from 201 paths', async () => {
    for (const [n, width] of [[200, 3], [201, 1]] as const) {
      const { imp, layers } = importer(doc(paths(n)), {}, '#a00000')
      const result = (await imp.drawStr())!
      expect(result).toBeInstanceOf(Path)
      expect(attr(result)).toMatchObject({ type: 'svg', lineColor: '#a00000', layerId: 'layer-svg-#a00000' })
      expect(result.stroke).toBe('#a00000')
      expect(result.strokeWidth).toBe(width)
      expect(layers).toEqual([['svg', '#a00000']])
    }
  })

  it('groups paths and a rectangle without merging them, each snapped to a layer colour', async () => {
    const body = '<path d="M0 0L10 10" stroke="#0000fe"/><path d="M20 0L30 10" stroke="#fe0000"/><rect x="40" y="0" width="10" height="10" stroke="#0000fe"/>'
    const { imp, layers } = importer(doc(body))
    const group = (await imp.drawStr()) as Group
    expect(attr(group)).toMatchObject({ id: 'svg-1', type: 'group' })
    const kids = group.getObjects()
    expect(kids.map((k) => attr(k).type)).toEqual(['svg', 'svg', 'rectangle'])
    expect(kids.map((k) => k.stroke)).toEqual(['#0000ff', '#ff0000', '#0000ff'])
    expect(kids.every((k) => k.strokeWidth === 1 && k.selectable === false && k.evented === false)).toBe(true)
    expect(layers).toEqual([['svg', '#0000ff'], ['svg', '#ff0000'], ['rectangle', '#0000ff']])
    const kept = (await importer(doc(body), { preserveColors: true }).imp.drawStr()) as Group
    expect(attr(kept).type).toBe('svg')
    expect(kept.getObjects().map((k) => k.stroke)).toEqual(['#0000fe', '#fe0000', '#0000fe'])
    expect(kept.getObjects().every((k) => attr(k).layerId === undefined)).toBe(true)
  })

  it.each([
    ['rgb(0, 0, 254)', '#0000ff'], ['#0000fe', '#0000ff'], ['#fe7f01', '#ff8000'], ['#000001', '#000000'],
  ])('snaps a lone circle stroked %s to %s, stroke width 1', async (stroke, snapped) => {
    const circle = (await importer(doc(`<circle cx="50" cy="50" r="10" stroke="${stroke}" stroke-width="4"/>`)).imp.drawStr())!
    expect(attr(circle).type).toBe('circle')
    expect(circle.stroke).toBe(snapped)
    expect(circle.strokeWidth).toBe(1)
  })

  it('lets an unparsable stroke take the colour before it, and keeps the line colour while no other came first', async () => {
    const body = '<rect width="5" height="5" stroke="#123457"/><rect width="5" height="5" stroke="no-colour"/><rect x="9" width="5" height="5" stroke="#a00001"/>'
    const group = (await importer(doc(body), {}, '#123457').imp.drawStr()) as Group
    expect(group.getObjects().map((k) => k.stroke)).toEqual(['#123457', '#123457', '#a00000'])
  })

  it('gives a picture exported by the studio back as an SVG element, other pictures as images; a picture that cannot load is dropped', async () => {
    const picture = `<image x="0" y="0" width="40" height="30" xlink:href="${PNG}"/>`
    const marked = (await importer(doc(picture, ' data-canvas-width-mm="40" data-canvas-height-mm="30"')).imp.drawStr())!
    expect(attr(marked)).toMatchObject({ id: 'svg-1', type: 'svg', imageType: 'svg' })
    const plain = (await importer(doc(picture)).imp.drawStr())!
    expect(attr(plain).type).toBe('image')
    expect(await importer(doc('<image width="4" height="4" xlink:href="data:image/png;base64,AAAA"/>')).imp.drawStr()).toBeNull()
  })

  it('centres the result on the print area unless asked to keep its place, and sets the extra options', async () => {
    const svg = doc('<rect x="80" y="80" width="10" height="10" stroke="#000"/>')
    const centred = (await importer(svg, { opacity: 0.5 }).imp.drawStr())!
    expect(centred.getCenterPoint()).toMatchObject({ x: 500, y: 300 })
    expect(centred.opacity).toBe(0.5)
    const kept = (await importer(svg).imp.drawStr(true, true))!
    expect(kept.getCenterPoint()).toMatchObject({ x: 85, y: 85 })
  })

  it('reads the intrinsic size from the attributes or the viewBox', () => {
    const el = (attrs: string) => new DOMParser().parseFromString(`<svg xmlns="http://www.w3.org/2000/svg" ${attrs}/>`, 'image/svg+xml').documentElement
    expect(getSvgIntrinsicSize(el('width="0" viewBox="0 0 300 150"'))).toEqual({ width: 300, height: 150 })
    expect(getSvgIntrinsicSize(el('width="210mm" height="297mm"'))).toEqual({ width: 210, height: 297 })
    expect(getSvgIntrinsicSize(el('viewBox="0 0 10"'), { width: 1, height: 1 })).toEqual({ width: 1, height: 1 })
  })

  it('gives null for text that is no SVG and for an SVG without content', async () => {
    expect(await importer('not svg at all').imp.drawStr()).toBeNull()
    expect(await importer(doc('')).imp.drawStr()).toBeNull()
    expect(await importer(doc('<path d=""/>')).imp.drawStr()).toBeNull()
  })
})

describe('SVG files from drawing programs', () => {
  it.each<[string, string, [string, number, number][]]>([
    ['Inkscape, millimetres and a viewBox', inkscapeMm, [['rectangle', 20, 10], ['svg', 30, 30]]],
    ['transforms and nested groups', nestedTransforms, [['circle', 20, 20], ['rectangle', 16, 8], ['circle', 12, 12]]],
    ['CSS classes', cssClasses, [['rectangle', 30, 30], ['svg', 25, 30]]],
  ])('%s: every element keeps its size in millimetres', async (_, svg, expected) => {
    const result = await importer(svg).imp.drawStr()
    expect(result).not.toBeNull()
    const parts = leaves(result!)
    expect(parts.map((p) => attr(p).type)).toEqual(expected.map((e) => e[0]))
    parts.forEach((p, i) => {
      const [w, h] = size(p)
      expect(w).toBeCloseTo(expected[i][1], 1)
      expect(h).toBeCloseTo(expected[i][2], 1)
    })
  })

  it('arcs and relative commands: each path keeps its size, and the laser import merges them into one', async () => {
    const kept = leaves((await importer(arcsRelative, { preserveColors: true }).imp.drawStr())!)
    expect(kept).toHaveLength(2)
    expect(size(kept[0])).toEqual([40, 20])
    expect(size(kept[1])[0]).toBeCloseTo(20, 1)
    const merged = (await importer(arcsRelative).imp.drawStr())!
    expect(merged).toBeInstanceOf(Path)
    expect(size(merged)[0]).toBeCloseTo(70, 1)
    expect(size(merged)[1]).toBeCloseTo(23.75, 1)
  })

  it('snaps the colours CSS classes give', async () => {
    const parts = leaves((await importer(cssClasses).imp.drawStr())!)
    expect(parts.map((p) => p.stroke)).toEqual(['#0000ff', '#ff0000'])
  })
})

describe('imported SVG stays inert', () => {
  it('runs no script and fetches nothing, and still imports its drawing, from its text or its parsed document', async () => {
    const before = performance.getEntriesByType('resource').length
    const result = await importer(hostile, { preserveColors: true }).imp.drawStr()
    const parsed = new DOMParser().parseFromString(hostile.trim(), 'image/svg+xml')
    const fromParsed = importer(hostile, { preserveColors: true }).imp
    const resultFromParsed = await fromParsed.drawStr(true, false, parsed)
    // A check that nothing runs or loads after the import, given a while to try.
    await new Promise((r) => setTimeout(r, 200))
    expect((window as { __svgRan?: string }).__svgRan).toBeUndefined()
    const fetched = performance.getEntriesByType('resource').slice(before).map((e) => e.name)
    expect(fetched.filter((name) => name.includes('127.0.0.1:9'))).toEqual([])
    for (const made of [result, resultFromParsed]) {
      expect(made).not.toBeNull()
      expect(leaves(made!).map((p) => p.type)).toEqual(['rect', 'rect'])
    }
    // The document given was made inert in place, and its text is what is kept.
    expect(fromParsed.data).toBe(sanitizeSvg(hostile))
  })

  it('strips scripts, event attributes, foreign content and every reference that is not inline data', () => {
    const clean = sanitizeSvg(hostile)!
    for (const gone of ['<script', 'onload', 'onclick', 'foreignObject', 'javascript:', '127.0.0.1', '@import']) expect(clean).not.toContain(gone)
    const inline = sanitizeSvg(doc(`<image xlink:href="${PNG}"/><use xlink:href="#a"/><image xlink:href="data:text/html,&lt;b&gt;x"/>`))!
    expect(inline).toContain(PNG)
    expect(inline).toContain('href="#a"')
    expect(inline).not.toContain('text/html')
    expect(sanitizeSvg('<html><body/></html>')).toBeNull()
    expect(sanitizeSvg('<svg')).toBeNull()
  })
})
