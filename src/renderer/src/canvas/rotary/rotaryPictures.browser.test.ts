// The rotary bed's pictures: loading, replacing their source and their decorations on the canvas.
import { Canvas, FabricImage, Line, util } from 'fabric'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PainterBoard } from '../painterBoard.js'
import { usePainterStore } from '../painterStore.js'
import { rotaryBedAssets, resolveRotrayCupShape } from './rotaryBedAssets.js'

beforeEach(() => setActivePinia(createPinia()))

// The library's own loader, counted; `failFirst` makes the first load a real failing one.
function countingLoader(failFirst = false) {
  const urls: string[] = []
  const load = vi.fn((url: string) => {
    urls.push(url)
    return util.loadImage(failFirst && urls.length === 1 ? `${url}.missing` : url)
  })
  return { load, urls }
}

describe('rotary bed pictures', () => {
  it('has ten pictures that all decode', async () => {
    const keys = Object.keys(rotaryBedAssets)
    expect(keys).toHaveLength(10)
    const board = new PainterBoard()
    const pictures = await Promise.all(keys.map((key) => board.getRotrayImageElement(key)))
    for (const picture of pictures) expect(picture.naturalWidth).toBeGreaterThan(0)
  })

  it('two simultaneous requests decode the picture once', async () => {
    const { load } = countingLoader()
    const board = new PainterBoard({ loadPicture: load })
    const [a, b] = await Promise.all([board.getRotrayImageElement('cup:cylinder:left'), board.getRotrayImageElement('cup:cylinder:left')])
    expect(a).toBe(b)
    expect(load).toHaveBeenCalledTimes(1)
    expect(a.naturalWidth).toBe(126)
    await board.getRotrayImageElement('cup:cylinder:left')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('after a failed load the next request loads again', async () => {
    const { load } = countingLoader(true)
    const board = new PainterBoard({ loadPicture: load })
    const first = board.getRotrayImageElement('cup:frustum_positive:right')
    const shared = board.getRotrayImageElement('cup:frustum_positive:right')
    await expect(first).rejects.toThrow('Failed to load rotray asset: cup:frustum_positive:right')
    await expect(shared).rejects.toThrow('Failed to load rotray asset: cup:frustum_positive:right')
    expect(board.rotrayImageElementCache.has('cup:frustum_positive:right')).toBe(false)
    const picture = await board.getRotrayImageElement('cup:frustum_positive:right')
    expect(picture.naturalWidth).toBe(126)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a loader that answers no picture fails too', async () => {
    const board = new PainterBoard({ loadPicture: async () => null as unknown as HTMLImageElement })
    await expect(board.getRotrayImageElement('handle-area')).rejects.toThrow('Failed to load rotray asset: handle-area')
  })

  it('an unknown key fails and is not kept', async () => {
    const board = new PainterBoard()
    expect(() => board.getRotrayAssetUrl('cup:cube:center')).toThrow('Unknown rotray asset: cup:cube:center')
    await expect(board.getRotrayImageElement('cup:cube:center')).rejects.toThrow('Unknown rotray asset: cup:cube:center')
    expect(board.rotrayImageElementCache.size).toBe(0)
  })

  it('createRotrayImage shows the picture with the given options', async () => {
    const board = new PainterBoard()
    const image = await board.createRotrayImage('cup:cylinder:center', { scaleX: 0.1, scaleY: 0.1, selectable: false })
    expect(image).toBeInstanceOf(FabricImage)
    expect([image.width, image.height, image.scaleX, image.selectable]).toEqual([80, 116, 0.1, false])
  })

  describe('replaceRotrayImageSource', () => {
    async function cup() {
      const board = new PainterBoard()
      const image = await board.createRotrayImage('cup:frustum_positive:center', { left: 12, top: 34, scaleX: 0.1, scaleY: 0.1, angle: 5, visible: false })
      Object.assign(image, { _attr: { type: 'rotray-print-bed-cup', id: 'rotray-print-bed-cup-frustum_positive-center' } })
      return { board, image }
    }

    it('shows the new picture in the same object under the new id, keeping its placement', async () => {
      const { board, image } = await cup()
      const before = image.getElement()
      const result = await board.replaceRotrayImageSource(image, 'cup:frustum_negative:left', 'rotray-print-bed-cup-frustum_negative-left', () => true)
      expect(result).toBe(image)
      expect(image.getElement()).not.toBe(before)
      expect(image.width).toBe(126)
      expect([image.left, image.top, image.scaleX, image.angle, image.visible]).toEqual([12, 34, 0.1, 5, true])
      expect((image as unknown as { _attr: unknown })._attr).toEqual({ type: 'rotray-print-bed-cup', id: 'rotray-print-bed-cup-frustum_negative-left' })
    })

    it('leaves the object alone when it is no longer current', async () => {
      const { board, image } = await cup()
      const before = image.getElement()
      const attr = (image as unknown as { _attr: unknown })._attr
      const result = await board.replaceRotrayImageSource(image, 'cup:cylinder:right', 'new-id', () => false)
      expect(result).toBeNull()
      expect(image.getElement()).toBe(before)
      expect(image.visible).toBe(false)
      expect((image as unknown as { _attr: unknown })._attr).toBe(attr)
    })

    it('fails with the picture', async () => {
      const { image } = await cup()
      const board = new PainterBoard({ loadPicture: () => Promise.reject(new Error('gone')) })
      await expect(board.replaceRotrayImageSource(image, 'handle-area', 'x')).rejects.toThrow('Failed to load rotray asset: handle-area')
    })
  })

  it.each([
    [{ topDiameter: 50, bottomDiameter: 40 }, 'frustum_positive'],
    [{ topDiameter: 40, bottomDiameter: 60 }, 'frustum_negative'],
    [{ topDiameter: 40, bottomDiameter: 40 }, 'cylinder'],
    [{ topDiameter: 40 }, 'cylinder'],
    [{ topDiameter: Number.NaN, bottomDiameter: 40 }, 'cylinder'],
    [null, 'cylinder'],
  ])('cup shape of %j is %s', (size, shape) => {
    expect(resolveRotrayCupShape(size)).toBe(shape)
  })
})

describe('rotary decorations on the canvas', () => {
  function boardWithCanvas() {
    const board = new PainterBoard()
    board.canvas = new Canvas(document.createElement('canvas'), { width: 200, height: 200 })
    board.painterStore = usePainterStore()
    return board
  }

  it('removes dividers, handle area and cups from canvas and store, renders at once, and raises the handle revision', () => {
    const board = boardWithCanvas()
    const store = board.painterStore!
    const dividers = [1, 2, 3].map(() => new Line([0, 0, 0, 10]))
    const handle = new Line([0, 0, 5, 5])
    const cup = new Line([1, 1, 2, 2])
    board.canvas!.add(...dividers, handle, cup)
    const kept = new Line([9, 9, 9, 9])
    board.canvas!.add(kept)
    store.setOtherElement('rotray-print-bed-deviders', dividers)
    store.setOtherElement('rotray-print-bed-handle-area', handle)
    store.setOtherElement('rotray-print-bed-cups', [cup, null, null])
    const renderAll = vi.spyOn(board.canvas!, 'renderAll')
    board.clearPlatformArtifacts()
    expect(board.canvas!.getObjects()).toEqual([kept])
    expect(store.otherElements).toEqual({})
    expect(renderAll).toHaveBeenCalledTimes(3)
    expect(board.rotrayHandleRuntimeRevision).toBe(1)
  })

  it('draws nothing again when none of them is on the canvas, and still forgets the keys and raises the revision', () => {
    const board = boardWithCanvas()
    const store = board.painterStore!
    // A divider list left in the store whose lines are already off the canvas, and no cups at all.
    store.setOtherElement('rotray-print-bed-deviders', [new Line([0, 0, 0, 10])])
    store.setOtherElement('rotray-print-bed-cups', [null, null, null])
    const renderAll = vi.spyOn(board.canvas!, 'renderAll')
    board.clearPlatformArtifacts()
    expect(store.otherElements).toEqual({})
    expect(renderAll).not.toHaveBeenCalled()
    expect(board.rotrayHandleRuntimeRevision).toBe(1)
  })

  it('adds a runtime object only once', () => {
    const board = boardWithCanvas()
    const line = new Line([0, 0, 1, 1])
    board.addRuntimeObjectIfNeeded(line)
    board.addRuntimeObjectIfNeeded(line)
    board.addRuntimeObjectIfNeeded(null)
    expect(board.canvas!.getObjects()).toEqual([line])
  })
})
