// Saves that trust the touch count: every writer of an attribute record must touch its object,
// and the audit must catch one that does not, before an undo drops its change.
import { Group, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, withAttr } from '../../../../../test/support/testEditor.js'
import { clearBrushMatt, setMattSubPref } from '../image/brushMatt.js'
import { recordSourcePixelSize } from '../image/pixelSize.js'
import { touchRoad } from './recordCache.js'

type Recorded = FabricObject & { _attr: Record<string, unknown> }

let editor: ReturnType<typeof mountTestEditor> | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
  // `touchRoad` is one object shared by the whole module, so trust and noted misses left over from
  // one test would change how saves behave in the next.
  touchRoad.trusted = false
  touchRoad.misses.length = 0
})

/** A rectangle and a group of two, recorded; the save trusts the touch count from here on. */
function mountTrusted() {
  editor = mountTestEditor({ realHistory: true })
  const board = editor.board
  // The matting record is seeded here so that the row that drops it has something to drop.
  const loose = withAttr(designRect('el1', 10, 20, 30, 40), { type: 'rectangle', id: 'el1', brushMatt: { lastSubTool: 'brush' } })
  const member = designRect('el3', 100, 20, 30, 40)
  const group = withAttr(new Group([member, designRect('el4', 150, 20, 30, 40)]), { type: 'group', id: 'el2' })
  board.canvas!.add(loose, group)
  // The starting state is recorded before trust is switched on; this is the step each undo below
  // returns to.
  board.saveHistory()
  touchRoad.trusted = true
  // `loose` and `group` are lookups by id, not held references, so a read after an undo or redo
  // sees the object that carries the id at that moment.
  return { board, loose: () => board.findDesignObjectById('el1') as Recorded, group: () => board.findDesignObjectById('el2') as Group & Recorded }
}

describe('attribute records on the touch road', () => {
  // Each row pairs a writer with a reader. The readers return a plain value or JSON text, not the
  // record itself, so `was` and `now` cannot change along with the live object.
  it.each<[string, (o: { loose: Recorded; group: Group & Recorded }) => void, (o: { loose: Recorded; group: Group & Recorded }) => unknown]>([
    ['a record assigned whole', ({ loose }) => { loose._attr = { ...loose._attr, name: 'renamed' } }, ({ loose }) => loose._attr.name],
    ['the preferred matting tool', ({ loose }) => setMattSubPref(loose, 'brush'), ({ loose }) => loose._attr.mattSubPref],
    ['the matting record dropped', ({ loose }) => clearBrushMatt(loose), ({ loose }) => JSON.stringify([loose._attr.brushMatt, loose._attr.mattSubPref])],
    ['a group member\'s record', ({ group }) => setMattSubPref(group.getObjects()[0], 'brush'), ({ group }) => (group.getObjects()[0] as Recorded)._attr.mattSubPref],
    ['an image size read again', ({ loose }) => { Object.assign(loose, { getElement: () => ({ naturalWidth: 7, naturalHeight: 9 }) }); recordSourcePixelSize(loose) }, ({ loose }) => JSON.stringify(loose._attr.sourcePixelSize ?? null)],
  ])('records %s, undoes and redoes it', async (_name, change, read) => {
    const { board, loose, group } = mountTrusted()
    const live = () => read({ loose: loose(), group: group() })
    const was = live()
    change({ loose: loose(), group: group() })
    const now = live()
    // Guards the row itself: if the writer changed nothing, the undo and redo comparisons below
    // would prove nothing.
    expect(now).not.toEqual(was)
    const steps = board.history!.stack.length
    board.saveHistory()
    expect(board.history!.stack.length).toBe(steps + 1)
    await board.undo()
    expect(live()).toEqual(was)
    await board.redo()
    expect(live()).toEqual(now)
    expect(touchRoad.misses).toEqual([])
  })

  it('fails the save loudly when a record changed in place without a touch, and the full check still records it', async () => {
    const { board, loose } = mountTrusted()
    // Written straight into the existing record, so neither a new `_attr` object nor a touch
    // announces the change.
    loose()._attr.layerId = 'L2'
    expect(() => board.saveHistory()).toThrow('the attribute record of rect el1 changed without touchObject')
    // Not trusted, the save compares every record in full and notes the writer that skipped the touch.
    touchRoad.trusted = false
    // Read after the save that threw, so the one added step belongs to the full check alone.
    const steps = board.history!.stack.length
    board.saveHistory()
    expect(board.history!.stack.length).toBe(steps + 1)
    expect(touchRoad.misses).toEqual(['rect el1'])
    await board.undo()
    // The rectangle was recorded without a `layerId`, so undoing must remove the key's value and
    // not merely restore an older one.
    expect(loose()._attr.layerId).toBeUndefined()
  })
})
