// The design's thumbnail picture.
import { IText } from 'fabric'
import jpeg from 'jpeg-js'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { snapshotTransform } from '../elements/bakedClone.js'

let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

function mount() {
  editor = mountTestEditor({ print: [400, 300] })
  const board = editor.board
  return { board, area: board.getPrintAreaBounds() }
}

function decode(dataUrl: string) {
  expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true)
  const bin = atob(dataUrl.slice(dataUrl.indexOf(',') + 1))
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0))
  const image = jpeg.decode(bytes, { useTArray: true })
  const at = (x: number, y: number) => {
    const i = (Math.floor(y) * image.width + Math.floor(x)) * 4
    return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!]
  }
  return { width: image.width, height: image.height, at }
}

const dark = (rgb: number[]) => rgb.every((v) => v < 60)
const white = (rgb: number[]) => rgb.every((v) => v > 230)

describe('canvas thumbnail', () => {
  it('draws a 200 × 100 mm design 300 pixels wide on a 202 × 102 frame, and leaves the board as it was', async () => {
    const { board, area } = mount()
    const cx = area.left + 150
    const cy = area.top + 120
    const a = designRect('a', cx - 50, cy, 100, 100, { fill: '#000000' })
    const b = designRect('b', cx + 50, cy, 100, 100, { fill: '#000000' })
    board.canvas!.add(a, b)
    const before = [a, b].map(snapshotTransform)
    const count = board.canvas!.getObjects().length

    const picture = decode(await board.getCanvasThumbnail())
    expect(picture.width).toBe(300)
    expect(Math.abs(picture.height - 300 * 102 / 202)).toBeLessThan(1)
    expect(dark(picture.at(150, 75))).toBe(true)
    expect(white(picture.at(0.5, 0.5))).toBe(true)

    const small = decode(await board.getCanvasThumbnail(null, { maxEdge: 256, quality: 0.6 }))
    expect(small.width).toBe(256)
    expect([a, b].map(snapshotTransform)).toEqual(before)
    expect(board.canvas!.getObjects().length).toBe(count)
    expect(a.canvas).toBe(board.canvas)
  })

  it.each([
    ['an empty canvas', () => []],
    ['only hidden elements', () => [designRect('h', 100, 100, 20, 20, { visible: false })]],
    ['only blank texts', () => [withAttr(new IText('   ', { left: 100, top: 100 }), { type: 'text', id: 't' })]],
    ['a design wholly outside the print area', () => [designRect('o', -500, -500, 20, 20)]],
  ])('gives the white 100 × 100 placeholder for %s', async (_name, objects) => {
    const { board } = mount()
    for (const o of objects()) board.canvas!.add(o)
    const first = await board.getCanvasThumbnail()
    const picture = decode(first)
    expect([picture.width, picture.height]).toEqual([100, 100])
    expect(white(picture.at(50, 50))).toBe(true)
    expect(await board.getCanvasThumbnail()).toBe(first)
  })

  it('cuts an element at the print area edge, one unit beyond it, and draws only a given list', async () => {
    const { board, area } = mount()
    // 40 wide, centred on the right edge: 20 inside.
    const edge = designRect('e', area.right, area.top + 50, 40, 20, { fill: '#000000' })
    const other = designRect('x', area.left + 50, area.top + 50, 20, 20, { fill: '#000000' })
    board.canvas!.add(edge, other)
    const cut = decode(await board.getCanvasThumbnail([edge], { maxEdge: 22 }))
    // Frame 22 × 22: the 20 inside plus a 1-unit margin; the element goes on into the right margin
    // (1 unit beyond the edge) and is cut there, while the left margin stays white.
    expect([cut.width, cut.height]).toEqual([22, 22])
    expect(dark(cut.at(10, 11))).toBe(true)
    expect(dark(cut.at(21.5, 11))).toBe(true)
    expect(white(cut.at(0.5, 11))).toBe(true)
  })
})
