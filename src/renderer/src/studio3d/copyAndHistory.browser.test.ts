/*
 * Drives a real viewport with browser mouse and key events to check ghost copies and undo from
 * input to result. The copy tests turn a world point into screen pixels, send the pointer there,
 * and read back the callbacks the viewport recorded. The history test wires a scene history to the
 * same runtime through a window key listener and walks one import and one move back and forth.
 * Tests share the open viewport and a cleanup list, both reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Box3, Vector3 } from 'three'
import { ref } from 'vue'
import { MOD, mouseWith, pressKey } from '../../../../test/support/realInput.js'
import { openViewport, type Viewport } from '../../../../test/support/studio3dViewport.js'
import { emptySnap } from './modelSnap.js'
import { useSceneHistory } from './useSceneHistory.js'

let vp: Viewport | null = null
const cleanups: (() => void)[] = []
// splice(0) empties the list before running it, so a cleanup can't run again after a later test.
// Listeners go before the viewport they act on is closed.
afterEach(() => { cleanups.splice(0).forEach((f) => f()); vp?.close(); vp = null })

const clickAt = async (p: { x: number; y: number }) => {
  await mouseWith('mouseMoved', p.x, p.y, 'none')
  await mouseWith('mousePressed', p.x, p.y, 'left')
  await mouseWith('mouseReleased', p.x, p.y, 'left')
}

describe('copies in the viewport', () => {
  it('follows the pointer with the click ghost and reports the placement at the clicked plate point', async () => {
    vp = openViewport()
    const id = await vp.addBox([8, 8, 8], { x: -15 })
    vp.rt.setSelected(id)
    vp.rt.setActiveTool('copy')
    vp.rt.setClickCopyMode(true, id)
    vp.rt.syncCopyPreview(id, { mode: 'click' })
    const spot = vp.screenOf({ x: 10, y: 0, z: 5 })
    await mouseWith('mouseMoved', spot.x, spot.y, 'none')
    const ghost = vp.rt.parts.copy.ghosts()[0]!
    const c = new Box3().setFromObject(ghost).getCenter(new Vector3())
    expect([c.x, c.z].map((v) => Math.round(v))).toEqual([10, 5])
    await clickAt(spot)
    const [[src, x, z]] = vp.of('onClickPlace') as [string, number, number][]
    expect(src).toBe(id)
    expect([Math.round(x), Math.round(z)]).toEqual([10, 5])
    // In click copy mode the click counts as a placement, so no pick may be reported beside it.
    expect(vp.of('onPick')).toEqual([])
    const made = vp.rt.confirmCopy(id, { mode: 'click', hitX: x, hitZ: z, name: 'box (1)' })!
    const copyBox = new Box3().setFromObject(vp.rt.getModelObj('newId' in made ? made.newId : '')!)
    expect(copyBox.getCenter(new Vector3()).x).toBeCloseTo(x, 1)
    expect(copyBox.min.y).toBeCloseTo(0, 3)
  })

  it('never picks a ghost: a click on one is a click on the empty plate', async () => {
    vp = openViewport()
    const id = await vp.addBox([8, 8, 8], { x: -10 })
    vp.rt.setSelected(id)
    vp.rt.setActiveTool('move')
    vp.rt.syncCopyPreview(id, { mode: 'mirror', axis: 'x' })
    // The mirror ghost of an 8 mm box at x -10 sits at -10 + 8 = -2, so this click goes right
    // through the ghost.
    await clickAt(vp.screenOf({ x: -2, y: 4, z: 0 }))
    expect(vp.of('onPick')).toEqual([])
    expect(vp.of('onBlankClick')).toHaveLength(1)
  })
})

describe('undo and redo keys', () => {
  it('leaves Ctrl+Z to a focused number field, and undoes with Ctrl+Shift+Z elsewhere', async () => {
    vp = openViewport()
    const rt = vp.rt
    const selectedIds = ref<string[]>([])
    const models = ref<{ id: string; name: string }[]>([])
    const hist = useSceneHistory({
      runtime: () => rt, selectedIds, models, syncSelection: () => rt.setSelectedIds(selectedIds.value),
      stopTweens: () => {}, setGroupRot: () => {}, markDirty: () => {},
    })
    const onKey = (e: KeyboardEvent) => hist.onKeyDown(e)
    window.addEventListener('keydown', onKey)
    cleanups.push(() => window.removeEventListener('keydown', onKey))
    const id = await vp.addBox([8, 8, 8])
    // The import entry goes in first and the move second, so undo meets the move first and the
    // import last.
    hist.pushHist(id, emptySnap(), rt.getModelSnap(id)!, 'import', 'box.stl')
    hist.commitTran(id, () => rt.setModelPos(id, { x: 12 }))

    const field = document.createElement('input')
    field.type = 'number'
    field.style.cssText = 'position:fixed;right:0;top:0'
    document.body.appendChild(field)
    cleanups.push(() => field.remove())
    field.focus()
    await pressKey('z', MOD.ctrl)
    // The focused field keeps the key, so the move to 12 still stands.
    expect(rt.getModelPos(id)!.x).toBe(12)

    field.blur()
    await pressKey('z', MOD.ctrl | MOD.shift)
    expect(rt.getModelPos(id)!.x).toBe(0)
    await pressKey('z', MOD.ctrl)
    // The second undo reaches the import, whose earlier state is the empty snapshot, so the model
    // leaves the list.
    expect(models.value).toEqual([])
    await pressKey('y', MOD.ctrl)
    // Redo must bring the model back under its old id, since later history entries refer to it by
    // that id.
    expect(models.value.map((m) => m.id)).toEqual([id])
    expect(selectedIds.value).toEqual([id])
  })
})
