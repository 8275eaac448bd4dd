// The rulers' step and the grid.
import { Line } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, type TestEditor } from '../../../../../test/support/testEditor.js'
import { useAppStore } from '../../shell/index.js'
import type { PainterBoard } from '../painterBoard.js'
import { attrTypeOf } from '../elementTypes.js'
import { gridLines } from './canvasGrid.js'
import { bottomRulerTicks, rulerStep, sideRulerTicks } from './rulers.js'

let editor: TestEditor | undefined
afterEach(() => { editor?.dispose(); editor = undefined })

const gridOf = (board: PainterBoard) => board.canvas!.getObjects().filter((o) => attrTypeOf(o) === 'painter-grid') as Line[]
const vertical = (lines: readonly Line[]) => lines.filter((l) => l.x1 === l.x2)

describe('ruler step', () => {
  it.each([
    [10, 1.8, 400, 5],
    [10, 10, 400, 1],
    [10, 150, 400, 0.1],
    [10, 0.5, 400, 25],
    [10, 0.7, 400, 15],
    [10, 0.1, 6000, 50],
    [25.4, 1.8, 400, 2.54],
  ])('S = %s mm at zoom %s on a %s mm bed: every %s mm', (spacing, zoom, height, step) => {
    expect(rulerStep(spacing, zoom, height)).toBeCloseTo(step, 9)
  })

  it('labels grow away from the origin: to the right of a laser origin, to the left of a UV origin', () => {
    const laser = bottomRulerTicks(500, 1000, 5, 1.8, 'mm', false).filter((t) => t.major)
    const uv = bottomRulerTicks(500, 1000, 5, 1.8, 'mm', true).filter((t) => t.major)
    const at = (ticks: typeof laser, x: number) => ticks.find((t) => Math.abs(t.at - x) < 1e-9)?.label
    expect([at(laser, 500), at(laser, 590), at(laser, 410)]).toEqual(['0', '50', '-50'])
    expect([at(uv, 500), at(uv, 590), at(uv, 410)]).toEqual(['0', '-50', '50'])
    // A ruler starting exactly at the origin draws index 0 at x = 0.
    expect(bottomRulerTicks(0, 100, 5, 1.8, 'mm', false)[0]).toEqual({ at: 0, major: true, label: '0' })
    // Inches: at most two decimals, no trailing zeros.
    expect(bottomRulerTicks(0, 600, 2.54, 10, 'inch', false).filter((t) => t.major).map((t) => t.label)).toEqual(['0', '1', '2'])
  })

  it('the side ruler reads positive above the origin and negative below, ticks only on the surface', () => {
    const ticks = sideRulerTicks(300, 800, 5, 1.8, 'mm')
    expect(ticks.every((t) => t.at >= 0 && t.at <= 800)).toBe(true)
    const label = (y: number) => ticks.find((t) => Math.abs(t.at - y) < 1e-9)?.label
    expect([label(300), label(210), label(390)]).toEqual(['0', '50', '-50'])
  })

  it('draws the selection band only over the part of the ruler it covers', () => {
    editor = mountTestEditor({ print: [400, 400] })
    const board = editor.board
    const bottom = document.createElement('canvas')
    board.bottomRule = bottom
    const rect = designRect('el1', 0, 0, 40, 40)
    board.canvas!.add(rect)
    rect.set({ left: board.originX - 10, top: board.originY - 200 })
    board.canvas!.setActiveObject(rect)
    board.refreshViewportDecorations({ renderSync: true })
    const ctx = bottom.getContext('2d')!
    expect([bottom.width, bottom.height]).toEqual([1000, 20])
    const blue = (x: number) => { const [r, g, b] = ctx.getImageData(x, 10, 1, 1).data; return b! > r! + 40 && b! > g! }
    const { left, right } = board.selectedObjectBounds!
    expect(blue(Math.round((left + right) / 2))).toBe(true)
    expect(blue(Math.round(right + 20))).toBe(false)
    rect.set({ left: -5000 })
    board.refreshViewportDecorations({ renderSync: true })
    expect(blue(Math.round((left + right) / 2))).toBe(false)
  })
})

describe('grid', () => {
  const area = { left: 0, top: 0, right: 105, bottom: 100 }
  const all = { left: -1e6, top: -1e6, right: 1e6, bottom: 1e6 }

  it('a 105 × 100 area with spacing 10 has 12 vertical major lines, the last 5 mm after its neighbour, borders darker', () => {
    const lines = gridLines({ area, spacing: 10, zoom: 2, visible: all, hasBackground: false })
    const v = lines.filter((l) => l.x1 === l.x2)
    expect(v.map((l) => l.x1)).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 105])
    expect([v[0]!.stroke, v[1]!.stroke, v[11]!.stroke]).toEqual(['rgba(144, 147, 153, 1)', 'rgba(224, 224, 224, 1)', 'rgba(144, 147, 153, 1)'])
    expect(lines.filter((l) => l.y1 === l.y2).map((l) => l.y1)).toEqual([100, 90, 80, 70, 60, 50, 40, 30, 20, 10, 0])
  })

  it.each([
    ['zoom 20: none', 20, false, 0],
    ['zoom 30: every 2 mm', 30, false, 2],
    ['zoom 60: every 1 mm', 60, false, 1],
    ['zoom 60 with a photo: none', 60, true, 0],
  ])('fine lines at %s', (_name, zoom, hasBackground, every) => {
    const minor = gridLines({ area, spacing: 10, zoom, visible: all, hasBackground }).filter((l) => l.stroke === 'rgba(242, 242, 242, 1)')
    const xs = minor.filter((l) => l.x1 === l.x2).map((l) => l.x1)
    if (every === 0) return expect(minor).toEqual([])
    expect(xs.slice(0, 4)).toEqual(every === 2 ? [2, 4, 6, 8] : [1, 2, 3, 4])
    expect(xs).not.toContain(10)
  })

  it('a 945 mm bed at zoom 25 makes fine lines only for the visible part, each no longer than the view', async () => {
    editor = mountTestEditor({ print: [945, 945] })
    const board = editor.board
    useAppStore().showCanvasGrid = true
    board.setZoomCenteredOnPrintBed(25)
    const lines = gridOf(board)
    const minor = lines.filter((l) => l.stroke === 'rgba(242, 242, 242, 1)')
    // 1000 × 800 px at zoom 25 show 40 × 32 mm: about 20 + 16 fine lines every 2 mm.
    expect(minor.length).toBeGreaterThan(20)
    expect(minor.length).toBeLessThan(60)
    expect(minor.every((l) => Math.abs(l.x2 - l.x1) <= 40.001 && Math.abs(l.y2 - l.y1) <= 32.001)).toBe(true)
    expect(vertical(lines).filter((l) => l.stroke !== 'rgba(242, 242, 242, 1)')).toHaveLength(Math.ceil(945 / 10) + 1)
    expect(lines.every((l) => l.strokeWidth === 1 / 25)).toBe(true)
  })

  it('a larger view at a high zoom gets fine lines over its new width', () => {
    editor = mountTestEditor({ print: [945, 945], size: [600, 500] })
    const board = editor.board
    useAppStore().showCanvasGrid = true
    board.setZoomCenteredOnPrintBed(25)
    const span = () => {
      const xs = gridOf(board).filter((l) => l.stroke === 'rgba(242, 242, 242, 1)' && l.y1 === l.y2).map((l) => l.x2 - l.x1)
      return Math.max(...xs)
    }
    expect(span()).toBeCloseTo(600 / 25, 6)
    const box = board.canvas!.wrapperEl.parentElement!
    box.style.width = '1000px'
    expect(board.resizeViewport(box)).toBe(true)
    expect(span()).toBeCloseTo(1000 / 25, 6)
  })

  it('no grid while a UV-alignment photo is shown; the grid lies between the print area and the design', () => {
    editor = mountTestEditor({ print: [100, 100] })
    const board = editor.board
    useAppStore().showCanvasGrid = true
    board.canvas!.add(designRect('el1', 0, 0, 5, 5))
    board.drawCanvasGrid()
    const types = board.canvas!.getObjects().map(attrTypeOf)
    expect(types[0]).toBe('painter-area')
    expect(types.lastIndexOf('painter-grid')).toBeLessThan(types.indexOf('rectangle'))
    board.painterStore!.background = 'data:image/png;base64,'
    board.backgroundLayoutMode = 'uv-alignment'
    board.drawCanvasGrid()
    expect(gridOf(board)).toEqual([])
  })
})
