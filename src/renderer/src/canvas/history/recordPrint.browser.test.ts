// Saves that see what no setter reports, whatever form the attribute record has and however the
// design's order changed since the last save, and that serialise only what changed.
import { Rect, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor } from '../../../../../test/support/testEditor.js'
import { touchRoad } from './recordCache.js'

/**
 * The `_attr` record is reached by a cast so that the tests can write into it directly, past
 * fabric's `set` and past touchObject.
 */
type Recorded = FabricObject & { _attr: Record<string, unknown> }

let editor: ReturnType<typeof mountTestEditor> | null = null
let restore: (() => void) | null = null
// Runs after a failed test too, so a patched prototype or a mounted editor cannot leak into the
// next one.
afterEach(() => {
  restore?.()
  restore = null
  editor?.dispose()
  editor = null
})

/** The ids of the rectangles serialised from now on. */
function watchSerialised(): Set<string> {
  // A set, so an object serialised twice counts once: on a miss the audit serialises the record to
  // compare its text, and the walk then serialises it again.
  const ids = new Set<string>()
  const toObject = Rect.prototype.toObject
  // Patched on the prototype, so rectangles that an undo creates later are seen as well. The
  // original still does the work, and `restore` puts it back.
  Rect.prototype.toObject = function (this: Rect, ...args: Parameters<typeof toObject>) {
    ids.add(String((this as unknown as Recorded)._attr?.id))
    return toObject.apply(this, args)
  } as typeof toObject
  restore = () => { Rect.prototype.toObject = toObject }
  return ids
}

/**
 * Mounts an editor with rectangles el1 to el`count` and saves once, so that later saves have a
 * walk to compare with. `extra` goes into el1's record before that save and is part of the
 * starting state.
 */
function mountRects(count: number, extra: Record<string, unknown> = {}) {
  editor = mountTestEditor({ realHistory: true })
  const board = editor.board
  // Each rectangle's left is ten times its number, so el3 starts at 30.
  for (let i = 1; i <= count; i++) board.canvas!.add(designRect(`el${i}`, 10 * i, 20, 8, 8))
  // Outlines one screen pixel wide, as the editor sets them on what it adds and after every load.
  board.changeLineWidth(1 / board.canvas!.getZoom())
  const first = board.findDesignObjectById('el1') as Recorded
  Object.assign(first._attr, extra)
  board.saveHistory()
  touchRoad.misses.length = 0
  // Looked up by id on every call, because an undo or redo may put a new object in the place of
  // the old one.
  const find = (id: string) => board.findDesignObjectById(id) as Recorded
  const ids = () => board.getElements().map((o) => (o as Recorded)._attr.id)
  return { board, canvas: board.canvas!, find, ids }
}

describe('a save after the design\'s order changed', () => {
  // The last column lists the ids the save may serialise. With el0 put below, el1 moves from place
  // 0 to 1: the walk finds it through its index and reads the rest one place back, so only el0 is
  // made. The measure mark is no design object and gets no record.
  it.each<[string, (m: ReturnType<typeof mountRects>) => void, string[]]>([
    ['an object added below the others', ({ canvas }) => { canvas.insertAt(0, designRect('el0', 0, 0, 8, 8)) }, ['el0']],
    ['an object brought to the front', ({ canvas, find }) => { canvas.bringObjectToFront(find('el2')) }, []],
    ['an object sent to the back', ({ canvas, find }) => { canvas.sendObjectToBack(find('el4')) }, []],
    ['the first object removed', ({ canvas, find }) => { canvas.remove(find('el1')) }, []],
    ['the last object removed', ({ canvas, find }) => { canvas.remove(find('el5')) }, []],
    ['a mark of the editor put between', ({ canvas }) => { canvas.insertAt(2, designRect('m1', 0, 0, 8, 8, {}, 'measure')) }, []],
  ])('(%s) serialises only what is new, then still sees a record changed in place', async (_name, reorder, fresh) => {
    const m = mountRects(5)
    const history = m.board.history!
    const serialised = watchSerialised()
    reorder(m)
    const order = m.ids()
    m.board.saveHistory()
    expect([...serialised]).toEqual(fresh)
    // The same design saved again is no step and serialises nothing.
    const steps = history.stack.length
    m.board.saveHistory()
    expect(history.stack.length).toBe(steps)
    expect([...serialised]).toEqual(fresh)
    serialised.clear()
    // A plain assignment leaves the touch count as it was, so only the comparison with the print
    // can find it.
    m.find('el3')._attr.layerId = 'L2'
    m.board.saveHistory()
    expect(history.stack.length).toBe(steps + 1)
    expect([...serialised]).toEqual(['el3'])
    // The write skipped touchObject on purpose.
    expect(touchRoad.misses.splice(0)).toEqual(['rect el3'])
    await m.board.undo()
    expect(m.find('el3')._attr.layerId).toBeUndefined()
    // Undoing the record change must leave the new order alone, as that belongs to the step
    // before.
    expect(m.ids()).toEqual(order)
    await m.board.redo()
    expect(m.find('el3')._attr.layerId).toBe('L2')
  })
})

describe('a save after an undo', () => {
  it('serialises the object the undo revived once, then only what changes', async () => {
    const m = mountRects(5)
    const history = m.board.history!
    m.find('el3').set({ left: 99 })
    m.board.saveHistory()
    await m.board.undo()
    // Watching starts after the undo, so whatever the undo itself serialises is not counted.
    const serialised = watchSerialised()
    const steps = history.stack.length
    m.board.saveHistory()
    expect([...serialised]).toEqual(['el3'])
    serialised.clear()
    m.board.saveHistory()
    expect([...serialised]).toEqual([])
    expect(history.stack.length).toBe(steps)
    m.find('el4')._attr.layerId = 'L2'
    m.board.saveHistory()
    expect([...serialised]).toEqual(['el4'])
    expect(touchRoad.misses.splice(0)).toEqual(['rect el4'])
    // The undone move is gone with the new step; the one before it comes back.
    await m.board.undo()
    expect([m.find('el3').left, m.find('el4')._attr.layerId]).toEqual([30, undefined])
  })
})

/**
 * Its prototype is not Object.prototype, so printValue refuses it and the print keeps a plain copy
 * instead of the flat form.
 */
class LayerRecord {
  type = 'rectangle'
  id = 'el1'
  layerId = 'L1'
}

describe('an attribute record changed in place', () => {
  // An object in the second column is merged into el1's record; a function makes a whole new
  // record, which keeps a class instance or a shared part intact. The last function reads back
  // what the change altered, as a primitive or as JSON text, so that `was` cannot change along
  // with the live record.
  it.each<[string, Record<string, unknown> | (() => object), (a: Record<string, unknown>) => void, (a: Record<string, unknown>) => unknown]>([
    ['an item pushed onto a list', { list: [1, 2] }, (a) => { (a.list as number[]).push(3) }, (a) => JSON.stringify(a.list)],
    ['a list item replaced', { list: [1, { k: 'a' }] }, (a) => { (a.list as unknown[])[1] = { k: 'b' } }, (a) => JSON.stringify(a.list)],
    ['a list become a record', { list: [1] }, (a) => { a.list = { 0: 1 } }, (a) => JSON.stringify(a.list)],
    ['a function replaced by a text', { label: () => 'x' }, (a) => { a.label = 'x' }, (a) => a.label === 'x'],
    ['a nested key renamed', { print: { passes: 2 } }, (a) => { a.print = { pass: 2 } }, (a) => JSON.stringify(a.print)],
    ['inside a part two keys share', () => { const part = { n: 1 }; return { type: 'rectangle', id: 'el1', a: part, b: part } }, (a) => { (a.a as { n: number }).n = 2 }, (a) => (a.a as { n: number }).n],
    ['a key of a record made by a class', () => new LayerRecord(), (a) => { a.layerId = 'L2' }, (a) => a.layerId],
  ])('(%s) is a step that undoes and redoes', async (_name, extra, change, read) => {
    const m = mountRects(2)
    const start = m.find('el1')
    if (typeof extra === 'function') Object.assign(start, { _attr: extra() })
    else Object.assign(start._attr, extra)
    m.board.saveHistory()
    // The setup above also wrote past touchObject, and the save may have noted that as a miss.
    touchRoad.misses.length = 0
    const live = () => read(m.find('el1')._attr)
    const was = live()
    const steps = m.board.history!.stack.length
    change(m.find('el1')._attr)
    const now = live()
    // Guards the row itself: a change that `read` cannot see would prove nothing about undo.
    expect(now).not.toEqual(was)
    m.board.saveHistory()
    expect(m.board.history!.stack.length).toBe(steps + 1)
    expect(touchRoad.misses.splice(0)).toEqual(['rect el1'])
    await m.board.undo()
    expect(live()).toEqual(was)
    await m.board.redo()
    expect(live()).toEqual(now)
  })

  // These rows can fail the inline comparison and still hold. With `type` deleted and set again,
  // the keys no longer come in the print's order, so the check falls back to samePlain, which
  // looks keys up by name, passes over functions and compares the count.
  it.each<[string, (a: Record<string, unknown>) => void]>([
    ['its keys put in another order', (a) => { const { type } = a; delete a.type; a.type = type }],
    ['a function added', (a) => { a.onPick = () => undefined }],
    ['a value written again as it stands', (a) => { a.id = `el${1}` }],
    ['a nested record replaced by an equal one', (a) => { a.print = { passes: 2, speed: 5 } }],
  ])('(%s) changes no copy of it and is no step', (_name, change) => {
    // `speed` comes before `passes` here, while the row that replaces `print` writes them the
    // other way round, so the nested order differs too.
    const m = mountRects(2, { print: { speed: 5, passes: 2 } })
    const steps = m.board.history!.stack.length
    change(m.find('el1')._attr)
    m.board.saveHistory()
    expect(m.board.history!.stack.length).toBe(steps)
  })
})
