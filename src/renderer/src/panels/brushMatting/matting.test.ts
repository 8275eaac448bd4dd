/*
 * Checks the matting code that needs no page: undo history, magic wand, and brush and lasso
 * geometry. The undo tests edit a tiny array-backed mask directly and then compare every byte
 * after undoing. The wand tests run on a 4 × 4 picture written as letters and compare the
 * selection row by row, while the geometry tests pin the limits by worked numbers.
 */
import { describe, expect, it } from 'vitest'
import { createMaskUndoHistory, MASK_UNDO_LIMIT } from './maskUndo.js'
import { arrayPixelStore } from './pixelStore.js'
import { applyWandSelection, wandSelect, wandSelectForErase } from './wand.js'
import { classifyLassoPath, dabRadius, segmentDabs, strokeMargin } from './brushGeometry.js'

/**
 * 8 × 6 gives 48 pixels, enough for 31 strokes that each touch a pixel of their own.
 */
const W = 8
const H = 6
const paint = (bytes: Uint8ClampedArray, x: number, y: number, v = 255): void => { bytes.fill(v, (y * W + x) * 4, (y * W + x) * 4 + 4) }

function setup() {
  const store = arrayPixelStore(W, H)
  const canUndo = { value: false }
  const history = createMaskUndoHistory(canUndo)
  history.bindMask(store, () => 1)
  // Keeps the order the history needs: copy first, then paint, then track, then commit. Returns
  // whether a step was added.
  const stroke = (x: number, y: number, v = 255): boolean => {
    history.beginStroke()
    paint(store.bytes, x, y, v)
    history.trackPoint(x, y)
    return history.commitStroke()
  }
  return { store, canUndo, history, stroke }
}

describe('mask undo history', () => {
  it('keeps the last 30 of 31 strokes and restores each one exactly', () => {
    const { store, canUndo, history, stroke } = setup()
    const states: Uint8ClampedArray[] = []
    // states[i] is the mask before stroke i. The values 100 to 130 differ from the empty mask, so
    // each stroke counts as a change.
    for (let i = 0; i < 31; i++) { states.push(store.read()); expect(stroke(i % W, Math.floor(i / W) % H, 100 + i)).toBe(true) }
    expect(history.size).toBe(MASK_UNDO_LIMIT)
    // The 31st stroke pushed out the oldest step, so thirty undos end at states[1] and states[0]
    // is out of reach.
    for (let i = 30; i >= 1; i--) { history.undoLast(); expect(store.bytes).toEqual(states[i]) }
    expect(canUndo.value).toBe(false)
    const calls: number[] = []
    // With nothing left to undo, the callback must not run either.
    history.undoLast(() => calls.push(1))
    expect(calls).toEqual([])
    expect(store.bytes).toEqual(states[1])
  })

  it('adds no step for a stroke that changes nothing', () => {
    const { canUndo, history, stroke } = setup()
    expect(stroke(2, 2)).toBe(true)
    // The same value over itself, and below a zero on an empty pixel: the painting happens, but no
    // pixel differs afterwards.
    expect(stroke(2, 2)).toBe(false)
    expect(stroke(5, 5, 0)).toBe(false)
    expect(history.size).toBe(1)
    expect(canUndo.value).toBe(true)
  })

  it('stores only the clamped dirty rectangle of a stroke', () => {
    const { history, store } = setup()
    // Radius 2 around (0, 0) is cut to columns and rows 0 to 2, so the change at (7, 5) lies
    // outside the box.
    history.bindMask(store, () => 2)
    history.beginStroke()
    paint(store.bytes, 0, 0)
    history.trackPoint(0, 0)
    history.commitStroke()
    history.beginStroke()
    // A change outside the tracked rectangle is not compared.
    paint(store.bytes, 7, 5)
    history.trackPoint(0, 0)
    expect(history.commitStroke()).toBe(false)
  })

  it('abortStroke restores byte for byte and adds no step', () => {
    const { store, history, stroke } = setup()
    stroke(1, 1, 77)
    const was = store.read()
    history.beginStroke()
    // No point is tracked here: abortStroke restores from the full copy and does not depend on the
    // dirty box.
    store.bytes.fill(200)
    expect(history.abortStroke()).toBe(true)
    expect(store.bytes).toEqual(was)
    expect(history.size).toBe(1)
    expect(history.abortStroke()).toBe(false)
  })

  it('commitFullStroke without a begun stroke adds nothing; full and bare snapshots undo the whole mask', () => {
    const { store, history } = setup()
    expect(history.commitFullStroke()).toBe(false)
    history.beginStroke()
    store.bytes.fill(9)
    expect(history.commitFullStroke()).toBe(true)
    const nine = store.read()
    expect(history.takeClearSnap(() => false)).toBeNull()
    // A refused check gives null, which adds nothing; this accepted one adds a step holding the
    // mask full of nines.
    history.pushClearSnap(history.takeClearSnap(() => true))
    store.bytes.fill(0)
    history.undoLast()
    expect(store.bytes).toEqual(nine)
    history.undoLast()
    expect(store.bytes.every((b) => b === 0)).toBe(true)
  })
})

/** A W × H source from a list of rows of colour names. */
function source(rows: string[]): Uint8ClampedArray {
  // The colour s is a near red, 5 away from r in two channels, so tolerance 0 leaves it out and
  // tolerance 10 takes it in.
  const colours: Record<string, number[]> = { r: [255, 0, 0, 255], b: [0, 0, 255, 255], s: [250, 5, 0, 255], '.': [0, 0, 0, 0] }
  const out = new Uint8ClampedArray(rows.length * rows[0]!.length * 4)
  rows.join('').split('').forEach((c, i) => out.set(colours[c]!, i * 4))
  return out
}

const selected = (sel: Uint8Array | null, w: number): string[] => {
  if (!sel) return []
  const rows: string[] = []
  for (let i = 0; i < sel.length; i += w) rows.push(Array.from(sel.subarray(i, i + w)).join(''))
  return rows
}

describe('magic wand', () => {
  // The r at (2, 1) meets the others only at corners, which is what separates a contiguous
  // selection from one across the whole picture.
  const src = source([
    'rrb.',
    'rbr.',
    'bbbr',
    's...',
  ])
  it.each([
    ['tolerance 0 contiguous takes 4-connected exact colour only', 0, 0, 0, true, ['1100', '1000', '0000', '0000']],
    ['tolerance 0 not contiguous takes every pixel of that colour', 0, 0, 0, false, ['1100', '1010', '0001', '0000']],
    ['tolerance 10 reaches the near colour through its neighbours', 10, 0, 0, false, ['1100', '1010', '0001', '1000']],
    ['tolerance 100 from a transparent click takes every opaque pixel', 100, 3, 0, true, ['1110', '1110', '1111', '1000']],
  ] as const)('%s', (_name, tol, x, y, contiguous, want) => {
    expect(selected(wandSelect(src, 4, 4, x, y, tol, contiguous), 4)).toEqual(want)
  })

  it('selects nothing from a transparent click below 100 or outside the image', () => {
    expect(wandSelect(src, 4, 4, 3, 0, 99, true)).toBeNull()
    expect(wandSelect(src, 4, 4, -1, 0, 40, true)).toBeNull()
    // Column 4 is one past the last, so even tolerance 100 selects nothing.
    expect(wandSelect(src, 4, 4, 4, 0, 100, true)).toBeNull()
  })

  it('erase at 100 takes the whole mask, and applying reports whether anything changed', () => {
    const mask = new Uint8ClampedArray(16 * 4)
    mask.fill(255, 4 * 4, 4 * 4 + 4)
    // A half-strength mask pixel over a transparent source pixel must be taken by the erase as
    // well.
    mask.fill(128, 15 * 4, 16 * 4)
    const sel = wandSelectForErase(src, mask, 4, 4, 3, 3, 100, true)
    expect(selected(sel, 4)).toEqual(['0000', '1000', '0000', '0001'])
    expect(applyWandSelection(mask, sel!, true)).toBe(true)
    expect(mask.every((b) => b === 0)).toBe(true)
    // The same selection again finds only zeros, so it reports no change and needs no undo step.
    expect(applyWandSelection(mask, sel!, true)).toBe(false)
    const keep = wandSelect(src, 4, 4, 0, 0, 0, true)!
    expect(applyWandSelection(mask, keep, false)).toBe(true)
    expect(applyWandSelection(mask, keep, false)).toBe(false)
  })
})

describe('brush and lasso geometry', () => {
  it('brush 40 at display scale 2 paints radius 10 with dabs at most 5 px apart', () => {
    expect(dabRadius(40, 2)).toBe(10)
    expect(strokeMargin(40, 2)).toBe(11)
    // The spacing is 40 / 4 / 2 = 5, so 23 px are split into five parts of 4.6 with six dabs.
    const dabs = segmentDabs({ x: 0, y: 0 }, { x: 23, y: 0 }, 40, 2)
    expect(dabs[0]).toEqual({ x: 0, y: 0 })
    expect(dabs.at(-1)).toEqual({ x: 23, y: 0 })
    for (let i = 1; i < dabs.length; i++) expect(dabs[i]!.x - dabs[i - 1]!.x).toBeLessThanOrEqual(5)
    // A click without movement still gives both ends, two dabs on the same spot.
    expect(segmentDabs({ x: 3, y: 3 }, { x: 3, y: 3 }, 40, 2)).toHaveLength(2)
  })

  it.each([
    ['two points', [[0, 0], [50, 50]], 'silent'],
    ['a scribble under 8 px', [[0, 0], [3, 0], [3, 3]], 'silent'],
    ['a thin sliver', [[0, 0], [40, 0], [0, 1]], 'small'],
    ['a 7 × 7 square', [[0, 0], [7, 0], [7, 7], [0, 7]], 'small'],
    ['an 8 × 8 square', [[0, 0], [8, 0], [8, 8], [0, 8]], 'ok'],
    ['a square drawn the other way round', [[0, 0], [0, 20], [20, 20], [20, 0]], 'ok'],
  ] as const)('lasso: %s is %s', (_n, pts, want) => {
    // The scribble is 6 px long, under the limit of 8. By area the sliver has 20 and the small
    // square 49, both under 64, while 8 × 8 reaches 64 exactly and passes.
    expect(classifyLassoPath(pts.map(([x, y]) => ({ x, y })))).toBe(want)
  })
})
