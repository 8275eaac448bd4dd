// One linear undo history for the whole Studio 3D scene, holding at most `capacity` steps per
// model so that a busy model cannot crowd out the steps of the others.
import { snapEqual, type ModelSnap, type Vec3 } from './modelSnap.js'

export type HistKind = 'import' | 'remove' | 'copy' | 'copyBatch' | 'removeBatch' | 'transform' | 'transformBatch'

/**
 * Batch kinds keep their real data in `copies`, `removed` or `transformed`, one entry per model.
 * `modelId` still decides whose share of the capacity the step uses up.
 */
export interface HistStep {
  modelId: string
  kind: HistKind
  before: ModelSnap
  after: ModelSnap
  name?: string
  sourceId?: string
  copies?: { id: string; name: string; after: ModelSnap }[]
  removed?: { id: string; name: string; before: ModelSnap }[]
  transformed?: { id: string; before: ModelSnap; after: ModelSnap }[]
  grpRotBefore?: Vec3
  grpRotAfter?: Vec3
}

export const HISTORY_CAPACITY = 30

export function createSceneHistory(capacity = HISTORY_CAPACITY) {
  const steps: HistStep[] = []
  // Steps below the cursor can be undone, those from the cursor on can be redone. With 5 steps and
  // the cursor at 3, undo takes index 2 and redo takes index 3.
  let cursor = 0
  const state = { applying: false }

  const unchanged = (step: HistStep): boolean => {
    if (step.kind === 'transform') return snapEqual(step.before, step.after)
    if (step.kind === 'transformBatch') return !step.transformed?.length || step.transformed.every((t) => snapEqual(t.before, t.after))
    return false
  }

  // Returns null when nothing was stored, so a caller can skip its follow-up work. A step dropped
  // for capacity is handed back, because the caller may have to release the model it kept alive.
  function pushStep(step: HistStep): { step: HistStep; trimmed: HistStep | null } | null {
    if (state.applying || unchanged(step)) return null
    // The redo tail goes first, so undone steps do not count towards the capacity check below.
    steps.length = cursor
    const own = steps.filter((s) => s.modelId === step.modelId)
    let trimmed: HistStep | null = null
    if (own.length >= capacity) {
      // `filter` keeps the order, so the first entry is this model's oldest step. It may sit
      // between steps of other models, which stay in sequence.
      trimmed = own[0]!
      steps.splice(steps.indexOf(trimmed), 1)
    }
    steps.push(step)
    cursor = steps.length
    return { step, trimmed }
  }

  return {
    get applying() { return state.applying },
    canUndo: () => cursor > 0,
    canRedo: () => cursor < steps.length,
    // Only steps below the cursor count: a removal that has already been undone cannot bring the
    // model back again.
    hasUndoRemove: (id: string) =>
      steps.slice(0, cursor).some((s) => (s.kind === 'remove' && s.modelId === id) || (s.kind === 'removeBatch' && !!s.removed?.some((r) => r.id === id))),
    pushStep,
    undo: () => (cursor > 0 ? { step: steps[--cursor]!, dir: 'undo' as const } : null),
    redo: () => (cursor < steps.length ? { step: steps[cursor++]!, dir: 'redo' as const } : null),
    // While the flag is up, `pushStep` refuses steps. It drops even when `action` throws, but
    // covers only the synchronous part of it.
    runApply<T>(action: () => T): T {
      state.applying = true
      try { return action() } finally { state.applying = false }
    },
  }
}

export type SceneHistory = ReturnType<typeof createSceneHistory>
