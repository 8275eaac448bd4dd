import { FabricImage, IText, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, uvDevice, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { getElementCropContext, isValidPrintableElement } from '../../canvas/elements/elementCropContext.js'
import { calculateElementMetrics } from './elementMetrics.js'

let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

function mount() {
  editor = mountTestEditor({ device: uvDevice() })
  const board = editor.board
  return { board, area: board.getPrintAreaBounds() }
}

const add = (board: TestEditor['board'], object: FabricObject): FabricObject => {
  board.canvas!.add(object)
  object.setCoords()
  return object
}

function image(px: number, mm: number, angle = 0): FabricObject {
  const source = document.createElement('canvas')
  source.width = px
  source.height = px
  return withAttr(new FabricImage(source, { scaleX: mm / px, scaleY: mm / px, angle }), { type: 'image', id: `img${px}` })
}

describe('crop context on the canvas', () => {
  it('positions an inside object from the bottom-right origin', () => {
    const { board, area } = mount()
    const rect = add(board, designRect('r', area.right - 15, area.bottom - 25, 10, 10))
    const ctx = getElementCropContext(board, rect)!
    expect(ctx.intersection).toEqual(ctx.elementBound)
    const [x, y] = ctx.position
    expect(x).toBeCloseTo(board.originX - (area.right - 10), 2)
    expect(y).toBeCloseTo(board.originY - (area.bottom - 20), 2)
  })

  it('keeps the inside part of a half-outside object', () => {
    const { board, area } = mount()
    const rect = add(board, designRect('r', area.left, area.top + 20, 10, 10))
    const ctx = getElementCropContext(board, rect)!
    expect(ctx.intersection.left).toBeCloseTo(area.left, 6)
    expect(ctx.elementBound.left).toBeCloseTo(area.left - 5, 6)
  })

  it('leaves out a turned object that only meets the area box at a corner', () => {
    const { board, area } = mount()
    // A 20 mm square turned 45°, centred 8 mm beyond the top-left corner on both axes.
    const rect = add(board, designRect('r', area.left - 8, area.top - 8, 20, 20, { angle: 45 }))
    expect(board.getElementBound(rect)!.right).toBeGreaterThan(area.left)
    expect(getElementCropContext(board, rect)).toBeNull()
  })

  it.each([
    ['hidden', () => designRect('r', 50, 50, 10, 10, { visible: false }), false],
    ['opacity 0', () => designRect('r', 50, 50, 10, 10, { opacity: 0 }), false],
    ['blank text', () => withAttr(new IText('   '), { type: 'text', id: 't' }), false],
    ['text', () => withAttr(new IText('Hi'), { type: 'text', id: 't' }), true],
    ['rectangle', () => designRect('r', 50, 50, 10, 10), true],
    ['guide line', () => designRect('r', 50, 50, 10, 10, {}, 'user-guide-line'), false],
  ])('%s printable: %s', (_name, make, printable) => {
    expect(isValidPrintableElement(make())).toBe(printable)
  })
})

describe('element metrics on the canvas', () => {
  it.each([
    [3000, 100, 720],
    [3000, 500, 152],
    [100, 100, 72],
  ])('an image of %i px printed %i mm wide: %i dpi', (px, mm, dpi) => {
    const { board, area } = mount()
    const img = add(board, image(px, mm))
    img.set({ left: (area.left + area.right) / 2, top: (area.top + area.bottom) / 2 })
    expect(calculateElementMetrics(board, img)!.actualDpiX).toBe(dpi)
  })

  it('measures a turned image on its turned box', () => {
    const { board } = mount()
    const img = add(board, image(1000, 50, 45))
    const m = calculateElementMetrics(board, img)!
    expect(m.actualDpiX).toBe(508)
  })

  it.each([[undefined, 300], [600, 600]])('a rectangle with floor %s: %i dpi', (floorDpi, dpi) => {
    const { board } = mount()
    const rect = add(board, designRect('r', 50, 50, 30, 10))
    expect(calculateElementMetrics(board, rect, { floorDpi })!.actualDpiX).toBe(dpi)
  })
})
