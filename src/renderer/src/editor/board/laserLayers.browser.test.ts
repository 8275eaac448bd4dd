// The whole design given its laser layers, as after a load or an undo: each element ends on a
// layer, drawn, shown and pickable as its layer says.
import { Group, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { attrOf, layerCreationDefaults, type LaserLayer } from '../../canvas/index.js'
import { assignLayersToDesign } from './laserLayers.js'

/**
 * Held outside the test so that `afterEach` can dispose the editor even when an expectation fails.
 */
let editor: TestEditor | undefined
afterEach(() => { editor?.dispose(); editor = undefined })

/**
 * `extra` is spread last, so a test can override any default, such as the output flag or the lock.
 */
const layer = (id: string, color: string, extra: Partial<LaserLayer> = {}): LaserLayer =>
  ({ ...layerCreationDefaults(), id, name: id, color, type: 'Line', mode: 'Line', ...extra }) as LaserLayer

describe('laser layers of the whole design', () => {
  it('hidden and locked layers hold every one of their elements, in groups too; an element without a layer gets one', () => {
    editor = mountTestEditor()
    const board = editor.board
    board.painterStore!.setLayerList([layer('off', '#ff0000', { isOutputEnabled: false }), layer('locked', '#00ff00', { locked: true }), layer('on', '#0000ff')])
    // An object with a layer id still gets the colour of layer `on`, so `el1` on `off` shows that
    // a valid id wins over the colour. Without an id the colour is `#123456`, which none of the
    // three layers has, so a layer must be made.
    const onLayer = (id: string, layerId: string | undefined, x: number) =>
      withAttr(designRect(id, x, 0, 5, 5), { type: 'rectangle', id, ...(layerId ? { layerId, lineColor: '#0000ff' } : { lineColor: '#123456' }) })
    const off = [onLayer('el1', 'off', 0), onLayer('el2', 'off', 10)]
    const locked = [onLayer('el3', 'locked', 20), onLayer('el4', 'locked', 30)]
    // A hidden member inside a group whose own layer is shown: the walk has to reach members, and
    // the group must stay visible.
    const grouped = onLayer('el5', 'off', 40)
    const group = withAttr(new Group([grouped, onLayer('el6', 'on', 50)]), { type: 'group', id: 'el7', layerId: 'on' })
    const on = onLayer('el8', 'on', 60)
    const bare = onLayer('el9', undefined, 70)
    board.canvas!.add(...off, ...locked, group, on, bare)
    assignLayersToDesign(board, [on])
    const state = (o: FabricObject) => [o.visible, o.selectable, o.evented]
    // A switched-off output changes only `visible`; a lock changes only `selectable` and
    // `evented`.
    expect([...off, grouped].map(state)).toEqual([[false, true, true], [false, true, true], [false, true, true]])
    expect(locked.map(state)).toEqual([[true, false, false], [true, false, false]])
    expect([state(on), state(group)]).toEqual([[true, true, true], [true, true, true]])
    // The new layer is found through the id written onto the object, which also proves that the id
    // points into the store's list.
    const made = board.painterStore!.layerList.find((l) => l.id === attrOf(bare)?.layerId)
    expect(made?.color).toBe('#123456')
  })
})
