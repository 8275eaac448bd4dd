// The fill on a real editor and canvas with its own history: copies on every place the matcher
// names, one undo step, and the checks that stop it before any call.
import { Group } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { designRect, mountTestEditor, uvDevice, type TestEditor } from '../../../../../test/support/testEditor.js'
import { createBatchFill, type BatchFillDeps } from './batchFill.js'

/**
 * Kept outside the tests so that afterEach can dispose of the editor even when an assertion throws
 * halfway.
 */
let editor: TestEditor | null = null
afterEach(() => { editor?.dispose(); editor = null })

interface Rig { deps: BatchFillDeps; calls: { method: string; params: unknown }[]; toasts: string[] }

/**
 * Builds dependencies whose gates are open by default; a test closes one through over, which is
 * spread last and so wins. Messages land in toasts with their level as prefix, which lets a test
 * check both the text and its severity.
 */
function rig(e: TestEditor, answer: (method: string, params: unknown) => unknown, over: Partial<BatchFillDeps> = {}): Rig {
  const calls: Rig['calls'] = []
  const toasts: string[] = []
  const deps: BatchFillDeps = {
    board: () => e.board,
    // The call is recorded before the answer runs, so a throwing answer is still listed, and async
    // turns its exception into a rejected promise as a failing request would give.
    call: async (method, params) => { calls.push({ method, params }); return answer(method, params) },
    connected: () => true, checkIdle: () => true, isIdle: () => true, algoBusy: () => false, hasPhoto: () => true, matFeatureOn: () => true,
    warn: (key) => toasts.push(`warn:${key}`), error: (text) => toasts.push(`error:${text}`), success: (key) => toasts.push(`ok:${key}`),
    // The formatters return fixed text or the bare key, so expectations do not depend on
    // translations.
    formatMatchError: () => 'match-error', formatRpcError: (_e, key) => key, log: () => undefined,
    mask: { clear: () => undefined, download: async () => 'data:', store: () => undefined, draw: async () => ({ count: 1 }) },
    ...over,
  }
  return { deps, calls, toasts }
}

/**
 * Leaves one selected 40 by 20 design in the editor, its centre 60 px right of and 50 px below the
 * print area's corner. Because it is the active object, tests can pass null as the element.
 */
function mountWithTarget(angle: number) {
  const e = (editor = mountTestEditor({ device: uvDevice('standard'), realHistory: true }))
  const target = designRect('blank', 0, 0, 40, 20, { angle, originX: 'center', originY: 'center' })
  const area = e.board.getPrintAreaBounds()
  // Placed by its centre, so the chosen angle does not shift where it sits.
  target.setPositionByOrigin({ x: area.left + 60, y: area.top + 50 } as never, 'center', 'center')
  e.board.canvas!.add(target)
  target.setCoords()
  // Records the state with only the blank in it; this is what a single undo after a fill has to
  // return to.
  e.board.saveHistory()
  e.board.setActiveObjects(target, { render: false })
  return { e, target, area }
}

const designIds = (e: TestEditor) => e.board.getElements().map((o) => (o as { _attr?: { id?: string } })._attr?.id)

describe('UV batch fill', () => {
  // The angle sent is wrapped into one turn: 370 becomes 10 and -30 becomes 330. An empty answer
  // still resolves to true, since the match itself ran, and shows only a warning.
  it.each([[370, 10], [-30, 330]])('sends a target turned %f° with angle %f', async (angle, sent) => {
    const { e } = mountWithTarget(angle)
    const r = rig(e, () => [])
    expect(await createBatchFill(r.deps).executeBatchFill(null)).toBe(true)
    const params = r.calls[0].params as Record<string, number>
    expect(r.calls[0].method).toBe('printer.algo.match')
    expect(params.angle).toBeCloseTo(sent, 9)
    // Without a mask path or an explicit method the fill falls back to method 0.
    expect(params.algoType).toBe(0)
    expect(r.toasts).toEqual(['warn:batch_fill_uv_no_positions'])
  })

  it('places a copy on each valid hit as one undo step and keeps the source', async () => {
    const { e, target, area } = mountWithTarget(0)
    const mm = e.board.oneMmPx
    // The middle hit has no angle and is dropped, so three hits give two copies.
    const r = rig(e, () => [{ cx: 300, cy: 400, angle: 45 }, { cx: 100, cy: 100 }, { cx: 900, cy: 500, angle: -90 }])
    await createBatchFill(r.deps).executeBatchFill(null)
    expect(r.toasts).toEqual(['ok:batch_fill_uv_complete'])
    const copies = e.board.getElements().filter((o) => o !== target)
    expect(copies).toHaveLength(2)
    const c0 = copies[0].getCenterPoint()
    // Hit coordinates are tenths of a millimetre from the print area's corner: cx 300 is 30 mm,
    // turned into pixels by oneMmPx.
    expect([c0.x, c0.y]).toEqual([expect.closeTo(area.left + 30 * mm, 6), expect.closeTo(area.top + 40 * mm, 6)])
    // The second copy's -90 is stored as 270.
    expect(copies.map((c) => c.angle)).toEqual([45, 270])
    const ids = designIds(e)
    // The source and two copies make three different ids; a copy that kept its source's id would
    // lower the count.
    expect(new Set(ids).size).toBe(3)
    // A single undo has to remove both copies together, which proves they were added as one
    // change.
    await e.board.undo()
    expect(designIds(e)).toEqual(['blank'])
  })

  it.each([
    ['not connected', { connected: () => false }, 'warn:device_not_connected'],
    ['no platform photo', { hasPhoto: () => false }, 'warn:batch_fill_tip'],
    ['the printer busy with an algorithm', { algoBusy: () => true }, 'warn:device_busy_retry_later'],
  ] as const)('stops before any call when %s', async (_name, over, toast) => {
    const { e } = mountWithTarget(0)
    const r = rig(e, () => [], over as Partial<BatchFillDeps>)
    expect(await createBatchFill(r.deps).executeBatchFill(null)).toBe(false)
    // The refusal has to come before the printer is asked, so a closed gate leaves no recorded
    // call.
    expect(r.calls).toEqual([])
    expect(r.toasts).toEqual([toast])
  })

  it('refuses a member of a group and a method-2 fill without a mask path', async () => {
    const e = (editor = mountTestEditor({ device: uvDevice('standard'), realHistory: true }))
    const inner = designRect('inner', 100, 100, 20, 20)
    // The group carries the editor's own _attr data, as a design on the board would.
    const group = Object.assign(new Group([inner, designRect('other', 140, 100, 20, 20)]), { _attr: { type: 'group', id: 'g' } })
    e.board.canvas!.add(group)
    const r = rig(e, () => [])
    const fill = createBatchFill(r.deps)
    // Nothing is selected yet, so the passed element is used, and as a group's child it is
    // refused.
    expect(await fill.executeBatchFill(inner)).toBe(false)
    // The group itself may be filled, so this attempt passes the nesting check and fails on the
    // missing mask path instead.
    e.board.setActiveObjects(group, { render: false })
    expect(await fill.executeBatchFill(null, { algoType: 2 })).toBe(false)
    expect(r.toasts).toEqual(['warn:batch_fill_uv_group_child', 'error:batch_fill_uv_upload_fail'])
    expect(r.calls).toEqual([])
  })

  it('leaves the canvas as it was when the match fails', async () => {
    const { e } = mountWithTarget(0)
    // The rejection lands in the fill's catch branch. Copies are cloned only after a successful
    // reply, so the blank is still alone on the canvas.
    const r = rig(e, () => { throw Object.assign(new Error('not found'), { code: -32000, data: 'not_found' }) })
    await createBatchFill(r.deps).executeBatchFill(null)
    expect(r.toasts).toEqual(['error:match-error'])
    expect(designIds(e)).toEqual(['blank'])
  })
})

describe('material mask detection', () => {
  it('refuses a second detection while one runs and stores the mask of the first', async () => {
    const { e } = mountWithTarget(0)
    const stored: string[] = []
    let release: (() => void) | null = null
    let first = true
    const r = rig(e, async () => {
      // Holds the first reply back until release is called, which keeps the detection busy while a
      // second one is tried.
      if (first) { first = false; await new Promise<void>((ok) => { release = ok }) }
      return { masks: ['/algo/mask.png'] }
    }, {})
    r.deps.mask = { ...r.deps.mask, store: (url) => stored.push(url), download: async (p) => `data:${p}` }
    const fill = createBatchFill(r.deps)
    const older = fill.fetchMatMask({ silent: true })
    // release is assigned only once the call is reached, so the test waits for that before it
    // starts the second detection.
    await expect.poll(() => release !== null).toBe(true)
    expect(await fill.fetchMatMask()).toBe(false)
    release!()
    expect(await older).toBe(true)
    expect(stored).toEqual(['data:/algo/mask.png'])
    // One recorded call shows that the refused detection never reached the printer.
    expect(r.calls.map((c) => c.method)).toEqual(['printer.algo.general'])
  })

  // The reply may hold a list of paths or one plain string; an empty list counts as no mask. A
  // null toast marks the case that should succeed without a message.
  it.each([
    ['no mask path', { masks: [] }, 'warn:batch_fill_uv_nophoto'],
    ['a mask path', { masks: '/m.png' }, null],
  ])('answers %s', async (_name, reply, toast) => {
    const { e } = mountWithTarget(0)
    const r = rig(e, () => reply)
    const ok = await createBatchFill(r.deps).fetchMatMask()
    expect(ok).toBe(toast === null)
    expect(r.toasts).toEqual(toast === null ? [] : [toast])
  })

  it.each([
    ['not connected', { connected: () => false }, 'device_not_connected'],
    ['the printer busy with an algorithm', { algoBusy: () => true }, 'device_busy_retry_later'],
    ['no platform photo', { hasPhoto: () => false }, 'batch_fill_tip'],
  ] as const)('says why a press does nothing when %s, and a detection of its own stays quiet', async (_name, over, key) => {
    const { e } = mountWithTarget(0)
    const r = rig(e, () => ({ masks: '/m.png' }), over as Partial<BatchFillDeps>)
    const fill = createBatchFill(r.deps)
    expect(await fill.fetchMatMask()).toBe(false)
    expect(await fill.fetchMatMask({ silent: true })).toBe(false)
    // Two refused attempts leave one warning: the pressed one speaks, the silent one does not.
    expect(r.toasts).toEqual([`warn:${key}`])
    expect(r.calls).toEqual([])
  })

  it('does nothing with the material feature off', async () => {
    const { e } = mountWithTarget(0)
    const r = rig(e, () => ({ masks: '/m.png' }), { matFeatureOn: () => false })
    expect(await createBatchFill(r.deps).fetchMatMask()).toBe(false)
    expect(r.calls).toEqual([])
  })
})
