// A save takes an object whose touch holds as it was and checks the others once the page is idle:
// what a writer changed without a touch is still recorded, by the next step or, when an undo
// leaves the step first, by that step.
import type { FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor } from '../../../../../test/support/testEditor.js'
import { touchRoad } from './recordCache.js'

type Recorded = FabricObject & { _attr: Record<string, unknown> }

let editor: ReturnType<typeof mountTestEditor> | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
  // `mountRects` switches the audit off on the shared object, so it has to come back on for
  // whatever test runs next.
  touchRoad.audit = true
})

/** Six rectangles recorded, with the tests' audit off so that saves check their objects later. */
function mountRects() {
  touchRoad.audit = false
  editor = mountTestEditor({ realHistory: true })
  const board = editor.board
  // Rectangle i sits at left 10 × i and at index i − 1: `el3` is `objects[2]` with left 30. The
  // expectations below count on both.
  for (let i = 1; i <= 6; i++) board.canvas!.add(designRect(`el${i}`, 10 * i, 20, 8, 8))
  board.saveHistory()
  board.history!.settle()
  const find = (id: string) => board.findDesignObjectById(id) as Recorded
  // `base` is the stack length after the mount, so `stack[base]` is the first step a test adds.
  return { board, history: board.history!, find, base: board.history!.stack.length }
}

/** Counts reads of a flag only a save's check reads, from now on. */
function countFlagReads(object: FabricObject): { readonly reads: number } {
  // The value moves into this closure and an accessor takes the property's place, so later
  // assignments still work while reads are counted.
  let value = object.excludeFromExport
  let reads = 0
  Object.defineProperty(object, 'excludeFromExport', {
    configurable: true,
    get: () => { reads += 1; return value },
    set: (next: boolean) => { value = next },
  })
  // A getter keeps the count live; a plain `reads` number would stay at the 0 it had when this
  // function returned.
  return { get reads() { return reads } }
}

/**
 * A zero timeout resolves in a later task, after the current code and its pending microtasks have
 * finished.
 */
const idle = () => new Promise((resolve) => setTimeout(resolve, 0))
type Design = { left: number; visible?: boolean; _attr?: { layerId?: string } }[]
/**
 * Reduces a stored step to left, visibility and layer for each object; a missing `visible` counts
 * as visible.
 */
const designOf = (text: string) => (JSON.parse(text).objects as Design).map((o) => [o.left, o.visible !== false, o._attr?.layerId])
/**
 * Reads the three places `changeThree` writes: [20, undefined, true] at the base, [77, 'L2',
 * false] after it.
 */
const live = (find: (id: string) => Recorded) => [find('el2').left, find('el4')._attr.layerId, find('el6').visible]

/** A move, with a record written in place and a flag assigned directly, neither touched. */
function changeThree(find: (id: string) => Recorded): void {
  find('el2').set({ left: 77 })
  find('el4')._attr.layerId = 'L2'
  find('el6').visible = false
}

describe('a save that checks its untouched objects once the page is idle', () => {
  it('reads nothing of the objects no one touched until then', async () => {
    const { board, history, find, base } = mountRects()
    const watched = countFlagReads(find('el5'))
    find('el2').set({ left: 77 })
    board.saveHistory()
    // Nothing has been awaited since the save, so a deferred check has had no chance to run and
    // the count must still be 0.
    expect(watched.reads).toBe(0)
    expect(history.stack).toHaveLength(base + 1)
    await expect.poll(() => watched.reads).toBeGreaterThan(0)
  })

  it.each<[string, boolean]>([['at once', false], ['once the page was idle', true]])('an undo %s takes back the untouched changes with the move, and a redo brings them back', async (_when, wait) => {
    const { board, history, find, base } = mountRects()
    changeThree(find)
    board.saveHistory()
    // Without the wait the undo itself meets the unchecked objects; with it the check has had its
    // idle turn. Both orders must end in the same state.
    if (wait) await idle()
    await board.undo()
    expect(live(find)).toEqual([20, undefined, true])
    await board.redo()
    expect(live(find)).toEqual([77, 'L2', false])
    // Still one step beyond the base: the record and the flag joined the move's step instead of
    // adding their own.
    expect(history.stack).toHaveLength(base + 1)
    // The stored text must hold them too: 'L2' on the fourth object and the hidden flag on the
    // sixth, next to the second one's move to 77.
    expect(designOf(history.stack[base]!.canvasDataStr)).toEqual([
      [10, true, undefined], [77, true, undefined], [30, true, undefined], [40, true, 'L2'], [50, true, undefined], [60, false, undefined],
    ])
  })

  it('records the untouched changes with the next save, as a step of their own', async () => {
    const { board, history, find, base } = mountRects()
    changeThree(find)
    board.saveHistory()
    // Follows in the same task, before any idle time, so this save is the one that meets the two
    // untouched changes.
    board.saveHistory()
    expect(history.stack).toHaveLength(base + 2)
    await board.undo()
    // The first undo takes back just the layer and the flag and leaves the move at 77; the second
    // one takes back the move.
    expect(live(find)).toEqual([77, undefined, true])
    await board.undo()
    expect(live(find)).toEqual([20, undefined, true])
    await board.redo()
    await board.redo()
    expect(live(find)).toEqual([77, 'L2', false])
  })

  it('makes a step of a change no one touched at once, and none of a save that changed nothing', () => {
    const { board, history, find, base } = mountRects()
    board.saveHistory()
    expect(history.stack).toHaveLength(base)
    // No object is touched here, so the save has no other change to carry this one, and the step
    // must exist as soon as the call returns.
    find('el3')._attr.layerId = 'L3'
    board.saveHistory()
    expect(history.stack).toHaveLength(base + 1)
    expect(history.stack[base]!.canvasDataStr).toContain('"layerId":"L3"')
  })

  it('leaves a change touched after the save to the next step', async () => {
    const { board, history, find, base } = mountRects()
    find('el2').set({ left: 77 })
    board.saveHistory()
    // Moved after the save but before its check runs, so the check must not fold this move into
    // the step already made.
    find('el3').set({ left: 88 })
    await idle()
    // `objects[2]` is `el3`, still at 10 × 3 in the first step although the live object is at 88.
    expect(JSON.parse(history.stack[base]!.canvasDataStr).objects[2].left).toBe(30)
    board.saveHistory()
    expect(history.stack).toHaveLength(base + 2)
    await board.undo()
    expect([find('el2').left, find('el3').left]).toEqual([77, 30])
  })
})
