// Mutation and render batches, and the one history step and render that end a change.
import { Group } from 'fabric'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { eventBus } from '../../shell/index.js'
import { countRenders, designRect, frames, mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import type { PainterBoard } from '../painterBoard.js'

let editor: TestEditor
let lowDpi = 0
let stop: () => void
// Resets the shared counter and listens again, but mounts no editor: the tests need different
// options and mount their own.
beforeEach(() => {
  lowDpi = 0
  stop = eventBus.on('low-dpi:refresh-all', () => { lowDpi += 1 })
})
afterEach(() => {
  // The bus is shared between tests, so a listener left on it would go on counting events from
  // later editors.
  stop()
  editor?.dispose()
})

/**
 * Snapshots the counters and the active token together, so a batch that leaks any one of them
 * shows up in a single comparison with `closed`.
 */
const depths = (b: PainterBoard) => ({
  mute: b.canvasMutationMuteDepth, defer: b.canvasHistoryDeferDepth, stack: b.canvasHistoryDeferStack.length,
  render: b.batchRenderSuspendDepth, explicit: b.explicitRenderSuspendDepth, active: b.activeCanvasHistoryToken,
})
const closed = { mute: 0, defer: 0, stack: 0, render: 0, explicit: 0, active: null }

/** The paste road: events live, history deferred, no render per add. */
function paste(board: PainterBoard, objects: ReturnType<typeof designRect>[]) {
  // Events stay live so that the editor's reactions to the added objects can mark the token dirty.
  // With history deferred, that mark takes the place of a step per object.
  const token = board.beginCanvasBatchMutation({ muteObjectEvents: false, deferHistory: true, suspendRenderOnAddRemove: true })
  try {
    board.runCanvasBatchMutation(token, () => board.canvas!.add(...objects))
  } finally {
    board.endCanvasBatchMutation(token)
  }
  // Runs after the batch has ended and uses the token's mark, so a paste that changed nothing
  // records no step.
  board.finalizeCanvasMutation({ saveHistory: token.hasHistoryDirty })
  return token
}

describe('mutation batches', () => {
  it('a paste of three objects records exactly one step and renders once', async () => {
    editor = mountTestEditor({ reactions: true })
    const board = editor.board
    // Lets the renders caused by mounting finish first, otherwise they would be counted as renders
    // of the paste.
    await frames()
    const renders = countRenders(board)
    const token = paste(board, [designRect('el1', 0, 0, 5, 5), designRect('el2', 9, 0, 5, 5), designRect('el3', 18, 0, 5, 5)])
    await frames()
    expect(token.hasHistoryDirty).toBe(true)
    expect(editor.saves).toHaveLength(1)
    expect(renders.count).toBe(1)
    expect(depths(board)).toEqual(closed)
    // The batch turns this Fabric flag off so that adding objects does not draw; it has to be back
    // on for ordinary adds afterwards.
    expect(board.canvas!.renderOnAddRemove).toBe(true)
    expect(board.painterStore!.hasCanvasContent).toBe(true)
  })

  it('a paste whose reactions are all muted records none', () => {
    editor = mountTestEditor({ reactions: true })
    const board = editor.board
    // Object events are muted by default, so the add below reaches no reaction, the token stays
    // clean and the finalise is told not to save.
    const token = board.beginCanvasBatchMutation({ deferHistory: true })
    board.runCanvasBatchMutation(token, () => board.canvas!.add(designRect('el1', 0, 0, 5, 5)))
    board.endCanvasBatchMutation(token)
    board.finalizeCanvasMutation({ saveHistory: token.hasHistoryDirty })
    expect(editor.saves).toHaveLength(0)
  })

  it('saveHistory in a muted batch records and marks nothing; the finalise after it records the step', () => {
    editor = mountTestEditor()
    const board = editor.board
    const deferring = board.beginCanvasBatchMutation({ muteObjectEvents: false, deferHistory: true })
    const muted = board.beginCanvasBatchMutation()
    // The active token would accept a dirty mark, but the muted batch opened after it wins: the
    // save is dropped rather than deferred.
    board.runCanvasBatchMutation(deferring, () => board.saveHistory())
    board.endCanvasBatchMutation(muted)
    board.endCanvasBatchMutation(deferring)
    expect([deferring.hasHistoryDirty, editor.saves.length]).toEqual([false, 0])
    // With no options the finalise saves, whatever the tokens say. This is how a muted batch still
    // ends in one step.
    board.finalizeCanvasMutation()
    expect(editor.saves).toHaveLength(1)
  })

  // Muting and render suspension default to true when left out, deferral to false. A value that is
  // given must be exactly `true`: 1 and 'yes' both turn into false.
  it.each([
    ['left out', {}, { muteObjectEvents: true, deferHistory: false, suspendRenderOnAddRemove: true }],
    ['only exact true counts', { muteObjectEvents: 1, deferHistory: 'yes', suspendRenderOnAddRemove: false }, { muteObjectEvents: false, deferHistory: false, suspendRenderOnAddRemove: false }],
  ])('options %s', (_name, options, expected) => {
    editor = mountTestEditor({ noCanvas: true })
    // Even without a canvas a complete token comes back, so callers can run their usual begin and
    // end unchanged.
    expect(editor.board.beginCanvasBatchMutation(options)).toEqual({ ...expected, hasHistoryDirty: false })
  })

  it('an end without a begin, a second end and an end of a token begun before the canvas leave every depth as it was', () => {
    editor = mountTestEditor({ noCanvas: true })
    const board = editor.board
    // This token comes from another board, disposed before the live one is mounted, so the live
    // board must not take it as one of its own.
    const early = board.beginCanvasBatchMutation({ deferHistory: true })
    editor.dispose()
    editor = mountTestEditor()
    const live = editor.board
    // Has the shape of a token but was never handed out by `beginCanvasBatchMutation`. Lowering
    // the counters for it would take them below zero.
    live.endCanvasBatchMutation({ muteObjectEvents: true, deferHistory: true, suspendRenderOnAddRemove: true, hasHistoryDirty: false })
    live.endCanvasBatchMutation(null)
    expect(depths(live)).toEqual(closed)
    expect(live.canvas!.renderOnAddRemove).toBe(true)
    const open = live.beginCanvasBatchMutation({ deferHistory: true })
    live.endCanvasBatchMutation(early)
    const twice = live.beginCanvasBatchMutation()
    live.endCanvasBatchMutation(twice)
    // The second end must do nothing. If it lowered the depths again, it would use up the share of
    // `open` and unmute events while that batch is still running.
    live.endCanvasBatchMutation(twice)
    // One of each is what `open` alone accounts for: `early` took nothing away and `twice` gave
    // back exactly what it had added.
    expect(depths(live)).toMatchObject({ mute: 1, defer: 1, stack: 1, render: 1 })
    expect([live.isCanvasObjectEventMuted, live.canvas!.renderOnAddRemove]).toEqual([true, false])
    live.endCanvasBatchMutation(open)
    expect(depths(live)).toEqual(closed)
    expect(live.canvas!.renderOnAddRemove).toBe(true)
  })

  it('runCanvasBatchMutation puts the previous active token back, also when the work throws', () => {
    editor = mountTestEditor()
    const board = editor.board
    const outer = board.beginCanvasBatchMutation({ muteObjectEvents: false, deferHistory: true })
    const inner = board.beginCanvasBatchMutation({ muteObjectEvents: false, deferHistory: true })
    // Begin order and run order differ on purpose: `inner` was begun last, yet `outer` is the
    // active token while its work runs.
    board.runCanvasBatchMutation(outer, () => {
      expect(() => board.runCanvasBatchMutation(inner, () => {
        expect(board.activeCanvasHistoryToken).toBe(inner)
        throw new Error('work failed')
      })).toThrow('work failed')
      expect(board.activeCanvasHistoryToken).toBe(outer)
      // After the inner failure the mark must land on `outer`, which shows that the active token
      // was really put back and not just cleared.
      board.markCanvasHistoryDirtyOrSave()
    })
    expect([board.activeCanvasHistoryToken, outer.hasHistoryDirty, inner.hasHistoryDirty]).toEqual([null, true, false])
    // Outside any run there is no active token, so the mark goes to the deferring batch begun last
    // that is still open, here `inner`.
    board.markCanvasHistoryDirty()
    expect(inner.hasHistoryDirty).toBe(true)
    board.endCanvasBatchMutation(inner)
    board.endCanvasBatchMutation(outer)
  })

  it('two overlapping asynchronous batches each keep their saves, whichever ends first', async () => {
    editor = mountTestEditor()
    const board = editor.board
    let releaseA!: () => void
    let releaseB!: () => void
    const tokens: Record<string, { hasHistoryDirty: boolean }> = {}
    // The work has to start synchronously: `releaseA` is assigned inside it and called further
    // down without an await in between.
    const a = board.withCanvasBatchMutation(async (token) => {
      tokens.a = token
      await new Promise<void>((r) => { releaseA = r })
    }, { muteObjectEvents: false, deferHistory: true })
    const b = board.withCanvasBatchMutation(async (token) => {
      tokens.b = token
      await new Promise<void>((r) => { releaseB = r })
      board.saveHistory()
    }, { muteObjectEvents: false, deferHistory: true })
    // A began first and ends first, so the batches do not nest. Putting back the token that was
    // active before A would leave null and lose B's later save.
    releaseA()
    await a
    // A has ended: B is still open and must still be the one that takes saves.
    expect(board.activeCanvasHistoryToken).toBe(tokens.b)
    releaseB()
    await b
    // B's save became a mark on its token. No step is recorded because nothing finalises here.
    expect([tokens.b!.hasHistoryDirty, editor.saves.length, board.activeCanvasHistoryToken]).toEqual([true, 0, null])
    expect(depths(board)).toEqual(closed)
  })

  it('withCanvasBatchMutation ends the batch and passes the error on when the work fails', async () => {
    editor = mountTestEditor()
    const board = editor.board
    // The rejection must carry the original error, and the batch must be closed by the time the
    // caller sees it; otherwise the editor would stay muted.
    await expect(board.withCanvasBatchMutation(async () => { throw new Error('font failed') }, { deferHistory: true })).rejects.toThrow('font failed')
    expect(depths(board)).toEqual(closed)
    // Missing work is accepted and resolves to undefined instead of throwing.
    await expect(board.withCanvasBatchMutation(null)).resolves.toBeUndefined()
  })
})

describe('render batches', () => {
  it('two nested render batches render once, when the outer one ends, and only if asked', async () => {
    editor = mountTestEditor()
    const board = editor.board
    await frames()
    const renders = countRenders(board)
    const outer = board.beginCanvasRenderBatch()
    const inner = board.beginCanvasRenderBatch()
    // Both ways of drawing are tried inside the batch, directly on the canvas and through the
    // board. They are held back and merged into one render.
    board.canvas!.renderAll()
    board.render()
    board.endCanvasRenderBatch(inner)
    // A repeated end of the inner batch must not count as the end of the outer one, or the canvas
    // would draw too early.
    board.endCanvasRenderBatch(inner)
    await frames()
    expect(renders.count).toBe(0)
    board.endCanvasRenderBatch(outer)
    await frames()
    expect(renders.count).toBe(1)
    // No render is asked for inside this batch, so its end adds none and the count stays at 1.
    const quiet = board.beginCanvasRenderBatch()
    board.endCanvasRenderBatch(quiet)
    await frames()
    expect(renders.count).toBe(1)
    // An own `renderAll` left on the canvas would shadow the class method, so the batch must leave
    // no such property behind.
    expect(Object.hasOwn(board.canvas!, 'renderAll')).toBe(false)
  })

  it('render-on-add/remove comes back whichever of a render batch and a mutation batch ends first', () => {
    editor = mountTestEditor()
    const board = editor.board
    const canvas = board.canvas!
    const mutation = board.beginCanvasBatchMutation()
    const render = board.beginCanvasRenderBatch()
    // The render batch is still open and needs the flag off. Restoring it now would let the next
    // add draw in the middle of that batch.
    board.endCanvasBatchMutation(mutation)
    expect(canvas.renderOnAddRemove).toBe(false)
    board.endCanvasRenderBatch(render)
    expect(canvas.renderOnAddRemove).toBe(true)
    // The same overlap with the roles swapped: now the mutation batch outlives the render batch
    // and keeps the flag off.
    const render2 = board.beginCanvasRenderBatch()
    const mutation2 = board.beginCanvasBatchMutation()
    board.endCanvasRenderBatch(render2)
    expect(canvas.renderOnAddRemove).toBe(false)
    board.endCanvasBatchMutation(mutation2)
    expect(canvas.renderOnAddRemove).toBe(true)
  })

  it('without a canvas a render batch is inactive', () => {
    editor = mountTestEditor({ noCanvas: true })
    expect(editor.board.beginCanvasRenderBatch()).toEqual({ active: false })
  })
})

describe('finalizeCanvasMutation and saveHistory', () => {
  it('without a history step still updates the content flag, stacking, selection info and the low-resolution list', () => {
    const order: string[] = []
    editor = mountTestEditor({ hooks: { ensureCorrectLayerOrder: () => { order.push('stack') } } })
    const board = editor.board
    // Mounting may already have called the hook, so the log is emptied to count the calls made
    // from here on.
    order.length = 0
    const rect = designRect('el1', 320, 540, 20, 10)
    board.canvas!.add(rect)
    board.canvas!.setActiveObject(rect)
    board.finalizeCanvasMutation({ saveHistory: false })
    expect(board.painterStore!.hasCanvasContent).toBe(true)
    expect(board.painterStore!.selectedInfo).toMatchObject({ left: 10, top: 5, width: 20 })
    // One re-stacking and one low-resolution refresh, although no step is saved: these follow
    // every finalise that does not switch them off, not the history.
    expect([order, editor.saves.length, lowDpi]).toEqual([['stack'], 0, 1])
    // The rectangle is still on the canvas, so a false content flag proves that the caller's value
    // is taken without a recount. The re-stacking count stays at 1, and history is saved by
    // default.
    board.finalizeCanvasMutation({ knownHasCanvasContent: false, ensureLayerOrder: false })
    expect([board.painterStore!.hasCanvasContent, order.length, editor.saves.length]).toEqual([false, 1, 1])
  })

  it('on a laser drops the laser layers no element uses', () => {
    editor = mountTestEditor()
    const board = editor.board
    board.canvas!.add(withAttr(designRect('el1', 0, 0, 5, 5), { type: 'rectangle', id: 'el1', layerId: 'b' }))
    // Layer c is used by a text inside a group that has no layer of its own. It survives only if
    // the search for used layers goes into groups.
    board.canvas!.add(withAttr(new Group([withAttr(designRect('el2', 0, 0, 5, 5), { type: 'text', id: 'el2', layerId: 'c' })]), { type: 'group', id: 'el3' }))
    board.painterStore!.setLayerList(['a', 'b', 'c'].map((id) => ({ id, color: '#ff0000' }) as never))
    board.finalizeCanvasMutation({ saveHistory: false })
    expect(board.painterStore!.layerList.map((l) => l.id)).toEqual(['b', 'c'])
  })

  it('saves nothing while re-stacking or applying history', () => {
    editor = mountTestEditor()
    const board = editor.board
    // The two flags are raised one after the other, so each has to block the save on its own.
    board.isReorderingLayerOrder = true
    board.saveHistory()
    board.isReorderingLayerOrder = false
    board.isApplyingHistoryState = true
    board.saveHistory()
    expect(editor.saves).toHaveLength(0)
  })

  it('records a group child transformed on its own with the group whole, then selects the child on its own again', () => {
    const seen: string[] = []
    let lifted = false
    editor = mountTestEditor({
      hooks: {
        // Stands in for the real commit: it takes the lifted child off the canvas and puts it back
        // into its group, logging the group's size.
        commitGroupChildStateForHistorySnapshot: (b) => {
          const child = b._selectedGroupChild!
          const group = (child as unknown as { _savedGroupRef: Group })._savedGroupRef
          b.canvas!.remove(child)
          group.add(child)
          seen.push(`commit:${group.getObjects().length}`)
          lifted = false
        },
        // The reverse of the commit hook: it takes the child out of its group again, keeps the
        // group in `_savedGroupRef` and logs whether the selecting flag is set at that moment.
        enterChildAbsoluteMode: (b, child) => {
          const group = child.group!
          group.remove(child)
          b.canvas!.add(child)
          Object.assign(child, { _savedGroupRef: group })
          seen.push(`lift:${b._isSelectingGroupChild}`)
          lifted = true
        },
      },
    })
    const board = editor.board
    const child = designRect('el1', 0, 0, 5, 5)
    const group = withAttr(new Group([designRect('el2', 20, 0, 5, 5)]), { type: 'group', id: 'el3' })
    board.canvas!.add(group, child)
    // Builds the lifted state by hand: the child stands on the canvas beside its group and
    // remembers it, while the board's fields name it as the selected child.
    Object.assign(child, { _savedGroupRef: group })
    Object.assign(board, { _selectedGroupChild: child, _childInAbsoluteMode: true })
    board.historyWorkflowManager!.saveHistory = () => { seen.push(`save:${group.getObjects().length}:${lifted}`) }
    board.saveHistory()
    // The order is the point: the save sees two members and nothing lifted, so the snapshot holds
    // the whole group, and the child is lifted again afterwards.
    expect(seen).toEqual(['commit:2', 'save:2:false', 'lift:false'])
    expect(board.canvas!.getActiveObject()).toBe(child)
    expect(board._isSelectingGroupChild).toBe(false)
  })
})

describe('the road of a change', () => {
  it('adding many objects and then moving all of them: one render and one history step each, versions moved', async () => {
    editor = mountTestEditor({ reactions: true })
    const board = editor.board
    await frames()
    const renders = countRenders(board)
    // Fifteen rows of twenty, five units apart with boxes of four, so the rectangles do not
    // overlap.
    const rects = Array.from({ length: 300 }, (_, i) => designRect(`el${i + 1}`, 300 + (i % 20) * 5, 300 + Math.floor(i / 20) * 5, 4, 4))
    board.run('add', () => {
      board.canvas!.add(...rects)
      // An explicit draw inside the change must be held back too, or the render count below would
      // be 2.
      board.canvas!.renderAll()
    })
    await frames()
    expect([renders.count, editor.saves]).toEqual([1, [{ label: 'add', merge: false }]])
    // Versions are read before the move, so that the last check can show that each one grew.
    const versions = rects.map((r) => board.getElementVersion(r))
    board.run('move', () => { for (const r of rects) board.mutateElement(r, { props: { left: r.left + 10 } }) }, { history: 'merge' })
    await frames()
    expect(renders.count).toBe(2)
    // The merge option is passed on to the history with the label; the save is still made, flagged
    // to join the previous step.
    expect(editor.saves.at(-1)).toEqual({ label: 'move', merge: true })
    expect(rects.every((r, i) => board.getElementVersion(r) > versions[i]!)).toBe(true)
    board.run('load', () => board.canvas!.add(designRect('el999', 0, 0, 4, 4)), { history: 'ignore' })
    // Still two saves: 'ignore' applies the change without recording it, as suits a load.
    expect(editor.saves).toHaveLength(2)
    expect(depths(board)).toEqual(closed)
  })

  it('a change that throws still becomes one step, and the error reaches the caller', () => {
    editor = mountTestEditor()
    const board = editor.board
    expect(() => board.run('broken', () => {
      board.canvas!.add(designRect('el1', 0, 0, 4, 4))
      throw new Error('half done')
    })).toThrow('half done')
    // The rectangle was added before the throw and stays on the canvas, so a step has to cover it;
    // without one, undo could not take it back.
    expect([editor.saves.length, board.canvas!.renderOnAddRemove, board.painterStore!.hasCanvasContent]).toEqual([1, true, true])
    expect(depths(board)).toEqual(closed)
  })

  it('an asynchronous change holds everything done meanwhile in one step', async () => {
    editor = mountTestEditor({ reactions: true })
    const board = editor.board
    await board.runAsync('import', async () => {
      board.canvas!.add(designRect('el1', 0, 0, 4, 4))
      // Lets a frame pass between the adds, so the second one happens in a later task while the
      // change is still open.
      await frames(1)
      board.canvas!.add(designRect('el2', 9, 0, 4, 4))
    })
    expect(editor.saves).toEqual([{ label: 'import', merge: false }])
  })
})
