// Undo and redo of strokes and look changes over a real buffer, and the memory the stacks hold.
import { describe, expect, it } from 'vitest'
import { DepthWorkbenchHistory, HISTORY_STEPS, StrokeSnapshot, applyTiles, lookOf, type DepthLook } from './depthHistory.js'
import { applyDab, type DepthBuffer } from './depthSamples.js'

/**
 * The history reads the look and buffer through closures, so it sees their present state at each
 * push, undo or redo, as it would on the page.
 */
function bench(w = 200, h = 150, maxBytes?: number) {
  const buf: DepthBuffer = { w, h, u16: new Uint16Array(w * h).fill(20000) }
  let look: DepthLook = lookOf([0, 255], {}, false)
  const history = new DepthWorkbenchHistory({ look: () => look, buffer: () => buf }, maxBytes)
  /** One stroke of dabs, recorded as the page records it. */
  const stroke = (x: number, y: number, r = 10): void => {
    // One snapshot spans both dabs. The second overlaps the first, but tiles already saved are not
    // copied again, so undo goes back to before the whole stroke.
    const snap = new StrokeSnapshot(buf)
    applyDab(buf, null, 'keep', x, y, r, 100, (b) => snap.save(b))
    applyDab(buf, null, 'keep', x + 5, y, r, 100, (b) => snap.save(b))
    history.pushBefore(snap)
  }
  const undo = (): DepthLook | null => {
    const e = history.undo()
    if (!e) return null
    // By now `history.undo()` has copied the present tiles for redo; writing the old ones back any
    // earlier would lose them.
    applyTiles(buf, e.canon)
    look = { lvls: e.lvls, adj: e.adj, invert: e.invert }
    return look
  }
  // The push comes before the assignment, since an entry must hold the look being left, not the
  // new one.
  return { buf, history, stroke, undo, setLook: (l: DepthLook) => { history.pushBefore(); look = l } }
}

describe('the depth history', () => {
  it('undo and redo bring the buffer back sample for sample, also across look changes', () => {
    const { buf, history, stroke, undo, setLook } = bench()
    const start = Uint16Array.from(buf.u16)
    stroke(60, 60)
    const afterStroke = Uint16Array.from(buf.u16)
    setLook(lookOf([10, 240], { gamma: 5 }, true))
    // The newest entry is the look change, which holds no tiles, so this undo brings the look back
    // and leaves the stroke in the buffer.
    expect(undo()).toEqual(lookOf([0, 255], {}, false))
    expect(buf.u16).toEqual(afterStroke)
    undo()
    expect(buf.u16).toEqual(start)
    const e = history.redo()!
    applyTiles(buf, e.canon)
    expect(buf.u16).toEqual(afterStroke)
    expect([history.canUndo(), history.canRedo()]).toEqual([true, true])
  })

  it(`keeps the newest ${HISTORY_STEPS} of 21 strokes`, () => {
    const { history, stroke, undo } = bench()
    // The 21st push drops the oldest entry, so 20 undos succeed and the first stroke can no longer
    // be undone.
    for (let i = 0; i < 21; i++) stroke(10 + i * 8, 70)
    let n = 0
    while (undo()) n++
    expect(n).toBe(20)
    expect(history.canUndo()).toBe(false)
  })

  it.each([
    ['a stroke', (b: ReturnType<typeof bench>) => b.stroke(100, 100)],
    ['a levels, adjustment or invert change', (b: ReturnType<typeof bench>) => b.setLook(lookOf([0, 200], {}, false))],
  ])('%s after an undo empties redo', (_n, act) => {
    const b = bench()
    b.stroke(50, 50)
    b.undo()
    expect(b.history.canRedo()).toBe(true)
    act(b)
    expect(b.history.canRedo()).toBe(false)
  })

  it('undo on an empty stack returns nothing and leaves redo as it was', () => {
    const b = bench()
    b.stroke(50, 50)
    b.undo()
    // The step returns before it touches either stack when there is no entry to pop.
    expect(b.history.undo()).toBeNull()
    expect(b.history.canRedo()).toBe(true)
  })

  it('holds only the tiles strokes touched: 20 small strokes on a 4k buffer stay far below one copy', () => {
    const b = bench(4096, 4096)
    // Around y 2000 a radius of 20 crosses one tile row border, so a stroke touches about 2 × 2
    // tiles of 8 KiB. Twenty strokes hold at most some 640 KiB, against a limit near 655 KiB.
    for (let i = 0; i < 20; i++) b.stroke(100 + i * 150, 2000, 20)
    const oneCopy = 4096 * 4096 * 2
    expect(b.history.heldBytes()).toBeGreaterThan(0)
    expect(b.history.heldBytes()).toBeLessThan(oneCopy / 50)
  })

  it('builds nothing without a buffer', () => {
    const history = new DepthWorkbenchHistory({ look: () => lookOf([0, 255], {}, false), buffer: () => null })
    history.pushBefore()
    expect(history.canUndo()).toBe(false)
  })

  it('drops the oldest strokes once a stack holds more tile bytes than its bound, and always keeps the newest', () => {
    const TILE_BYTES = 64 * 64 * 2
    // Room for three one-tile strokes.
    const { buf, history, stroke, undo } = bench(200, 150, 3 * TILE_BYTES)
    const start = Uint16Array.from(buf.u16)
    // Each stroke stays within the first tile, yet each entry holds its own 8192-byte copy, so
    // five would need 40960 bytes and the bound of 24576 leaves three.
    for (const x of [20, 20, 20, 20, 20]) stroke(x, 20, 4)
    expect(history.heldBytes()).toBeLessThanOrEqual(3 * TILE_BYTES)
    let undone = 0
    while (undo()) undone++
    expect(undone).toBe(3)
    // The two oldest strokes are gone for good.
    expect(buf.u16).not.toEqual(start)
    history.clearHistory()
    // A stroke larger than the whole bound is still kept: the newest always stays.
    stroke(100, 75, 60)
    expect(history.heldBytes()).toBeGreaterThan(3 * TILE_BYTES)
    expect(history.canUndo()).toBe(true)
  })
})
