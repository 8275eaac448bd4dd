// Packs bounding boxes onto a rectangular sheet without overlap: several strategies in a fixed
// order, the first that uses the sheet well enough wins, else the best one is tightened. Places
// are looked for at the edges of what is placed, never by stepping over the sheet; a plain shelf
// layout is the floor no answer falls below. Boxes only, never turned. Sheet frame: origin at a
// corner, x along the width, y along the height.
import { byRowThenX, edgeCorners, type Sheet } from './edgeCorners.js'
import { SHELF_RULES, shelfCorners } from './shelfLayout.js'

/**
 * The order counts: strategies run from left to right, the first to reach the target ends the
 * search, and an equal usage keeps the earlier one.
 */
export const NESTING_STRATEGIES = ['row_column', 'simple_grid', 'hybrid', 'bottom_left'] as const
export type NestingStrategy = (typeof NESTING_STRATEGIES)[number]

/** What the engine needs of one object: its axis-aligned box and its place and angle. */
export interface NestingSource {
  /**
   * Called before the box is read, where the object has it.
   */
  setCoords?(): void
  getBoundingRect(): { width: number; height: number }
  angle?: number
  left?: number
  top?: number
}

/**
 * Width, height and area are the packed sizes, after the group scale and the least sizes of
 * `preprocessItems`, so they can differ from the object's own box.
 */
export interface NestingItem<T = unknown> {
  originalItem: T
  width: number
  height: number
  area: number
  rotation: number
  /** Centre of the placed box; for an unplaced item, the object's own left and top. */
  x: number
  y: number
  placed: boolean
}

/**
 * Placed items come first in `items`, then the unplaced ones. `usage` is a whole percentage of the
 * sheet, and the counts are absent from the empty failure result.
 */
export interface NestingResult<T = unknown> {
  success: boolean
  items: NestingItem<T>[]
  usage: number
  placedCount?: number
  totalCount?: number
  unplacedCount?: number
  /** 1 when at least one item found no place. */
  messageType: 1 | ''
  /** The strategy whose layout was kept; `shelf` when the plain shelf layout did better than them all. */
  strategy?: NestingStrategy | 'shelf'
}

/**
 * Here x and y are the corner nearest the origin, unlike in a placed `NestingItem`, where they are
 * the centre.
 */
export interface Rect { x: number; y: number; width: number; height: number }
export interface Corner { x: number; y: number }
export interface Placement extends Corner { centerX: number; centerY: number; rotation: number; width: number; height: number }

/**
 * Passing a clock replaces both the time source and the 30 second budget.
 */
export interface NestingClock {
  /** Milliseconds, monotonic. */
  now(): number
  /** The whole run may take this long; what is left unplaced when it runs out. */
  budgetMs: number
}

const TIME_BUDGET_MS = 30_000

export const emptyNestingResult = <T>(): NestingResult<T> => ({ success: false, messageType: '', items: [], usage: 0 })

/**
 * Holds one layout at a time in its item lists and `occupiedRegions`. Each strategy resets them,
 * fills them and copies them into a result without awaiting in between; an await inside would let
 * another run on the same engine mix its boxes in. Results keep their own arrays and outlive the
 * next reset.
 */
export class NestingEngine<T = NestingSource> {
  readonly isTightPacking: boolean
  readonly minSpacing: number
  readonly groupScale: { scaleX: number; scaleY: number }
  readonly config = { gapScanPrecision: 0.3, targetUtilization: 80 }
  placedItems: NestingItem<T>[] = []
  occupiedRegions: Rect[] = []
  private unplacedItems: NestingItem<T>[] = []
  private readonly clock: NestingClock
  private startedAt = 0

  constructor(
    readonly materialWidth: number,
    readonly materialHeight: number,
    readonly spacing = 2,
    readonly enhancedMode = false,
    groupScale?: { scaleX?: number; scaleY?: number } | null,
    clock?: NestingClock,
  ) {
    this.groupScale = { scaleX: groupScale?.scaleX ?? 1, scaleY: groupScale?.scaleY ?? 1 }
    // A spacing under 0.01 counts as none: 0.005 gives a gap of 0, and hairlines then keep their
    // size.
    this.isTightPacking = spacing < 0.01
    this.minSpacing = this.isTightPacking ? 0 : spacing
    this.clock = clock ?? { now: () => performance.now(), budgetMs: TIME_BUDGET_MS }
  }

  private get outOfTime(): boolean {
    // Counts from `startedAt`, which `nestItems` sets; using exactly the whole budget is still in
    // time.
    return this.clock.now() - this.startedAt > this.clock.budgetMs
  }

  async improvedNest(objects: readonly T[]): Promise<NestingResult<T>> {
    if (objects.length === 0) return emptyNestingResult()
    return this.nestItems(this.preprocessItems(objects))
  }

  /** The strategies over items already measured (the worker gets them so). */
  async nestItems(items: NestingItem<T>[]): Promise<NestingResult<T>> {
    if (items.length === 0 || !this.enhancedMode) return emptyNestingResult()
    this.startedAt = this.clock.now()
    let best: NestingResult<T> | null = null
    let bestStrategy: NestingStrategy = NESTING_STRATEGIES[0]
    for (const strategy of NESTING_STRATEGIES) {
      // The first strategy runs whatever the clock says, so `best` is set when the loop ends.
      if (best && this.outOfTime) break
      this.resetLayout()
      // Sorting works in place, so each strategy gets its own copy of the list and starts from the
      // same input order.
      const sorted = this.optimizedSort([...items], strategy)
      const result = await this.run(strategy, sorted)
      // Usage is already rounded, so 79.5 % counts as 80 and ends the search.
      if (result.usage >= this.config.targetUtilization) return this.atLeastShelf({ ...result, strategy }, items)
      // Strictly greater: on a tie the earlier strategy keeps its place.
      if (!best || result.usage > best.usage) {
        best = result
        bestStrategy = strategy
      }
    }
    // Tightening moves boxes but neither adds nor drops one, so usage and counts stay as they
    // were.
    const tightened = await this.postProcessOptimization(best!)
    return this.atLeastShelf({ ...tightened, strategy: bestStrategy }, items)
  }

  /** The layout, unless a plain shelf layout places more boxes, or as many over more of the sheet; a spent budget ends the run as it is. */
  private atLeastShelf(result: NestingResult<T>, items: NestingItem<T>[]): NestingResult<T> {
    if (this.outOfTime) return result
    // This overwrites the engine's own lists with the shelf layout. `result` is unaffected because
    // it holds separate arrays, but `placedItems` and `occupiedRegions` describe the shelf
    // afterwards, even when `result` is kept.
    const shelf = this.performShelf(items)
    const placed = (r: NestingResult<T>) => r.placedCount ?? r.items.filter((i) => i.placed).length
    // The number of boxes weighs first, and usage, in whole percent, decides only between equal
    // numbers.
    const better = placed(shelf) > placed(result) || (placed(shelf) === placed(result) && shelf.usage > result.usage)
    return better ? { ...shelf, strategy: 'shelf' } : result
  }

  /** Rows of boxes, tallest first, each row as high as its first box: the better of the shelf rules. */
  performShelf(items: NestingItem<T>[]): NestingResult<T> {
    this.resetLayout()
    // `shelfCorners` answers by index, so `order` must stay unchanged until the corners have been
    // applied: corner k belongs to item k, and null means it found no row.
    const order = [...items].sort((a, b) => b.height - a.height)
    const score = (corners: readonly (Corner | null)[]) => ({
      count: corners.filter(Boolean).length,
      area: order.reduce((sum, item, k) => sum + (corners[k] ? item.area : 0), 0),
    })
    let best: (Corner | null)[] = []
    // Starting at -1 makes the first rule count even if it places nothing, so `best` has an entry
    // for each item and none is lost below.
    let bestScore = { count: -1, area: -1 }
    for (const rule of SHELF_RULES) {
      const corners = shelfCorners(this.sheet, order, rule)
      const next = score(corners)
      // More boxes win, then more area; on a full tie the earlier rule stays.
      if (next.count > bestScore.count || (next.count === bestScore.count && next.area > bestScore.area)) {
        best = corners
        bestScore = next
      }
    }
    best.forEach((corner, k) => {
      if (corner) this.place(order[k]!, corner)
      else this.leave(order[k]!)
    })
    return this.formatResult(this.placedItems.length, items.length, this.calculateUsage())
  }

  private get sheet(): Sheet {
    return { width: this.materialWidth, height: this.materialHeight, spacing: this.minSpacing }
  }

  /** The first corner at the edges of what is placed where the item fits, lowest row first. */
  private firstEdgeCorner(item: NestingItem<T>): Corner | null {
    // The corners come from edges alone and may lie under a placed box, hence the check of each.
    // An item larger than the sheet gets no corners and so null.
    return edgeCorners(this.sheet, this.occupiedRegions, item.width, item.height).find((c) => this.isValidPosition(c, item)) ?? null
  }

  /**
   * There is no default branch, so a new strategy name needs its own case.
   */
  private run(strategy: NestingStrategy, items: NestingItem<T>[]): Promise<NestingResult<T>> {
    switch (strategy) {
      case 'row_column': return this.performOptimizedRowColumn(items)
      case 'simple_grid': return this.performSimpleGrid(items)
      case 'hybrid': return this.performHybridNesting(items)
      case 'bottom_left': return this.performBottomLeftFill(items)
    }
  }

  private resetLayout(): void {
    this.placedItems = []
    this.occupiedRegions = []
    this.unplacedItems = []
  }

  preprocessItems(objects: readonly T[]): NestingItem<T>[] {
    const s = this.minSpacing
    return objects.map((object) => {
      const source = object as unknown as NestingSource
      source.setCoords?.()
      const box = source.getBoundingRect()
      const w0 = box.width * this.groupScale.scaleX
      const h0 = box.height * this.groupScale.scaleY
      // One thin side changes the rule for both sides of the box.
      const thin = w0 <= 1 || h0 <= 1
      // A hairline still needs room for the gap on each side.
      const side = (v: number) => (thin && s > 0 ? (v <= 1 ? 3 : Math.max(v, 2)) : Math.max(v, 0.1))
      // With a gap, a thin box of 1.5 x 0.5 becomes 2 x 3. Other boxes, and all of them in tight
      // packing, have a least side of 0.1, which keeps the side ratios in `optimizedSort` from
      // dividing by zero.
      const width = side(w0)
      const height = side(h0)
      return {
        originalItem: object, width, height, area: width * height, rotation: source.angle ?? 0,
        x: source.left ?? 0, y: source.top ?? 0, placed: false,
      }
    })
  }

  /**
   * Sorts the array it is given and returns that same array.
   */
  optimizedSort(items: NestingItem<T>[], strategy: NestingStrategy | 'default' = 'default'): NestingItem<T>[] {
    if (strategy === 'row_column') {
      return items.sort((a, b) => {
        // Heights within 15 % of the taller count as equal: 100 and 90 differ by 10, under 15, so
        // area decides; 100 and 80 differ by 20, so the taller goes first.
        if (Math.abs(a.height - b.height) > 0.15 * Math.max(a.height, b.height)) return b.height - a.height
        if (Math.abs(a.area - b.area) > 0.1 * Math.min(a.area, b.area)) return b.area - a.area
        return b.width - a.width
      })
    }
    // At least 1, and exactly 1 for a square: 20 x 10 gives 2. Among boxes of similar area the
    // squarer ones go first.
    const elongation = (i: NestingItem<T>) => Math.max(i.width / i.height, i.height / i.width)
    return items.sort((a, b) => {
      if (Math.abs(a.area - b.area) > 0.1 * a.area) return b.area - a.area
      const ea = elongation(a)
      const eb = elongation(b)
      if (Math.abs(ea - eb) > 0.2) return ea - eb
      return b.width + b.height - (a.width + a.height)
    })
  }

  private fitsSheet(item: NestingItem<T>): boolean {
    return item.width <= this.materialWidth && item.height <= this.materialHeight
  }

  /**
   * Does not check the place, so the caller must have done so. Both lists grow together: one holds
   * the centre for the result, the other the corner for the overlap tests. The item is copied and
   * stays unplaced itself, ready for the next strategy.
   */
  private place(item: NestingItem<T>, corner: Corner): void {
    this.placedItems.push({ ...item, x: corner.x + item.width / 2, y: corner.y + item.height / 2, placed: true })
    this.occupiedRegions.push({ x: corner.x, y: corner.y, width: item.width, height: item.height })
  }

  /**
   * Keeps the x and y read from the object in `preprocessItems`.
   */
  private leave(item: NestingItem<T>): void {
    this.unplacedItems.push({ ...item, placed: false })
  }

  private byAreaDescending(items: NestingItem<T>[]): NestingItem<T>[] {
    return [...items].sort((a, b) => b.area - a.area)
  }

  async performOptimizedRowColumn(items: NestingItem<T>[]): Promise<NestingResult<T>> {
    this.resetLayout()
    // This replaces the order the caller sorted into; as the sort is stable, the earlier order
    // still decides between equal areas.
    const sorted = this.byAreaDescending(items)
    for (let i = 0; i < sorted.length; i++) {
      const item = sorted[i]!
      if (this.outOfTime) {
        // The rest is still recorded, so the result lists each item once even when time runs out.
        for (const rest of sorted.slice(i)) this.leave(rest)
        break
      }
      const corner = this.fitsSheet(item) ? this.findFirstAvailablePosition(item) : null
      if (corner) this.place(item, corner)
      else this.leave(item)
    }
    return this.formatResult(this.placedItems.length, items.length, this.calculateUsage())
  }

  async performSimpleGrid(items: NestingItem<T>[]): Promise<NestingResult<T>> {
    this.resetLayout()
    const s = this.minSpacing
    let x = 0
    let y = 0
    let rowHeight = 0
    // No overlap test is needed: x moves past each placed box, and y past the tallest box of the
    // row, both with the gap.
    for (const item of this.byAreaDescending(items)) {
      // An item that does not fit the rest of the row is left out, not carried to a new row.
      if (x + item.width <= this.materialWidth && y + item.height <= this.materialHeight) {
        this.place(item, { x, y })
        x += item.width + s
        rowHeight = Math.max(rowHeight, item.height)
        // x already includes the gap. Two boxes 49 wide with a gap of 2 on a sheet of 100 leave x
        // at 102, so the row closes and y rises by the row's height plus 2.
        if (x > this.materialWidth) {
          x = 0
          y += rowHeight + s
          rowHeight = 0
        }
      } else this.leave(item)
    }
    return this.formatResult(this.placedItems.length, items.length, this.calculateUsage())
  }

  getMediumAreaThreshold(items: readonly NestingItem<T>[]): number {
    const areas = items.map((i) => i.area).sort((a, b) => b - a)
    // Ten items give index 3, the fourth-largest area; an empty list gives 0.
    return areas[Math.floor(0.3 * areas.length)] ?? 0
  }

  async performHybridNesting(items: NestingItem<T>[]): Promise<NestingResult<T>> {
    this.resetLayout()
    const threshold = this.getMediumAreaThreshold(items)
    // The item whose area is the threshold counts as large. Both filters keep the incoming order.
    const large = items.filter((i) => i.area >= threshold)
    const small = items.filter((i) => i.area < threshold)
    // Large items go first, so the small ones are fitted into what is left.
    for (const [group, kind] of [[large, 'large'], [small, 'small']] as const) {
      for (const item of group) {
        const at = this.findOptimalPosition(item, kind)
        if (at) this.place(item, at)
        else this.leave(item)
      }
    }
    return this.formatResult(this.placedItems.length, items.length, this.calculateUsage())
  }

  async performBottomLeftFill(items: NestingItem<T>[]): Promise<NestingResult<T>> {
    this.resetLayout()
    // Takes the items in the order given, so the caller's sorting decides who gets the low
    // corners.
    for (const item of items) {
      const corner = this.fitsSheet(item) ? this.findBottomLeftPosition(item) : null
      if (corner) this.place(item, corner)
      else this.leave(item)
    }
    return this.formatResult(this.placedItems.length, items.length, this.calculateUsage())
  }

  private firstValid(item: NestingItem<T>, candidates: Corner[]): Corner | null {
    // Sorts the caller's array in place, then takes the lowest, leftmost candidate that is free.
    return candidates.sort(byRowThenX).find((c) => this.isValidPosition(c, item)) ?? null
  }

  /**
   * Tries places in line with a placed box first, right of it or above it, and only then the full
   * set of edge corners, which also combines the x of one box with the y of another.
   */
  findFirstAvailablePosition(item: NestingItem<T>): Corner | null {
    const s = this.minSpacing
    const { width: w, height: h } = item
    if (this.occupiedRegions.length > 0) {
      const candidates: Corner[] = []
      for (const r of this.occupiedRegions) {
        // A box 40 wide at x = 0 with a gap of 2 offers x = 42; an item 40 wide ends at 82, within
        // a sheet of 100.
        if (r.x + r.width + s + w <= this.materialWidth) candidates.push({ x: r.x + r.width + s, y: r.y })
        if (r.y + r.height + s + h <= this.materialHeight) candidates.push({ x: r.x, y: r.y + r.height + s })
      }
      const found = this.firstValid(item, candidates)
      if (found) return found
    }
    return this.firstEdgeCorner(item)
  }

  /**
   * Looks at more neighbours than `findFirstAvailablePosition`: also left of a box, below its
   * right side and above its left side. The full set of edge corners is again the fallback.
   */
  findBottomLeftPosition(item: NestingItem<T>): Corner | null {
    const s = this.minSpacing
    const { width: w, height: h } = item
    const W = this.materialWidth
    const H = this.materialHeight
    if (this.occupiedRegions.length > 0) {
      const candidates: Corner[] = [{ x: 0, y: 0 }]
      for (const r of this.occupiedRegions) {
        if (r.x + r.width + s + w <= W) {
          candidates.push({ x: r.x + r.width + s, y: r.y })
          // The condition keeps the new y at 0 or above: for a box at y = 42, an item 40 high with
          // a gap of 2 lands exactly on 0.
          if (r.y >= h + s) candidates.push({ x: r.x + r.width + s, y: r.y - h - s })
        }
        if (r.y + r.height + s + h <= H) {
          candidates.push({ x: r.x, y: r.y + r.height + s })
          if (r.x >= w + s) candidates.push({ x: r.x - w - s, y: r.y + r.height + s })
        }
        if (r.x >= w + s) candidates.push({ x: r.x - w - s, y: r.y })
      }
      const found = this.firstValid(item, candidates)
      if (found) return found
    }
    return this.firstEdgeCorner(item)
  }

  findOptimalPosition(item: NestingItem<T>, kind: 'large' | 'small' | 'medium' = 'medium'): Placement | null {
    if (!this.fitsSheet(item)) return null
    const candidates = kind === 'large' ? this.generateBottomLeftPositions(item)
      : kind === 'small' ? this.generateGapFillPositions(item)
        : [...this.generateBottomLeftPositions(item), ...this.generateGapFillPositions(item)]
    // Candidates are taken in the order they were generated, not sorted, so that order decides
    // which free place wins.
    const corner = candidates.find((c) => this.isValidPosition(c, item))
    if (!corner) return null
    return {
      x: corner.x, y: corner.y, centerX: corner.x + item.width / 2, centerY: corner.y + item.height / 2,
      rotation: item.rotation, width: item.width, height: item.height,
    }
  }

  /**
   * Lists the sheet's corner, then right of, above and left of each box in placing order. The
   * places are unchecked, and the caller tests them.
   */
  generateBottomLeftPositions(item: NestingItem<T>): Corner[] {
    const s = this.minSpacing
    const { width: w, height: h } = item
    const out: Corner[] = [{ x: 0, y: 0 }]
    for (const r of this.occupiedRegions) {
      if (r.x + r.width + s + w <= this.materialWidth) out.push({ x: r.x + r.width + s, y: r.y })
      if (r.y + r.height + s + h <= this.materialHeight) out.push({ x: r.x, y: r.y + r.height + s })
      if (r.x >= w + s) out.push({ x: r.x - w - s, y: r.y })
    }
    // These come last, so they count only when no place directly in line with a box is free.
    out.push(...edgeCorners(this.sheet, this.occupiedRegions, w, h))
    return out
  }

  /** Gaps beside and above what is placed: every corner at the edges of the placed boxes. */
  generateGapFillPositions(item: NestingItem<T>): Corner[] {
    return edgeCorners(this.sheet, this.occupiedRegions, item.width, item.height)
  }

  isValidPosition(corner: Corner, item: { width: number; height: number }): boolean {
    return this.isValidPositionFast({ x: corner.x, y: corner.y, width: item.width, height: item.height })
  }

  isValidPositionFast(rect: Rect, regions: readonly Rect[] = this.occupiedRegions): boolean {
    // Touching the sheet's edge is allowed, and no gap is kept there; the gap applies between
    // boxes only.
    if (rect.x < 0 || rect.y < 0 || rect.x + rect.width > this.materialWidth || rect.y + rect.height > this.materialHeight) return false
    return regions.every((r) => this.compatible(rect, r))
  }

  private compatible(a: Rect, b: Rect): boolean {
    const s = this.minSpacing
    // One separating direction is enough, and exactly the gap is allowed: a box from 0 to 40 with
    // a gap of 2 permits a neighbour at 42.
    return a.x + a.width + s <= b.x || b.x + b.width + s <= a.x || a.y + a.height + s <= b.y || b.y + b.height + s <= a.y
  }

  /**
   * Slides each placed box left, then down, one unit at a time while it stays clear of the others:
   * as many whole units as there is room before the nearest box or the sheet's edge.
   */
  async optimizePositions(placed: NestingItem<T>[]): Promise<NestingItem<T>[]> {
    // Works on copies, so the given layout stays as it was. Each box is updated before the next
    // one moves, so later boxes can use the room that earlier ones gave up.
    const items = placed.map((i) => ({ ...i }))
    const rectOf = (i: NestingItem<T>): Rect => ({ x: i.x - i.width / 2, y: i.y - i.height / 2, width: i.width, height: i.height })
    items.forEach((item, index) => {
      const others = items.filter((_, j) => j !== index).map(rectOf)
      const box = rectOf(item)
      // A box that breaks the gap or the sheet's bounds at the start keeps its place.
      if (this.isValidPositionFast(box, others)) {
        box.x -= this.wholeUnitsFree(box, others, 'x')
        // Measured after the move left, so the boxes below are those at the new x.
        box.y -= this.wholeUnitsFree(box, others, 'y')
      }
      item.x = box.x + item.width / 2
      item.y = box.y + item.height / 2
    })
    return items
  }

  /** How many whole units the box can move towards 0 along the axis before it meets a box (with the gap) or the edge. */
  private wholeUnitsFree(box: Rect, others: readonly Rect[], axis: 'x' | 'y'): number {
    const s = this.minSpacing
    const [along, across, size, crossSize] = axis === 'x' ? (['x', 'y', 'width', 'height'] as const) : (['y', 'x', 'height', 'width'] as const)
    let stop = 0
    for (const r of others) {
      // The box shares a lane with r when their spans across the movement come closer than the
      // gap; otherwise it can pass.
      const inLane = box[across] + box[crossSize] + s > r[across] && r[across] + r[crossSize] + s > box[across]
      const behind = r[along] + r[size] + s <= box[along]
      // The highest stop wins, since that is the nearest obstacle.
      if (inLane && behind) stop = Math.max(stop, r[along] + r[size] + s)
    }
    // From 45 with a stop at 12 the box moves 33 units; from 25.5 with nothing in the way it moves
    // 25 and rests at 0.5. The 1e-9 keeps a distance such as 12.9999999999 from losing a whole
    // unit to rounding.
    return box[along] > 0 ? Math.max(0, Math.floor(box[along] - stop + 1e-9)) : 0
  }

  async postProcessOptimization(result: NestingResult<T>): Promise<NestingResult<T>> {
    const placed = result.items.filter((i) => i.placed)
    const unplaced = result.items.filter((i) => !i.placed)
    const moved = await this.optimizePositions(placed)
    // Spreads the old result first, so its counts and message type carry over; unplaced items go
    // behind the moved ones again.
    return { ...result, items: [...moved, ...unplaced], usage: this.usageOf(moved) }
  }

  calculateUsage(): number {
    return this.usageOf(this.placedItems)
  }

  private usageOf(items: readonly NestingItem<T>[]): number {
    if (items.length === 0) return 0
    const covered = items.reduce((sum, i) => sum + i.width * i.height, 0)
    // Uses the packed sizes, so a widened hairline counts with its extra width. Rounding to whole
    // percent means small differences between layouts show as a tie.
    return Math.round((100 * covered) / (this.materialWidth * this.materialHeight))
  }

  formatResult(placedCount: number, totalCount: number, usage: number): NestingResult<T> {
    // Derived from the total passed in, not from the list of unplaced items, so the caller must
    // pass the number of items it was given.
    const unplacedCount = totalCount - placedCount
    return {
      success: true, items: [...this.placedItems, ...this.unplacedItems], usage, placedCount, totalCount, unplacedCount,
      messageType: unplacedCount > 0 ? 1 : '',
    }
  }
}
