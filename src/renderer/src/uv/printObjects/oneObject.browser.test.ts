import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { LayerConfig } from '../../../../shared/bridgeProtocol.js'
import { getCropRect } from '../../../../shared/uv/printPrep/index.js'
import { createDefaultPrintSettings } from '../../../../shared/uv/printSettings.js'
import { designRect, mountTestEditor, uvDevice, type TestEditor } from '../../canvas/testEditor.js'
import { assembleRawObject } from './assembleRawObject.js'
import { getElementCropContext } from './elementCropContext.js'
import { calculateElementMetrics } from './elementMetrics.js'
import { finishPrintObject } from './finishPrintObject.js'
import { renderElementToCanvas } from './renderElement.js'

// The page layer over the real bridge, so image work runs in the host's own services.
beforeAll(() => {
  const cfg: LayerConfig = {
    url: inject('bridgeUrl'), token: inject('bridgeToken'), pageOrigins: [location.origin],
    argv: ['--type=renderer'], windowId: 3, isDev: true, nodeEnv: 'test',
  }
  const script = document.createElement('script')
  script.textContent = inject('layerBundle').replace('__BRIVON_LAYER_CONFIG__', () => JSON.stringify(cfg))
  document.head.append(script)
  script.remove()
})

let editor: TestEditor | null = null
afterAll(() => editor?.dispose())

/** Decoded by the browser's own image decoder. */
async function decode(url: string): Promise<{ width: number; height: number; rgba: (x: number, y: number) => number[] }> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob())
  const c = new OffscreenCanvas(bitmap.width, bitmap.height)
  const g = c.getContext('2d')!
  g.drawImage(bitmap, 0, 0)
  const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data
  return { width: bitmap.width, height: bitmap.height, rgba: (x, y) => Array.from(data.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 4)) }
}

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
