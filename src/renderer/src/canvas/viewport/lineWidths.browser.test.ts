// Widths that follow the zoom, on the design canvas's own object defaults: corners stay exact.
import { IText, Line, Path, Polyline, type FabricObject } from 'fabric'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { applyCanvasDefaults } from '../../editor/board/canvasDefaults.js'

beforeAll(() => applyCanvasDefaults())

let editor: TestEditor | undefined
afterEach(() => {
  editor?.dispose()
  editor = undefined
})

const kinds: [string, () => FabricObject][] = [
  ['rectangle', () => designRect('r', 300, 300, 40, 20, { strokeWidth: 1, angle: 30 })],
  ['path', () => withAttr(new Path('M 0 0 L 30 0 Q 35 15 15 30 Z', { left: 400, top: 300, strokeWidth: 1, stroke: '#000' }), { type: 'svg', id: 'p' })],
  ['text', () => withAttr(new IText('Ag', { left: 500, top: 300, fontSize: 30, strokeWidth: 1, scaleX: 2 }), { type: 'text', id: 't' })],
  // Lines and polylines size themselves with their outline: their corners move with the width.
  ['level line', () => withAttr(new Line([0, 0, 80, 0], { left: 300, top: 450, stroke: '#000', strokeWidth: 1, strokeLineCap: 'butt' }), { type: 'line', id: 'l' })],
  ['polyline with an exact box', () => withAttr(new Polyline([{ x: 0, y: 0 }, { x: 40, y: 10 }, { x: 10, y: 40 }], { left: 450, top: 450, stroke: '#000', strokeWidth: 1, exactBoundingBox: true }), { type: 'polygon', id: 'y' })],
]

describe('widths that follow the zoom', () => {
  it.each(kinds)('a %s not selected keeps scene corners that match its new width', (_name, make) => {
    editor = mountTestEditor({ print: [400, 300] })
    const board = editor.board
    const object = make()
    board.canvas!.add(object)
    object.setCoords()
    for (const width of [1 / 3, 1 / 7, 0.5]) {
      board.changeLineWidth(width)
      expect(object.strokeWidth).toBeCloseTo(object instanceof IText ? width / 2 : width, 12)
      const fresh = object.calcACoords()
      for (const corner of ['tl', 'tr', 'bl', 'br'] as const) {
        expect(object.aCoords[corner].x, corner).toBeCloseTo(fresh[corner].x, 9)
        expect(object.aCoords[corner].y, corner).toBeCloseTo(fresh[corner].y, 9)
      }
    }
  })
})
