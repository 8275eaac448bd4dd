import { describe, expect, it } from 'vitest'
import {
  collectLowDpiTargets, getImageDpiInfo, isLowDpiCandidate, refreshLowDpiList, type DpiBoard, type DpiCanvasObject,
  type LowDpiInfo,
} from './imageDpi.js'

interface Fake extends DpiCanvasObject { mm?: [number, number] }

let next = 0
function image(px: [number, number], mm: [number, number], attr: Record<string, unknown> = {}, src = 'data:image/png;base64,AA'): Fake {
  return {
    type: 'image',
    _attr: { id: `el${++next}`, type: 'image', sourcePixelSize: { width: px[0], height: px[1] }, ...attr },
    mm,
    getSrc: () => src,
  }
}

function group(...members: Fake[]): Fake {
  return { type: 'group', _attr: { id: `el${++next}`, type: 'group' }, getObjects: () => members }
}

/** Printed sizes come from each fake's own millimetres; groups hand out their members. */
const board: DpiBoard = {
  getObjectAbsoluteTransformInfo: (o) => {
    const mm = (o as Fake).mm
    return mm ? { displayWidth: mm[0], displayHeight: mm[1] } : null
  },
  getAllDescendantObjects: (o) => (o.getObjects ? o.getObjects().flatMap((c) => board.getAllDescendantObjects!(c)) : [o]),
}

describe('image resolution', () => {
  it.each([
    ['3000 px over 254 mm', image([3000, 3000], [254, 254]), 300, false],
    ['3000 px over 255 mm', image([3000, 3000], [255, 255]), 298, true],
    ['a stretched image takes its worse axis', image([3000, 3000], [254, 508]), 150, true],
  ])('%s', (_name, object, dpi, low) => {
    const info = getImageDpiInfo(object, board)
    expect(info).toMatchObject({ dpi, isLowDpi: low, sourcePixelSize: { width: 3000, height: 3000 } })
  })

  it('measures from the bitmap and the object\'s own scale without a recorded size or a board', () => {
    const object: DpiCanvasObject = {
      _attr: { type: 'image' }, width: 1000, height: 500, scaleX: -0.254, scaleY: 0.254,
      getElement: () => ({ naturalWidth: 1000, naturalHeight: 500 }),
    }
    expect(getImageDpiInfo(object, null)).toMatchObject({ displayWidth: 254, dpiX: 100, dpi: 100 })
  })

  it.each([
    ['a QR code', image([10, 10], [100, 100], { codeType: 'qrcode' })],
    ['a bar code', image([10, 10], [100, 100], { codeType: 'barcode' })],
    ['an SVG image', image([10, 10], [100, 100], { imageType: 'svg' })],
    ['an SVG data URL', image([10, 10], [100, 100], {}, 'data:image/svg+xml;base64,AA')],
    ['a braille picture', image([10, 10], [100, 100], { source: 'braille-translator' })],
    ['a text', { _attr: { type: 'text' } }],
  ])('never lists %s', (_name, object) => {
    expect(isLowDpiCandidate(object)).toBe(false)
    expect(getImageDpiInfo(object, board)).toBeNull()
  })

  it.each([
    ['no source size', { _attr: { type: 'image' }, mm: [10, 10] }],
    ['no printed size', image([10, 10], [0, 10])],
  ])('gives null with %s', (_name, object) => {
    expect(getImageDpiInfo(object as Fake, board)).toBeNull()
  })
})

describe('choosing and refreshing', () => {
  it('takes leaves once each, in order, from lists, records and single objects', () => {
    const a = image([1, 1], [1, 1]), b = image([1, 1], [1, 1]), g = group(a, group(b))
    expect(collectLowDpiTargets([g, a], board)).toEqual([a, b])
    expect(collectLowDpiTargets({ objects: [b] }, board)).toEqual([b])
    expect(collectLowDpiTargets({ object: g }, board)).toEqual([a, b])
    expect(collectLowDpiTargets(a, board)).toEqual([a])
    expect(collectLowDpiTargets(null, board)).toEqual([])
  })

  it('takes only direct members of a group without the board\'s descent', () => {
    const a = image([1, 1], [1, 1]), inner = group(image([1, 1], [1, 1])), g = group(a, inner)
    expect(collectLowDpiTargets(g, {})).toEqual([a, inner])
  })

  it('replaces the entries of refreshed objects and keeps the others, lowest first', () => {
    const sharp = image([3000, 3000], [254, 254])
    const blurry = image([1000, 1000], [254, 254])
    const other = image([2000, 2000], [254, 254])
    const g = group(sharp, blurry)
    const first = refreshLowDpiList([], [g, other], board)
    expect(first.list!.map((i) => [i.object, i.dpi])).toEqual([[blurry, 100], [other, 200]])

    // The blurry image gets a sharper picture; the other stays listed though it was not refreshed.
    blurry._attr!.sourcePixelSize = { width: 4000, height: 4000 }
    const second = refreshLowDpiList(first.list!, g, board)
    expect(second.entries).toEqual([])
    expect(second.list!.map((i) => i.object)).toEqual([other])
  })

  it('changes nothing without a board, and answers the current list for no objects', () => {
    const current = [{ object: image([1, 1], [1, 1]), dpi: 3 }] as LowDpiInfo[]
    expect(refreshLowDpiList(current, [image([1, 1], [10, 10])], null)).toEqual({ list: null, entries: [] })
    expect(refreshLowDpiList(current, [], board)).toEqual({ list: null, entries: current })
  })
})
