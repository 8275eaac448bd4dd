// Typed moves glide into place: each model's moves run one after another, a batch of models
// moves together, and one undo step is recorded when a move (or the whole batch) arrives.
import type { ModelSnap, PartVec3, Vec3 } from '../modelSnap.js'
import { quadInOut, startTween, type FrameSource, type Tween } from './tween.js'

/**
 * Milliseconds each glide takes, whatever its distance; moves queued for one model take this long
 * one after another.
 */
export const MOVE_MS = 400

export interface TweenRuntime {
  getModelPos(id: string): Vec3 | null
  setModelPos(id: string, p: PartVec3, opts?: { quiet?: boolean }): void
  getModelSnap(id: string): ModelSnap | null
  getGroupCenter(): Vec3 | null
  refreshGroupBox(): void
}

export interface TweenQueueDeps {
  runtime(): TweenRuntime | null
  pushHist(id: string, before: ModelSnap, after: ModelSnap): void
  pushTranBatch(list: { id: string; before: ModelSnap; after: ModelSnap }[]): void
  /** After a move or batch has arrived: the panel's position and the selection display. */
  settled(): void
  frames?: FrameSource
}

/**
 * Models moved by one request. An id leaves pending as its model arrives, and the shared undo step
 * is recorded once pending is empty, from the snapshots taken at submit.
 */
interface Batch { ids: string[]; befores: Map<string, ModelSnap>; pending: Set<string> }
interface Queued { target: Vec3; batch: Batch | null }
/**
 * One model's glide and the moves waiting behind it. The tween writes into state; before is set
 * only for a single move, since a batch keeps its own snapshots.
 */
interface Entry { state: Vec3; tween: Tween | null; queue: Queued[]; before: ModelSnap | null; batch: Batch | null }

export function createPosTweenQueue(deps: TweenQueueDeps) {
  const entries = new Map<string, Entry>()
  const batchOf = new Map<string, Batch>()

  const entryOf = (id: string): Entry => {
    let e = entries.get(id)
    if (!e) {
      const p = deps.runtime()?.getModelPos(id) ?? { x: 0, y: 0, z: 0 }
      e = { state: { ...p }, tween: null, queue: [], before: null, batch: null }
      entries.set(id, e)
    }
    return e
  }

  function startNext(id: string): void {
    const e = entries.get(id)
    const rt = deps.runtime()
    if (!e || !rt) return
    const next = e.queue.shift()
    if (!next) { entries.delete(id); return }
    const now = rt.getModelPos(id)
    // The model may have moved since the entry was made, so the glide starts from where it stands
    // now.
    if (now) Object.assign(e.state, now)
    e.batch = next.batch
    // Taken when the move starts, not when it is submitted, so a second queued move has the first
    // one's arrival as its before and undoes on its own.
    e.before = next.batch ? null : rt.getModelSnap(id)
    e.tween = startTween(e.state as unknown as Record<'x' | 'y' | 'z', number>, { ...next.target }, MOVE_MS, quadInOut, {
      onUpdate: () => {
        deps.runtime()?.setModelPos(id, { ...e.state }, { quiet: true })
        if (e.batch) deps.runtime()?.refreshGroupBox()
      },
      onDone: () => arrived(id, e),
    }, deps.frames)
  }

  function arrived(id: string, e: Entry): void {
    // Cleared first, so isMoving already answers false while settled runs.
    e.tween = null
    const rt = deps.runtime()
    if (e.batch) {
      const b = e.batch
      b.pending.delete(id)
      batchOf.delete(id)
      if (!b.pending.size && rt) {
        const list: { id: string; before: ModelSnap; after: ModelSnap }[] = []
        for (const mid of b.ids) {
          const before = b.befores.get(mid)
          const after = rt.getModelSnap(mid)
          if (before && after) list.push({ id: mid, before, after })
        }
        deps.pushTranBatch(list)
        deps.settled()
      }
    } else if (e.before && rt) {
      const after = rt.getModelSnap(id)
      if (after) deps.pushHist(id, e.before, after)
      deps.settled()
    }
    e.batch = null
    e.before = null
    // Takes the next waiting move, or drops the entry when none is left.
    startNext(id)
  }

  function submitOne(id: string, target: Vec3): void {
    const e = entryOf(id)
    e.queue.push({ target: { ...target }, batch: null })
    // With a tween running the move just waits: arrived starts it.
    if (!e.tween) startNext(id)
  }

  function submitMulti(ids: string[], target: PartVec3): void {
    const rt = deps.runtime()
    const centre = rt?.getGroupCenter()
    if (!rt || !centre) return
    // An axis left out of the target gives a shift of 0. With the centre at x 0 and a target of x
    // 5, models at -10 and 10 go to -5 and 15, keeping their spacing.
    const delta = { x: (target.x ?? centre.x) - centre.x, y: (target.y ?? centre.y) - centre.y, z: (target.z ?? centre.z) - centre.z }
    const befores = new Map<string, ModelSnap>()
    for (const id of ids) {
      const s = rt.getModelSnap(id)
      if (s) befores.set(id, s)
    }
    const batch: Batch = { ids: [...ids], befores, pending: new Set(ids) }
    for (const id of ids) {
      const p = rt.getModelPos(id)
      // A model without a position never arrives; left in pending, it would keep the batch from
      // recording its step.
      if (!p) { batch.pending.delete(id); continue }
      const e = entryOf(id)
      e.queue.push({ target: { x: p.x + delta.x, y: p.y + delta.y, z: p.z + delta.z }, batch })
      batchOf.set(id, batch)
    }
    for (const id of ids) if (entries.get(id) && !entries.get(id)!.tween) startNext(id)
  }

  function stopOne(id: string): void {
    // The waiting moves go with the entry, and no undo step is recorded for the part already
    // covered.
    const e = entries.get(id)
    e?.tween?.stop()
    entries.delete(id)
    batchOf.delete(id)
  }

  function killModel(id: string): void {
    const b = batchOf.get(id)
    // The whole batch stops with any one member, as a member stopped alone would stay in pending
    // and the others could never complete the step.
    if (b) for (const mid of b.ids) stopOne(mid)
    else stopOne(id)
  }

  return {
    submitOne,
    submitMulti,
    killModel,
    killIds: (ids: string[]) => ids.forEach(killModel),
    killAll(): void {
      for (const e of entries.values()) e.tween?.stop()
      entries.clear()
      batchOf.clear()
    },
    isMoving: (id: string): boolean => !!entries.get(id)?.tween,
  }
}

export type PosTweenQueue = ReturnType<typeof createPosTweenQueue>
