import type { FabricObject } from 'fabric'
import { describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import { until, useEditorPage } from '../../../../../test/support/editorPage.js'
import '../../../../../test/support/svgInkCommandTypes.js'
import { painterBoard } from '../../canvas/index.js'
import { eventBus, useAppStore } from '../../shell/index.js'

// Each shipped drawing placed through the canvas import, and drawn by resvg: the box the import
// gives the element is where resvg puts the document's ink.
const editor = useEditorPage()
const laserDocs = import.meta.glob<string>('../../assets/elements/laser/svg/*.svg', { eager: true, query: '?raw', import: 'default' })
const templates = import.meta.glob<string>('../../assets/elements/uv/Vector*.svg', { eager: true, query: '?raw', import: 'default' })
const named = (map: Record<string, string>) => Object.entries(map).map(([path, text]) => [path.replace(/^.*\/|\.svg$/g, ''), text] as const)

const OUTLINE = ['s-3', 's-5', 's-7', 's-9', 's-11', 's-13', 's-14', 's-15']
/** Render pixels on the document's long side. */
const LONG_SIDE_PX = 1600
/** Edge pixels that resvg covers in part. */
const SLACK_PX = 2

/**
 * The outline drawings are hairlines that keep one screen pixel at any zoom
 * (non-scaling-stroke), which resvg does not know: it would draw them two document units wide.
 * resvg draws their shapes filled instead, whose box is the drawing's.
 */
const asShapes = (text: string) => text.includes('vector-effect="non-scaling-stroke"')
  ? text.replaceAll('stroke: rgb(0,0,0);', 'stroke: none;').replaceAll('fill-opacity: 0;', 'fill-opacity: 1;')
  : text

const elements = (): FabricObject[] => painterBoard.getElements()
/** The element's drawing without the width of its own outline. */
const drawnMm = (o: FabricObject) => {
  const d = (o as unknown as { _getTransformedDimensions(opts: { strokeWidth: number }): { x: number; y: number } })._getTransformedDimensions({ strokeWidth: 0 })
  return { width: d.x, height: d.y }
}

async function placedAgainstInk(docs: (readonly [string, string])[], mmPerPx: number) {
  const rows: { name: string; type: string; mm: string; ink: string; off: number; pageOff: number }[] = []
  for (const [name, text] of docs) {
    const before = elements().length
    eventBus.emit('selectedSvgStr', { svgStr: text })
    const placed = await until(() => elements().length === before + 1 && elements()[before], 20_000)
    const drawn = await commands.svgInk(asShapes(text), LONG_SIDE_PX)
    const ink = drawn.ink!
    const mm = drawnMm(placed)
    // How far the two boxes part, in render pixels.
    const off = Math.max(Math.abs(mm.width / mmPerPx - ink.width), Math.abs(mm.height / mmPerPx - ink.height)) * drawn.zoom
    // How far the element parts from the document's page (its root's bare numbers), in millimetres.
    const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement
    const side = (a: string) => Number(root.getAttribute(a)) * mmPerPx
    const pageOff = Math.max(Math.abs(mm.width - side('width')), Math.abs(mm.height - side('height')))
    const type = String((placed as unknown as { _attr: { type: string } })._attr.type)
    rows.push({ name, type, mm: `${mm.width.toFixed(2)} × ${mm.height.toFixed(2)}`, ink: `${(ink.width * mmPerPx).toFixed(2)} × ${(ink.height * mmPerPx).toFixed(2)}`, off: Math.round(off * 100) / 100, pageOff: Math.round(pageOff * 1000) / 1000 })
  }
  return rows
}

describe('the shipped drawings as resvg draws them', () => {
  it('each laser document lands as one drawing element the size of its ink, read as points', { timeout: 120_000 }, async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const rows = await placedAgainstInk(named(laserDocs), 25.4 / 72)
    expect(rows).toHaveLength(27)
    expect(rows.filter((r) => r.off > SLACK_PX || r.type !== 'svg')).toEqual([])
    // An outline document is written as the export writes a drawing: its page is the drawing's box.
    expect(rows.filter((r) => OUTLINE.includes(r.name) && r.pageOff > 0.01)).toEqual([])
  })

  it('each template lands the size of its ink on its millimetre page, not the page', { timeout: 120_000 }, async () => {
    await editor.openEditor('', '')
    useAppStore().setImageImportScaleMode('no_scale')
    const rows = await placedAgainstInk(named(templates), 25.4 / 96)
    expect(rows).toHaveLength(4)
    expect(rows.filter((r) => r.off > SLACK_PX)).toEqual([])
  })
})
