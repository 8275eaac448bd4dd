/*
 * Drives the shared low-DPI list with plain objects and a stub board that reports each object's
 * own size in millimetres, so resolutions follow from the fixture alone. The cases follow entries
 * as they are added, replaced, removed and cleared, and check the order and the version next to
 * the content, since views rely on both.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import type { DpiBoard, DpiCanvasObject } from '../../../shared/uv/imageDpi.js'
import { collectLowDpiInfos, useLowDpiInfos } from './lowDpiInfos.js'

// A new store for each test: the expected versions count from 0 and the list must start empty.
beforeEach(() => setActivePinia(createPinia()))

/**
 * 254 mm is 10 inches, so the resolution is the pixel count divided by ten: 2000 pixels give 200
 * DPI.
 */
const image = (id: string, px: number): DpiCanvasObject & { mm: number } => ({
  _attr: { id, type: 'image', sourcePixelSize: { width: px, height: px } },
  mm: 254,
})
const board: DpiBoard = {
  getObjectAbsoluteTransformInfo: (o) => ({ displayWidth: (o as { mm: number }).mm, displayHeight: (o as { mm: number }).mm }),
}

describe('low-DPI list', () => {
  it('stores sorted entries, raises its version and keeps canvas objects out of reactivity', () => {
    const list = useLowDpiInfos()
    const a = image('a', 2000), b = image('b', 1000), sharp = image('c', 5000)
    // The 5000-pixel image comes to 500 DPI and is left out; the answer is sorted although the
    // input was not.
    expect(list.refreshObjects([a, b, sharp], board).map((i) => i.dpi)).toEqual([100, 200])
    expect(list.lowDpiRefreshVersion).toBe(1)
    expect(list.lowDpiInfos.map((i) => i.object._attr?.id)).toEqual(['b', 'a'])
    expect(isReactive(list.lowDpiInfos[0].object)).toBe(false)

    // A reactive wrapper of an object already listed replaces its entry rather than adding one.
    a._attr!.sourcePixelSize = { width: 500, height: 500 }
    // The store hands toRaw to the matching, so the proxy counts as the same object; its entry
    // falls from 200 to 50 DPI and moves to the front.
    list.refreshObjects(reactive({ objects: [a] }).objects, board)
    expect(list.lowDpiInfos.map((i) => [i.object._attr?.id, i.dpi])).toEqual([['a', 50], ['b', 100]])
    expect(list.lowDpiRefreshVersion).toBe(2)
  })

  it('changes nothing without a board', () => {
    const list = useLowDpiInfos()
    // Without a board nothing can be measured, so even a 1 DPI image gives no entry and the store
    // is not written.
    expect(list.refreshObjects([image('a', 10)], null)).toEqual([])
    expect([list.lowDpiInfos, list.lowDpiRefreshVersion]).toEqual([[], 0])
  })

  it('removes listed objects, clears, and measures the whole design afresh, each raising the version once', () => {
    const list = useLowDpiInfos()
    const a = image('a', 2000), b = image('b', 1000)
    list.refreshObjects([a, b], board)
    list.removeObjects([a], board)
    expect(list.lowDpiInfos.map((i) => i.object._attr?.id)).toEqual(['b'])
    expect(list.lowDpiRefreshVersion).toBe(2)
    list.removeObjects([a], board) // not listed: nothing changes
    expect(list.lowDpiRefreshVersion).toBe(2)
    // The list is emptied first, so b disappears although it was never removed by name.
    list.refreshAll([a], board)
    expect(list.lowDpiInfos.map((i) => i.object._attr?.id)).toEqual(['a'])
    list.clearLowDpiInfos()
    expect(list.lowDpiInfos).toEqual([])
  })

  it('never lists QR codes, braille or SVG pictures, however coarse', () => {
    // Each object here measures 1 DPI, so a missing entry can only come from its kind.
    const list = useLowDpiInfos()
    const coarse = (attr: Record<string, unknown>, src = 'data:image/png;base64,AA') =>
      ({ _attr: { id: String(attr.id), type: 'image', sourcePixelSize: { width: 10, height: 10 }, ...attr }, mm: 254, getSrc: () => src }) as DpiCanvasObject
    const objects = [
      coarse({ id: 'qr', codeType: 'qrcode' }), coarse({ id: 'bar', codeType: 'barcode' }), coarse({ id: 'braille', source: 'braille-translator' }),
      coarse({ id: 'svg', imageType: 'svg' }), coarse({ id: 'svgsrc' }, 'DATA:IMAGE/SVG+XML;base64,AA'), coarse({ id: 'photo' }),
    ]
    list.refreshObjects(objects, board)
    expect(list.lowDpiInfos.map((i) => i.object._attr?.id)).toEqual(['photo'])
    expect(collectLowDpiInfos(board, objects).map((i) => i.object._attr?.id)).toEqual(['photo'])
  })

  it('leaves list and version alone for objects without ids, and stays sorted through every change', () => {
    const list = useLowDpiInfos()
    list.refreshObjects([image('a', 2000), image('b', 500), image('c', 1500)], board)
    const version = list.lowDpiRefreshVersion
    list.removeObjects([{ _attr: { type: 'image' } }, { _attr: { id: '' } }], board)
    expect(list.lowDpiRefreshVersion).toBe(version)
    expect(list.lowDpiInfos.map((i) => i.dpi)).toEqual([50, 150, 200])
    // Going from 50 to 290 DPI moves b from first to last, so a replaced entry must be sorted in
    // again.
    list.refreshObjects([image('b', 2900)], board)
    expect(list.lowDpiInfos.map((i) => i.dpi)).toEqual([150, 200, 290])
    list.markDirty()
    // One step comes from the refresh and one from markDirty, which leaves the entries alone.
    expect(list.lowDpiRefreshVersion).toBe(version + 2)
    // With no objects passed, the leaves come from the board: 90 and 10 DPI are listed, 900 is
    // not.
    const whole = { ...board, getAtomicDesignElements: () => [image('x', 900), image('y', 100), image('z', 9000)] }
    expect(collectLowDpiInfos(whole).map((i) => i.object._attr?.id)).toEqual(['y', 'x'])
  })
})
