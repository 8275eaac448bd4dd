// The local models as host and pages both name them: their ids, states and install answers.

export type ModelId = 'bgRemove' | 'depthMap' | 'inMatch'

export const MODEL_IDS: readonly ModelId[] = ['bgRemove', 'depthMap', 'inMatch']

export type ModelState = 'absent' | 'downloading' | 'installing' | 'installed' | 'damaged'

/** What the pages show of one model. */
export interface ModelStatus {
  id: ModelId
  state: ModelState
  licence: string
  repo: string
  /** Bytes the model takes on disk once installed; the catalogue's estimate before. */
  bytes: number
  /** While downloading: bytes written and bytes the listing gave. */
  done: number
  total: number
}

export type InstallFailure = 'cancelled' | 'missing' | 'notJson' | 'badGraph' | 'failed'

/** A failed install says what went wrong; `reason` and `file` let the pages name it in the user's language. */
export type InstallResult = { ok: true } | { ok: false; error: string; reason: InstallFailure; file?: string }
