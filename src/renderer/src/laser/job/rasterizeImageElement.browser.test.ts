// The picture rasteriser draws the element itself, placed for the scan, and leaves it as it was:
// its bitmap must be the one a copy baked with the element's whole transform draws, in a canvas
// of its own, whatever the kept canvas it is drawn in held before.
import { FabricImage, Group, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { quadrantsCanvas } from '../../../../../test/support/pictures.js'
import { cloneWithAbsoluteTransform } from '../../canvas/elements/bakedClone.js'
import type { JobLayer } from './jobTypes.js'
import { rasterizeImageElement } from './rasterizeImageElement.js'
import { KEPT_SURFACE_IDLE_MS, KEPT_SURFACE_PIXELS, keptSurfaceSize, releaseScanSurface } from './scanSurface.js'

let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

/** A picture with a different colour in each quarter and a soft edge, so any turn, flip or shift shows. */
function quarters(w: number, h: number): HTMLCanvasElement {
  const c = quadrantsCanvas(w, h, ['#202020', '#808080', '#c0c0c0', '#f0f0f0'])
  const g = c.getContext('2d')!
  g.fillStyle = 'rgba(0,0,0,0.5)'
  g.beginPath()
  g.arc(w * 0.3, h * 0.6, Math.min(w, h) / 5, 0, Math.PI * 2)
  g.fill()
  return c
}

const layer = (scanAngle: number): JobLayer => ({
  id: 'img', name: 'Photo', type: 'Image', mode: 'Fill', isOutputEnabled: true, imageMode: 'Gray', engraveQuality: 0.2, laserPower: 40, laserSpeed: 3000, scanAngle,
})

/** The bitmap of a copy baked with the element's whole transform, drawn at the layer's pixels. */
async function bakedCopyPixels(element: FabricObject, scanAngle: number, board: TestEditor['board']): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const d = (await import('fabric')).util.qrDecompose(element.calcTransformMatrix())
  const q = 0.2
  const width = Math.floor((element.width * Math.abs(d.scaleX)) / board.oneMmPx / q)
  const height = Math.floor((element.height * Math.abs(d.scaleY)) / board.oneMmPx / q)
  const copy = await cloneWithAbsoluteTransform(element, { clone: (o) => board.cloneObject(o), syncCoords: (o) => board.syncElementCoordsForBounds(o) })
  copy.set({ scaleX: width / element.width, scaleY: height / element.height, strokeWidth: 0, stroke: null })
  if (scanAngle !== 0) copy.set({ angle: (copy.angle ?? 0) + scanAngle })
  copy.setCoords()
  const canvas = copy.toCanvasElement({ multiplier: 1, enableRetinaScaling: false, withoutShadow: true })
  return { width: canvas.width, height: canvas.height, data: canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data }
}

/** What the editor's canvas shows, drawn now. */
function canvasPixels(board: TestEditor['board']): Uint8ClampedArray {
  const canvas = board.canvas!
  canvas.renderAll()
  const el = canvas.getElement()
  return el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data
}

const transformOf = (o: FabricObject) => ({
  left: o.left, top: o.top, scaleX: o.scaleX, scaleY: o.scaleY, angle: o.angle, skewX: o.skewX, skewY: o.skewY,
  flipX: o.flipX, flipY: o.flipY, strokeWidth: o.strokeWidth, stroke: o.stroke, group: o.group, matrix: o.calcTransformMatrix(),
})

/** Leaves the kept canvas larger than any case's bitmap and full of a dark picture of another shape. */
async function fillKeptSurface(board: TestEditor['board']): Promise<void> {
  const dark = quadrantsCanvas(40, 40, ['#000', '#111', '#222', '#333'])
  const big = withAttr(new FabricImage(dark, { originX: 'center', originY: 'center', left: board.originX + 100, top: board.originY - 100, scaleX: 9, scaleY: 8 }), { type: 'image', id: 'big', layerId: 'img' })
  board.canvas!.add(big)
  expect(await rasterizeImageElement(big, layer(0), board)).not.toBeNull()
  board.canvas!.remove(big)
}

const KEPT_STATES: [string, (board: TestEditor['board']) => Promise<void>][] = [
  ['no canvas kept yet', async () => releaseScanSurface()],
  ['the kept canvas holding a larger picture', fillKeptSurface],
]

describe.each(KEPT_STATES)('rasterizeImageElement, with %s', (_state, keptBefore) => {
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['as placed', {}, 0, false],
    ['turned and scanned at an angle', { angle: 30 }, 45, false],
    ['mirrored and stroked', { flipX: true, stroke: '#f00', strokeWidth: 6 }, 0, false],
    ['skewed', { skewX: 20, angle: -15 }, 10, false],
    ['inside a turned, scaled group', { angle: 10 }, 30, true],
  ])('draws the picture %s as a baked copy does, and leaves it as it was', async (_name, props, scanAngle, grouped) => {
    editor = mountTestEditor({ print: [400, 300] })
    const board = editor.board
    const image = withAttr(new FabricImage(quarters(90, 60), {
      originX: 'center', originY: 'center', left: board.originX + 120, top: board.originY - 90, scaleX: 1.3, scaleY: 0.9, ...props,
    }), { type: 'image', id: 'p1', layerId: 'img' })
    if (grouped) {
      const group = new Group([image], { angle: 25, scaleX: 1.2, scaleY: 1.1 })
      board.canvas!.add(group)
    } else board.canvas!.add(image)
    await keptBefore(board)
    const expected = await bakedCopyPixels(image, scanAngle, board)
    const unturned = await bakedCopyPixels(image, 0, board)
    const before = transformOf(image)
    const shown = canvasPixels(board)
    const raster = await rasterizeImageElement(image, layer(scanAngle), board)
    expect(raster).not.toBeNull()
    expect([raster!.width, raster!.height]).toEqual([expected.width, expected.height])
    // It went through the kept canvas.
    const kept = keptSurfaceSize()
    expect(kept.width >= expected.width && kept.height >= expected.height).toBe(true)
    // The scan turns the bitmap about its centre: the offsets are half of what the turn added.
    expect([raster!.offsetX, raster!.offsetY]).toEqual([(expected.width - unturned.width) / 2, (expected.height - unturned.height) / 2])
    const got = raster!.buffer
    const differing = got.findIndex((v, i) => v !== expected.data[i])
    expect(got.length).toBe(expected.data.length)
    expect(differing).toBe(-1)
    expect(transformOf(image)).toEqual(before)
    // The editor draws it as before, its cached drawing made again at its own size.
    expect(canvasPixels(board).findIndex((v, i) => v !== shown[i])).toBe(-1)
  })
})

describe('rasterizeImageElement past the kept canvas', () => {
  it('draws a bitmap larger than the kept canvas may hold in a canvas of its own, as a baked copy does, and keeps no larger canvas', async () => {
    editor = mountTestEditor({ print: [600, 600] })
    const board = editor.board
    await fillKeptSurface(board)
    const kept = keptSurfaceSize()
    const image = withAttr(new FabricImage(quarters(90, 60), {
      originX: 'center', originY: 'center', left: board.originX + 250, top: board.originY - 250, scaleX: 11, scaleY: 14, angle: 12,
    }), { type: 'image', id: 'p1', layerId: 'img' })
    board.canvas!.add(image)
    const expected = await bakedCopyPixels(image, 0, board)
    expect(expected.width * expected.height).toBeGreaterThan(KEPT_SURFACE_PIXELS)
    const raster = await rasterizeImageElement(image, layer(0), board)
    expect([raster!.width, raster!.height]).toEqual([expected.width, expected.height])
    expect(raster!.buffer.findIndex((v, i) => v !== expected.data[i])).toBe(-1)
    expect(keptSurfaceSize()).toEqual(kept)
  })
})

describe('the kept canvas', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('is let go once no picture has been drawn in it for a while, each drawing putting that off', async () => {
    editor = mountTestEditor({ print: [300, 300] })
    const board = editor.board
    releaseScanSurface()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fillKeptSurface(board)
    const held = keptSurfaceSize()
    expect(held.width * held.height).toBeGreaterThan(0)
    vi.advanceTimersByTime(KEPT_SURFACE_IDLE_MS - 1)
    await fillKeptSurface(board)
    vi.advanceTimersByTime(KEPT_SURFACE_IDLE_MS - 1)
    expect(keptSurfaceSize()).toEqual(held)
    vi.advanceTimersByTime(1)
    expect(keptSurfaceSize()).toEqual({ width: 0, height: 0 })
    // A later picture grows a new one.
    await fillKeptSurface(board)
    expect(keptSurfaceSize()).toEqual(held)
  })
})
