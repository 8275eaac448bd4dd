// What the editor keeps of a deleted picture: the low-resolution list lets it go with the
// delete, and once its history steps are gone nothing holds the image any more.
import type { FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { addHeldPicture, pictureCollected, pushOutHistory } from '../../../../../test/support/heldPicture.js'
import { designRect, mountTestEditor, uvDevice, type TestEditor } from '../../../../../test/support/testEditor.js'
import { HISTORY_MAX_LENGTH } from '../../canvas/index.js'
import { deleteElement } from '../../canvas/selection/editorCommands.js'
import { useLowDpiInfos } from '../../uv/index.js'
import { followLowDpiEvents, type LowDpiFollowDeps } from '../bottomToolbar/lowDpiFollow.js'
import { bindObjectRemoved } from './canvasInput/objectRemoved.js'

/**
 * Checks in a real editor when a low-resolution picture leaves the list: on deletion, alone or
 * within a group, but not on a change of stacking order. The tests mount through mountWithList,
 * list a picture with refreshObjects, act on the canvas and compare the list. The editor and the
 * unsubscribers sit in module variables so that afterEach can tear them down even when a test
 * fails.
 */
let editor: TestEditor | null = null
const stops: (() => void)[] = []
afterEach(() => {
  // Listeners are unbound before the editor they listen to is disposed, and splice leaves the
  // array empty for the next test.
  for (const stop of stops.splice(0)) stop()
  editor?.dispose()
  editor = null
})

/** An editor whose low-resolution list follows the canvas as the studio's does. */
function mountWithList(): { e: TestEditor; list: ReturnType<typeof useLowDpiInfos> } {
  const e = (editor = mountTestEditor({ device: uvDevice('standard'), realHistory: true }))
  const list = useLowDpiInfos()
  // Both halves are needed: the first turns canvas removals into bus events, the second applies
  // such events to the list.
  stops.push(bindObjectRemoved(e.board), followLowDpiEvents({ list, board: e.board as unknown as LowDpiFollowDeps['board'], isUv: () => true }))
  return { e, list }
}

// 1200 px over 300 mm is about 100 dpi: a low-resolution picture.
const LOW_DPI_WIDTH_MM = 300

describe('a deleted low-resolution picture', () => {
  it('leaves the low-resolution list with the delete and is released once its history steps are gone', async () => {
    const { e, list } = mountWithList()
    const held = await addHeldPicture(e, LOW_DPI_WIDTH_MM)
    // The picture is dereferenced inline, since a strong local variable could keep it alive and
    // spoil the collection check at the end.
    list.refreshObjects(held.image.deref() as FabricObject as never, e.board as never)
    expect(list.lowDpiInfos).toHaveLength(1)
    e.board.deleteElement()
    // Expected directly after the delete, with no wait.
    expect(list.lowDpiInfos).toHaveLength(0)
    pushOutHistory(e, HISTORY_MAX_LENGTH)
    // Garbage collection has no fixed moment, so the state is polled every 200 ms for up to 20
    // seconds.
    await expect.poll(() => pictureCollected(held), { timeout: 20_000, interval: 200 }).toBe(true)
  })

  it('leaves the list when it is deleted from inside a group', async () => {
    const { e, list } = mountWithList()
    const held = await addHeldPicture(e, LOW_DPI_WIDTH_MM)
    const picture = held.image.deref()!
    const other = designRect('beside', 400, 100, 30, 30)
    e.board.canvas!.add(other)
    e.board.setActiveObjects([picture, other], { render: false })
    const group = e.board.groupElements()
    expect(picture.group).toBe(group)
    // Only the group is passed, yet the picture inside it must be the one listed.
    list.refreshObjects(group as never, e.board as never)
    expect(list.lowDpiInfos.map((info) => info.object)).toEqual([picture])
    e.board.removeObject(picture)
    // Shows that the picture really left its group, so the empty list below is due to the removal.
    expect(picture.group).toBeUndefined()
    expect(list.lowDpiInfos).toHaveLength(0)
  })

  // Two routes to the same delete: in the first the group is the active object, in the second the
  // picture is picked as its child. Each row's function makes the selection and the test body then
  // deletes.
  it.each([
    ['the whole group is deleted', (e: TestEditor, group: FabricObject) => e.board.setActiveObjects(group, { render: false })],
    ['it is picked inside the group and deleted', (e: TestEditor, _group: FabricObject, picture: FabricObject) => e.board.selectGroupChild(picture)],
  ])('leaves the list when %s with the Delete command', async (_name, select) => {
    const { e, list } = mountWithList()
    const held = await addHeldPicture(e, LOW_DPI_WIDTH_MM)
    const picture = held.image.deref()!
    // With two other members, deleting the picture alone still leaves two objects in the group.
    const others = [designRect('beside', 400, 100, 30, 30), designRect('below', 400, 300, 30, 30)]
    for (const o of others) e.board.canvas!.add(o)
    e.board.setActiveObjects([picture, ...others], { render: false })
    const group = e.board.groupElements()!
    list.refreshObjects(group as never, e.board as never)
    expect(list.lowDpiInfos.map((info) => info.object)).toEqual([picture])
    select(e, group, picture)
    deleteElement(e.board)
    // Confirms the delete reached the picture itself, whichever object was selected.
    expect(e.board.getAtomicDesignElements()).not.toContain(picture)
    expect(list.lowDpiInfos).toHaveLength(0)
  })

  it('stays listed while it only moves in the stacking order', async () => {
    const { e, list } = mountWithList()
    const held = await addHeldPicture(e, LOW_DPI_WIDTH_MM)
    const picture = held.image.deref()!
    list.refreshObjects(picture as never, e.board as never)
    // The flag marks the remove and add below as a reorder; without it the removal would count as
    // a deletion and the picture would leave the list.
    e.board.isReorderingLayerOrder = true
    try {
      e.board.canvas!.remove(picture)
      e.board.canvas!.add(picture)
    } finally {
      // Reset even when a canvas call throws, so the board does not stay in reorder mode.
      e.board.isReorderingLayerOrder = false
    }
    // Still exactly one entry: neither dropped by the remove nor doubled by the add.
    expect(list.lowDpiInfos.map((info) => info.object)).toEqual([picture])
  })
})
