// The stacking bands: what stays above the design and what below, in one pass.
import { Line, Rect, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { attrTypeOf } from '../elementTypes.js'
import { attrOf } from '../elements/elementAttr.js'
import { orderByBands } from './stackingOrder.js'

let editor: TestEditor | undefined
afterEach(() => { editor?.dispose(); editor = undefined })

const mark = (type: string, id = type) => withAttr(new Rect({ width: 1, height: 1 }), { type, id })
const typesOf = (objects: readonly FabricObject[]) => objects.map((o) => attrTypeOf(o) ?? '(none)')

describe('stacking bands', () => {
  it('after an image is inserted on top, guides, cutting lines, size guides and mat outlines go back above it, the rest below, the selection kept', () => {
    editor = mountTestEditor({ reactions: true })
    const board = editor.board
    const canvas = board.canvas!
    const under = ['mat-outline', 'user-guide-line', 'cutting-line', 'std-size-guide', 'painter-grid', 'rotray-print-bed-devider',
      'rotray-print-bed-cup', 'background-image', 'rotray-print-bed-handle-area'].map((t) => mark(t))
    const rect = designRect('el1', 0, 0, 5, 5)
    canvas.add(...under, rect)
    canvas.setActiveObject(rect)
    const image = withAttr(new Rect({ width: 3, height: 3 }), { type: 'image', id: 'el2' })
    const matrix = mark('MaterialTestMatrix', 'el3')
    canvas.add(matrix, image)
    expect(typesOf(canvas.getObjects())).toEqual([
      'rotray-print-bed-handle-area', 'painter-area', 'background-image', 'rotray-print-bed-cup', 'rotray-print-bed-devider',
      'painter-grid', 'rectangle', 'image', 'std-size-guide', 'cutting-line', 'user-guide-line', 'mat-outline', 'MaterialTestMatrix',
    ])
    expect(canvas.getActiveObject()).toBe(rect)
  })

  it('keeps the relative order inside a band and of the unbanded objects, in one pass over 2,000 objects', () => {
    const objects: FabricObject[] = []
    for (let i = 0; i < 1000; i++) objects.push(mark(i % 2 ? 'highlight-rect' : 'user-guide-line', `g${i}`), mark('rectangle', `el${i}`))
    const ordered = orderByBands(objects)
    expect(ordered.slice(0, 1000).map((o) => attrOf(o)?.id)).toEqual(
      Array.from({ length: 1000 }, (_, i) => `el${i}`))
    const guides = ordered.slice(1000, 1500)
    expect(typesOf(guides).every((t) => t === 'user-guide-line')).toBe(true)
    expect(guides.map((o) => attrOf(o)?.id)).toEqual(
      Array.from({ length: 500 }, (_, i) => `g${i * 2}`))
    expect(typesOf(ordered.slice(1500)).every((t) => t === 'highlight-rect')).toBe(true)
  })

  it('an object without a record stays above every band; a call while reordering does nothing', () => {
    editor = mountTestEditor()
    const board = editor.board
    const canvas = board.canvas!
    const bare = new Line([0, 0, 1, 1])
    canvas.add(bare, designRect('el1', 0, 0, 5, 5))
    board.isReorderingLayerOrder = true
    board.ensureCorrectLayerOrder()
    expect(canvas.getObjects().at(-1)).not.toBe(bare)
    board.isReorderingLayerOrder = false
    board.ensureCorrectLayerOrder()
    expect(canvas.getObjects().at(-1)).toBe(bare)
    expect(typesOf(canvas.getObjects())[0]).toBe('painter-area')
  })
})
