// The nesting engine: which strategy wins, where boxes land, what is left out and the usage.
import { describe, expect, it, vi } from 'vitest'
import { NestingEngine, type NestingItem, type NestingSource } from './nestingEngine.js'
import { edgeCorners } from './edgeCorners.js'
import { nestingFits, nestingSpacingLoss } from './nestingFit.js'
import { shelfCorners } from './shelfLayout.js'

/**
 * The left of -1 and top of -2 lie off the sheet, so a test can tell an untouched item from a
 * placed one.
 */
const box = (width: number, height: number, name = `${width}x${height}`): NestingSource & { name: string } =>
  ({ name, getBoundingRect: () => ({ width, height }), left: -1, top: -2 })

type Box = ReturnType<typeof box>
/**
 * Turns the centres in the result back into corners and drops unplaced items, so expectations can
 * be written as sheet positions.
 */
const corners = (items: NestingItem<Box>[]) =>
  items.filter((i) => i.placed).map((i) => [i.originalItem.name, i.x - i.width / 2, i.y - i.height / 2])

/** No two placed boxes closer than s, all inside the sheet. */
function assertClear(items: NestingItem<unknown>[], W: number, H: number, s: number): void {
  const placed = items.filter((i) => i.placed).map((i) => ({ x: i.x - i.width / 2, y: i.y - i.height / 2, w: i.width, h: i.height }))
  for (const a of placed) {
    // The 1e-9 absorbs the rounding of going from corner to centre and back.
    expect(a.x >= 0 && a.y >= 0 && a.x + a.w <= W + 1e-9 && a.y + a.h <= H + 1e-9).toBe(true)
    for (const b of placed) {
      if (a === b) continue
      // It is enough that one of the four directions separates the pair by the gap; boxes side by
      // side may share the same y range.
      expect(a.x + a.w + s <= b.x || b.x + b.w + s <= a.x || a.y + a.h + s <= b.y || b.y + b.h + s <= a.y).toBe(true)
    }
  }
}

describe('nesting engine', () => {
  // Usage is the covered share in whole percent: 4 x 1600 of 10000 is 64, 8100 is 81, and 3000 +
  // 1500 + 1500 of 6000 is 100. At 64 no strategy reaches the target of 80, so all four run, and
  // an equal usage does not replace the first one's layout.
  it.each([
    { name: 'four 40 x 40, spacing 2: all placed by the first strategy, ties keep it', sheet: [100, 100], s: 2, boxes: [[40, 40], [40, 40], [40, 40], [40, 40]], usage: 64, strategy: 'row_column', unplaced: 0 },
    { name: 'one 90 x 90 reaches the target at once', sheet: [100, 100], s: 2, boxes: [[90, 90]], usage: 81, strategy: 'row_column', unplaced: 0 },
    { name: 'a 120 x 10 box never fits', sheet: [100, 100], s: 2, boxes: [[120, 10]], usage: 0, strategy: 'row_column', unplaced: 1 },
    { name: 'a 50 x 60 and two 50 x 30 fill a 100 x 60 sheet', sheet: [100, 60], s: 0, boxes: [[50, 60], [50, 30], [50, 30]], usage: 100, strategy: 'row_column', unplaced: 0 },
  ])('$name', async ({ sheet, s, boxes, usage, strategy, unplaced }) => {
    const engine = new NestingEngine<Box>(sheet[0]!, sheet[1]!, s, true)
    const result = await engine.improvedNest(boxes.map(([w, h]) => box(w!, h!)))
    expect(result).toMatchObject({ success: true, usage, strategy, unplacedCount: unplaced, totalCount: boxes.length, messageType: unplaced ? 1 : '' })
    assertClear(result.items, sheet[0]!, sheet[1]!, s)
    // Placed ones first, then the unplaced, which keep the object's own left and top.
    const firstUnplaced = result.items.findIndex((i) => !i.placed)
    // An index of -1 means that everything was placed and there is no tail to check.
    if (firstUnplaced >= 0) {
      expect(result.items.slice(firstUnplaced).every((i) => !i.placed && i.x === -1 && i.y === -2)).toBe(true)
    }
  })

  it('the four 40 x 40 boxes fill the sheet row by row from the corner', async () => {
    const result = await new NestingEngine<Box>(100, 100, 2, true).improvedNest([box(40, 40, 'a'), box(40, 40, 'b'), box(40, 40, 'c'), box(40, 40, 'd')])
    // Each step is 40 + 2. After b, another box to its right would end at 84 + 40 = 124, so c
    // starts the next row at y = 42.
    expect(corners(result.items)).toEqual([['a', 0, 0], ['b', 42, 0], ['c', 0, 42], ['d', 42, 42]])
  })

  it('a hairline is packed with room for the gap, and at its own size when packing tight', () => {
    const line = box(50, 0.5)
    // The 0.5 side counts as a hairline and becomes 3, so the area is 50 x 3 = 150, while the long
    // side stays as it is.
    expect(new NestingEngine(100, 100, 2, true).preprocessItems([line])[0]).toMatchObject({ width: 50, height: 3, area: 150 })
    // A spacing below 0.01 means tight packing, where the gap is 0 and no side is widened.
    expect(new NestingEngine(100, 100, 0.005, true).preprocessItems([line])[0]).toMatchObject({ width: 50, height: 0.5 })
    const scaled = new NestingEngine(100, 100, 2, true, { scaleX: 2, scaleY: 0.5 }).preprocessItems([box(10, 10)])[0]
    // The group scale applies before the size rules: 10 x 2 = 20 and 10 x 0.5 = 5.
    expect([scaled!.width, scaled!.height]).toEqual([20, 5])
  })

  it('the simple grid leaves out what does not fit the rest of its row', async () => {
    const engine = new NestingEngine<Box>(100, 100, 0, true)
    const result = await engine.performSimpleGrid(engine.preprocessItems([box(60, 20, '60'), box(50, 20, '50'), box(30, 20, '30')]))
    // By area the order is 60, 50, 30. After the first box x is 60: the 50 would end at 110 and is
    // left out, the 30 ends at 90 and fits. Together they cover 1200 + 600 of 10000, which is 18
    // %.
    expect(corners(result.items)).toEqual([['60', 0, 0], ['30', 60, 0]])
    expect(result.items.map((i) => [i.originalItem.name, i.placed])).toEqual([['60', true], ['30', true], ['50', false]])
    expect(result).toMatchObject({ placedCount: 2, unplacedCount: 1, messageType: 1, usage: 18 })
  })

  it('the hybrid threshold is the fourth-largest of ten areas', () => {
    const engine = new NestingEngine<Box>(100, 100, 2, true)
    const items = engine.preprocessItems([3, 9, 1, 7, 5, 10, 2, 8, 6, 4].map((n) => box(n, 1 + n / 10)))
    const threshold = engine.getMediumAreaThreshold(items)
    // The largest areas are 20, 17.1, 14.4 and 11.9, and index floor(0.3 x 10) = 3 picks the last
    // of these. The box for n = 1 is widened as a hairline to 3 x 2, which still leaves it far
    // below the threshold.
    expect(threshold).toBeCloseTo(7 * 1.7, 9)
    expect(items.filter((i) => i.area >= threshold)).toHaveLength(4)
  })

  it('an engine without enhanced mode, or without objects, gives the empty failure', async () => {
    // The counts and the strategy are absent from this result, not zero.
    const empty = { success: false, messageType: '', items: [], usage: 0 }
    expect(await new NestingEngine(100, 100, 2, false).improvedNest([box(10, 10)])).toEqual(empty)
    expect(await new NestingEngine(100, 100, 2, true).improvedNest([])).toEqual(empty)
  })

  it('a best layout below the target is tightened one unit at a time towards the corner', async () => {
    const engine = new NestingEngine<Box>(100, 100, 2, true)
    // The items are positioned by hand and go straight to the tightening step, so no strategy has
    // a part in the expected places.
    const [a, b] = engine.preprocessItems([box(10, 10, 'a'), box(10, 10, 'b')])
    const moved = await engine.optimizePositions([{ ...a!, x: 30.5, y: 20, placed: true }, { ...b!, x: 50, y: 50, placed: true }])
    // a: corner (25.5, 15) slides to (0.5, 0): it stops less than a unit from the edge.
    expect(moved.map((i) => [i.x - 5, i.y - 5])).toEqual([[0.5, 0], [0, 0 + 12]])
  })

  it.each([
    ['80 %, the target, is kept as the first strategy laid it out', 80, false],
    ['79 %, below the target, goes through every strategy and is tightened', 79, true],
  ])('a layout filling %s', async (_name, width, tightened) => {
    const engine = new NestingEngine<Box>(100, 100, 0, true)
    // The cast reaches a private method. The spy still runs the real one, so the result stays
    // genuine while the calls are counted.
    const tighten = vi.spyOn(engine as unknown as { postProcessOptimization: (r: unknown) => Promise<unknown> }, 'postProcessOptimization')
    const result = await engine.improvedNest([box(width, 100)])
    expect(result.usage).toBe(width)
    expect(tighten).toHaveBeenCalledTimes(tightened ? 1 : 0)
  })

  it('with the time budget spent, the remaining items stay unplaced', async () => {
    let t = 0
    // Each clock reading advances 10 ms. The run starts at 10, the first two items are checked at
    // 20 and 30, and the third at 40 is 30 ms in, over the budget of 25. Two boxes are placed, and
    // the later checks stop the other strategies and the shelf comparison.
    const engine = new NestingEngine<Box>(100, 100, 2, true, null, { now: () => (t += 10), budgetMs: 25 })
    const result = await engine.improvedNest([box(20, 20), box(20, 20), box(20, 20), box(20, 20)])
    expect(result.placedCount).toBeLessThan(4)
    expect(result.messageType).toBe(1)
  })
})

/** Boxes of 5 to 80 mm, a thin strip every seventh; the same for a seed. */
function seeded(count: number, seed: number): Box[] {
  let state = seed
  const next = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  // A strip draws one number and any other box two, width before height. With a gap above zero,
  // the 0.5 strips are packed as 3 high.
  return Array.from({ length: count }, (_, i) => (i % 7 === 6 ? box(30 + next() * 40, 0.5, `s${i}`) : box(5 + next() * 75, 5 + next() * 60, `b${i}`)))
}

describe('places at the edges of what is placed', () => {
  it('offers every corner beside the sheet\'s edges and the placed boxes, lowest row first, none off the sheet', () => {
    const regions = [{ x: 0, y: 0, width: 60, height: 30 }, { x: 0, y: 30, width: 30, height: 70 }]
    // A width of 40 may start at 0, 30 or 60, and a height of 70 at 0 or 30, since 100 + 70 leaves
    // the sheet. Corners covered by a placed box, such as (0, 0), are listed too; the engine
    // filters them with its own overlap test.
    expect(edgeCorners({ width: 100, height: 100, spacing: 0 }, regions, 40, 70)).toEqual([
      { x: 0, y: 0 }, { x: 30, y: 0 }, { x: 60, y: 0 }, { x: 0, y: 30 }, { x: 30, y: 30 }, { x: 60, y: 30 },
    ])
    // With the gap, the corner moves to 30 + 2 on both axes, and 32 + 68 still ends exactly at
    // 100.
    expect(edgeCorners({ width: 100, height: 100, spacing: 2 }, regions, 40, 68).map((c) => [c.x, c.y])).toContainEqual([32, 32])
    expect(edgeCorners({ width: 100, height: 100, spacing: 0 }, regions, 101, 10)).toEqual([])
  })

  it('finds the one pocket left between three boxes, to a fraction of a millimetre', async () => {
    // The boxes leave a 30.3 x 60 pocket at (40, 40) that a box of 30.3 x 30.3 fits exactly.
    const engine = new NestingEngine<Box>(100.3, 100, 0, true)
    const [pocket] = engine.preprocessItems([box(30.3, 30.3, 'pocket')])
    // The regions are set directly, without placed items, because the searches read only this
    // list.
    engine.occupiedRegions = [{ x: 0, y: 0, width: 40, height: 100 }, { x: 40, y: 0, width: 60.3, height: 40 }, { x: 70.3, y: 40, width: 30, height: 60 }]
    expect(engine.findBottomLeftPosition(pocket!)).toEqual({ x: 40, y: 40 })
    expect(engine.findFirstAvailablePosition(pocket!)).toEqual({ x: 40, y: 40 })
    // The gap-fill list holds unchecked candidates, so the test applies the same validity check as
    // the engine does.
    expect(engine.generateGapFillPositions(pocket!).find((c) => engine.isValidPosition(c, pocket!))).toEqual({ x: 40, y: 40 })
  })

  it.each([
    { seed: 3, count: 100, sheet: [600, 400], s: 2 },
    { seed: 5, count: 100, sheet: [300, 300], s: 1 },
    { seed: 9, count: 40, sheet: [250, 200], s: 2 },
    { seed: 13, count: 60, sheet: [1200, 900], s: 0 },
  ])('never places fewer boxes or covers less of the sheet than a shelf of them: $count boxes on $sheet', async ({ seed, count, sheet, s }) => {
    const [W, H] = sheet as [number, number]
    const boxes = seeded(count, seed)
    const engine = new NestingEngine<Box>(W, H, s, true)
    const result = await engine.improvedNest(boxes)
    assertClear(result.items, W, H, s)
    // The same measuring and the same tallest-first order as in the engine's own shelf layout, so
    // the floor is computed from equal sizes.
    const items = engine.preprocessItems(boxes).sort((a, b) => b.height - a.height)
    const shelf = shelfCorners({ width: W, height: H, spacing: engine.minSpacing }, items)
    const shelfPlaced = shelf.filter(Boolean).length
    const shelfArea = items.reduce((sum, item, k) => sum + (shelf[k] ? item.area : 0), 0)
    const placed = result.items.filter((i) => i.placed)
    expect(placed.length).toBeGreaterThanOrEqual(shelfPlaced)
    // The small tolerance covers sums added up in a different order.
    expect(placed.reduce((sum, i) => sum + i.area, 0)).toBeGreaterThanOrEqual(shelfArea - 1e-6)
    expect(result.placedCount! + result.unplacedCount!).toBe(count)
  })
})

describe('the shelf floor', () => {
  it('first fit puts a box on the lowest row it fits, next fit only beside the last box', () => {
    const sheet = { width: 100, height: 100, spacing: 0 }
    const boxes = [[60, 50], [60, 40], [40, 10], [40, 10], [40, 10], [40, 10]].map(([width, height]) => ({ width: width!, height: height! }))
    // The second 60 does not fit beside the first and opens a row at y = 50. The third box goes
    // beside it at (60, 50), the next two fill the row at 90, and the last would need a row at
    // 100, past the top.
    expect(shelfCorners(sheet, boxes, 'next_fit')).toEqual([{ x: 0, y: 0 }, { x: 0, y: 50 }, { x: 60, y: 50 }, { x: 0, y: 90 }, { x: 40, y: 90 }, null])
    // First fit goes back to the lowest row for the third box, at (60, 0). That leaves (60, 50)
    // for the fourth, so the last one still finds room at (40, 90).
    expect(shelfCorners(sheet, boxes, 'first_fit')).toEqual([{ x: 0, y: 0 }, { x: 0, y: 50 }, { x: 60, y: 0 }, { x: 60, y: 50 }, { x: 0, y: 90 }, { x: 40, y: 90 }])
  })

  // Overfull sheets of a hundred boxes, the shelves' counts by height order as each rule packs them.
  it.each([
    { seed: 38, sheet: [300, 300], s: 1, nextFit: 26, firstFit: 38, shelfWins: true },
    { seed: 11, sheet: [250, 200], s: 2, nextFit: 19, firstFit: 26, shelfWins: true },
    { seed: 9, sheet: [250, 200], s: 2, nextFit: 20, firstFit: 22, shelfWins: true },
    { seed: 5, sheet: [300, 300], s: 1, nextFit: 39, firstFit: 46, shelfWins: false },
  ])('places no fewer than the better shelf: seed $seed on $sheet', async ({ seed, sheet, s, nextFit, firstFit, shelfWins }) => {
    const [W, H] = sheet as [number, number]
    const boxes = seeded(100, seed)
    const engine = new NestingEngine<Box>(W, H, s, true)
    const tallestFirst = engine.preprocessItems(boxes).sort((a, b) => b.height - a.height)
    const packed = (rule: 'next_fit' | 'first_fit') => shelfCorners({ width: W, height: H, spacing: engine.minSpacing }, tallestFirst, rule).filter(Boolean).length
    // Pins the shelf counts first, so that a change in the generated boxes or the shelf rules
    // shows up here and not as a puzzling strategy result below.
    expect([packed('next_fit'), packed('first_fit')]).toEqual([nextFit, firstFit])
    const result = await engine.improvedNest(boxes)
    assertClear(result.items, W, H, s)
    // Confirms that the sheet is overfull; if everything fitted, the comparison of counts would
    // say little.
    expect(result.unplacedCount).toBeGreaterThan(0)
    expect(result.placedCount).toBeGreaterThanOrEqual(Math.max(nextFit, firstFit))
    // Where the strategies all fall short, the layout is the first-fit shelf itself.
    if (shelfWins) expect(result).toMatchObject({ strategy: 'shelf', placedCount: firstFit })
    else expect(result.strategy).not.toBe('shelf')
  })
})

describe('nesting fit check', () => {
  // The sheet is 100 x 100 throughout: 95 x 95 = 9025 is over the 9000 that 90 % allows, while
  // four 40 x 40 boxes need 6400.
  it.each([
    { name: 'a box wider than the sheet', boxes: [[120, 10]], s: 0, fits: false },
    { name: 'boxes over 90 % of the sheet', boxes: [[95, 95]], s: 0, fits: false },
    { name: 'four 40 x 40 tight', boxes: [[40, 40], [40, 40], [40, 40], [40, 40]], s: 0, fits: true },
    // With 10 mm gaps nine boxes lose 4000 mm²: 9 x 25² = 5625 fits, 9 x 27² = 6561 does not, unless tight.
    { name: 'nine 25 x 25 with 10 mm gaps', boxes: Array.from({ length: 9 }, () => [25, 25]), s: 10, fits: true },
    { name: 'nine 27 x 27 with 10 mm gaps', boxes: Array.from({ length: 9 }, () => [27, 27]), s: 10, fits: false },
    { name: 'nine 27 x 27 tight', boxes: Array.from({ length: 9 }, () => [27, 27]), s: 0, fits: true },
  ])('$name: $fits', ({ boxes, s, fits }) => {
    expect(nestingFits(boxes.map(([width, height]) => ({ width: width!, height: height! })), 100, 100, s)).toBe(fits)
  })

  it('nine boxes at 2 mm lose 800 mm², one box or no gap none', () => {
    expect(nestingSpacingLoss(9, 100, 100, 2)).toBe(800)
    expect([nestingSpacingLoss(1, 100, 100, 2), nestingSpacingLoss(9, 100, 100, 0)]).toEqual([0, 0])
    // Five boxes: 3 columns, 2 rows.
    expect(nestingSpacingLoss(5, 200, 100, 1)).toBe(1 * 1 * 100 + 2 * 1 * 200)
  })
})
