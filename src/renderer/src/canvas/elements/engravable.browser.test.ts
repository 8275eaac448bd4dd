// Which elements a job engraves, and why one cannot be.
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, type TestEditor } from '../../../../../test/support/testEditor.js'
import { engravableFailure, listEngravableElements, type EngravableSource } from './engravable.js'

let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

function sourceWith(objects: ReturnType<typeof designRect>[], enabled: string[] = ['on']): EngravableSource {
  editor = mountTestEditor({ print: [400, 300] })
  const board = editor.board
  for (const o of objects) board.canvas!.add(o)
  return { board, enabledLayerIds: new Set(enabled) }
}

describe('engravable elements', () => {
  it('tells an element outside the work area from an empty canvas', () => {
    // The board's print area starts at its origin; far beyond it lies outside.
    const far = () => {
      const r = designRect('far', 0, 0, 20, 20)
      return r
    }
    const inside = designRect('in', 0, 0, 20, 20)
    let source = sourceWith([inside])
    const { originX, originY, oneMmPx } = editor!.board as unknown as { originX: number; originY: number; oneMmPx: number }
    inside.set({ left: originX + 50 * oneMmPx, top: originY - 50 * oneMmPx })
    inside.setCoords()
    expect(engravableFailure(source)).toBeNull()
    expect(listEngravableElements({}, source)).toEqual([inside])

    editor!.dispose()
    const outside = far()
    source = sourceWith([outside])
    const b = editor!.board as unknown as { originX: number; originY: number; oneMmPx: number }
    outside.set({ left: b.originX + 5000 * b.oneMmPx, top: b.originY - 5000 * b.oneMmPx })
    outside.setCoords()
    expect(engravableFailure(source)).toBe('device_canvas_elements_out_of_range')

    editor!.dispose()
    expect(engravableFailure(sourceWith([]))).toBe('device_canvas_empty')
  })

  it('leaves out hidden objects and disabled layers, and counts material tests', () => {
    const placed = (id: string, attr: Record<string, unknown>, extra = {}) => {
      const r = designRect(id, 0, 0, 20, 20, extra)
      Object.assign((r as { _attr?: object })._attr!, attr)
      return r
    }
    const hidden = placed('h', {}, { visible: false })
    const clear = placed('c', {}, { opacity: 0 })
    const offLayer = placed('o', { layerId: 'off' })
    const source = sourceWith([hidden, clear, offLayer])
    const b = editor!.board as unknown as { originX: number; originY: number; oneMmPx: number }
    for (const o of [hidden, clear, offLayer]) {
      o.set({ left: b.originX + 50 * b.oneMmPx, top: b.originY - 50 * b.oneMmPx })
      o.setCoords()
    }
    expect(engravableFailure(source)).toBe('device_canvas_empty')

    // A material-test cell is no printable type, yet it engraves.
    const test = placed('m', { type: 'MaterialTestMatrix', layerId: 'on' })
    test.set({ left: b.originX + 60 * b.oneMmPx, top: b.originY - 60 * b.oneMmPx })
    test.setCoords()
    editor!.board.canvas!.add(test)
    expect(listEngravableElements({}, source)).toEqual([test])
    expect(engravableFailure(source)).toBeNull()
  })
})
