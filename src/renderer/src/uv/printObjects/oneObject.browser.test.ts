import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getCropRect } from '../../../../shared/uv/printPrep/index.js'
import { createDefaultPrintSettings } from '../../../../shared/uv/printSettings.js'
import { designRect, mountTestEditor, uvDevice, type TestEditor } from '../../../../../test/support/testEditor.js'
import { assembleRawObject } from './assembleRawObject.js'
import { bridgeImageOps, decodePng, installBridgeLayer } from './bridgeImageOps.testing.js'
import { setPrintImageOps } from './printImageHost.js'
import { getElementCropContext } from '../../canvas/elements/elementCropContext.js'
import { calculateElementMetrics } from './elementMetrics.js'
import { finishPrintObject } from './finishPrintObject.js'
import { renderElementToCanvas } from './renderElement.js'

beforeAll(() => {
  installBridgeLayer()
  setPrintImageOps(bridgeImageOps())
})
afterAll(() => setPrintImageOps(null))

let editor: TestEditor | null = null
afterAll(() => editor?.dispose())
const decode = decodePng

describe('one rectangle through the host', () => {
  it('renders at 300 dpi, crops to the print area and keeps one pixel size', async () => {
    editor = mountTestEditor({ device: uvDevice() })
    const board = editor.board
    const area = board.getPrintAreaBounds()
    // 4 x 2 mm, its left half outside the print area.
    const rect = designRect('r', area.left, area.top + 10, 4, 2, { fill: '#ff0000' })
    board.canvas!.add(rect)
    rect.setCoords()
    const ctx = getElementCropContext(board, rect)!
    const m = calculateElementMetrics(board, rect)!
    expect(m.actualDpiX).toBe(300)
    expect([m.renderedPixelWidth, m.renderedPixelHeight]).toEqual([47, 24])
    const main = await renderElementToCanvas(rect, m.renderedPixelWidth, m.renderedPixelHeight, m.finalScaleX, m.finalScaleY)
    expect(main).not.toBeNull()
    const rendered = await decode(main!)
    expect([rendered.width, rendered.height]).toEqual([47, 24])
    expect(rendered.rgba(23, 12)).toEqual([255, 0, 0, 255])

    const cropRect = getCropRect(ctx.elementBound, ctx.intersection, { width: 47, height: 24 })
    const built = await assembleRawObject(
      { color: [main!], relief: null, w1: main, w2: null, includeW1: true, includeW2: false },
      { id: 'r', printSettings: createDefaultPrintSettings(), chosenDpi: 300, renderedSize: { width: 47, height: 24 },
        cropRect, intersection: ctx.intersection, origin: board },
    )
    const done = await finishPrintObject(built!.raw)
    const colour = await decode(done.color[0]!)
    const w1 = await decode(done.grey![0]!)
    expect([colour.width, colour.height]).toEqual([23, 24])
    expect([w1.width, w1.height]).toEqual([23, 24])
    expect(colour.rgba(5, 5)).toEqual([255, 0, 0, 255])
    // W1 is opaque grey after flattening on white.
    const [r, gr, b, a] = w1.rgba(5, 5)
    expect(r).toBe(gr)
    expect(gr).toBe(b)
    expect(a).toBe(255)
    expect(built!.position[0]).toBeCloseTo(board.originX - ctx.intersection.right, 2)
  })
})
