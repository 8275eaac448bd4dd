// The depth workbench's undo and redo. An entry keeps only the 64×64 tiles an action changed, not a
// copy of the whole buffer, and each stack is bounded by count and by bytes, so a large map cannot
// fill the memory with twenty copies.
import type { DepthBuffer, PixelBox } from './depthSamples.js'

export const TILE = 64
export const HISTORY_STEPS = 20
/** The most tile bytes one stack keeps; the oldest entries go first, the newest always stays. */
export const HISTORY_BYTES = 256 * 1024 * 1024

export interface DepthAdjust { brightness: number; contrast: number; gamma: number; smooth: number }
export interface DepthLook { lvls: [number, number]; adj: DepthAdjust; invert: boolean }

/** Saved samples of some tiles of a w×h buffer, by tile index. */
export interface TileSet { w: number; h: number; tiles: Map<number, Uint16Array> }
export interface DepthEditEntry extends DepthLook { canon: TileSet }

const cols = (w: number): number => Math.ceil(w / TILE)

function tileRect(w: number, h: number, index: number): PixelBox {
  const tx = index % cols(w)
  const ty = Math.floor(index / cols(w))
  return { x0: tx * TILE, y0: ty * TILE, x1: Math.min(w, (tx + 1) * TILE), y1: Math.min(h, (ty + 1) * TILE) }
}

function copyTile(buf: DepthBuffer, index: number): Uint16Array {
  const r = tileRect(buf.w, buf.h, index)
  const tw = r.x1 - r.x0
  const out = new Uint16Array(tw * (r.y1 - r.y0))
  for (let y = r.y0; y < r.y1; y++) out.set(buf.u16.subarray(y * buf.w + r.x0, y * buf.w + r.x1), (y - r.y0) * tw)
  return out
}

/** Writes saved tiles back into the buffer; a set of another size is ignored. */
export function applyTiles(buf: DepthBuffer, set: TileSet): boolean {
  if (set.w !== buf.w || set.h !== buf.h) return false
  for (const [index, samples] of set.tiles) {
    const r = tileRect(buf.w, buf.h, index)
    const tw = r.x1 - r.x0
    for (let y = r.y0; y < r.y1; y++) buf.u16.set(samples.subarray((y - r.y0) * tw, (y - r.y0 + 1) * tw), y * buf.w + r.x0)
  }
  return true
}

/** The before-state of a stroke: each tile is copied the first time a dab is about to write into it. */
export class StrokeSnapshot {
  readonly set: TileSet
  constructor(private readonly buf: DepthBuffer) {
    this.set = { w: buf.w, h: buf.h, tiles: new Map() }
  }

  save(box: PixelBox): void {
    const c = cols(this.buf.w)
    for (let ty = Math.floor(box.y0 / TILE); ty <= Math.floor((box.y1 - 1) / TILE); ty++) {
      for (let tx = Math.floor(box.x0 / TILE); tx <= Math.floor((box.x1 - 1) / TILE); tx++) {
        const index = ty * c + tx
        if (!this.set.tiles.has(index)) this.set.tiles.set(index, copyTile(this.buf, index))
      }
    }
  }
}

export const entryBytes = (e: DepthEditEntry): number => {
  let n = 0
  for (const t of e.canon.tiles.values()) n += t.byteLength
  return n
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** A look record as the history keeps it: integer levels, numeric adjustments, invert only when exactly true. */
export function lookOf(levels: readonly unknown[], adj: Partial<Record<keyof DepthAdjust, unknown>> | null | undefined, invert: unknown): DepthLook {
  return {
    lvls: [Math.round(num(levels[0])), Math.round(num(levels[1]))],
    adj: { brightness: num(adj?.brightness), contrast: num(adj?.contrast), gamma: num(adj?.gamma), smooth: num(adj?.smooth) },
    invert: invert === true,
  }
}

export interface HistoryAccess {
  look(): DepthLook
  buffer(): DepthBuffer | null
}

export class DepthWorkbenchHistory {
  private undoStack: DepthEditEntry[] = []
  private redoStack: DepthEditEntry[] = []

  /** `maxBytes`: the byte bound of each stack (tests give a small one). */
  constructor(private readonly access: HistoryAccess, private readonly maxBytes = HISTORY_BYTES) {}

  canUndo(): boolean { return this.undoStack.length > 0 }
  canRedo(): boolean { return this.redoStack.length > 0 }

  /** Bytes of tiles both stacks hold. */
  heldBytes(): number {
    return [...this.undoStack, ...this.redoStack].reduce((n, e) => n + entryBytes(e), 0)
  }

  /** Records the state before one action: a stroke gives its snapshot, a look change none. */
  pushBefore(snapshot?: StrokeSnapshot | null): void {
    const buf = this.access.buffer()
    if (!buf) return
    const canon = snapshot?.set ?? { w: buf.w, h: buf.h, tiles: new Map() }
    keep(this.undoStack, { ...this.access.look(), canon }, this.maxBytes)
    this.redoStack = []
  }

  undo(): DepthEditEntry | null { return this.step(this.undoStack, this.redoStack) }
  redo(): DepthEditEntry | null { return this.step(this.redoStack, this.undoStack) }

  clearHistory(): void {
    this.undoStack = []
    this.redoStack = []
  }

  /** Pops an entry and keeps the present state of the same tiles on the other stack. */
  private step(from: DepthEditEntry[], to: DepthEditEntry[]): DepthEditEntry | null {
    const buf = this.access.buffer()
    const entry = from.at(-1)
    if (!entry || !buf) return null
    from.pop()
    const tiles = new Map<number, Uint16Array>()
    if (entry.canon.w === buf.w && entry.canon.h === buf.h) for (const index of entry.canon.tiles.keys()) tiles.set(index, copyTile(buf, index))
    keep(to, { ...this.access.look(), canon: { w: buf.w, h: buf.h, tiles } }, this.maxBytes)
    return entry
  }
}

function keep(stack: DepthEditEntry[], entry: DepthEditEntry, maxBytes: number): void {
  stack.push(entry)
  while (stack.length > HISTORY_STEPS) stack.shift()
  let bytes = stack.reduce((n, e) => n + entryBytes(e), 0)
  while (stack.length > 1 && bytes > maxBytes) bytes -= entryBytes(stack.shift()!)
}
