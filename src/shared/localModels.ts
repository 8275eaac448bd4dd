// The local models as host and pages both name them: their ids, states and install answers.

export type ModelId = 'bgRemove' | 'depthMap' | 'inMatch'

export const MODEL_IDS: readonly ModelId[] = ['bgRemove', 'depthMap', 'inMatch']

export type ModelState = 'absent' | 'downloading' | 'installing' | 'installed' | 'damaged'

/** What the pages show of one model. */
export interface ModelStatus {
  id: ModelId
  state: ModelState
  /** Where the installed copy came from: the catalogue's hub repository, or a file the user picked. */
  origin: 'hub' | 'file'
  /** The catalogue's licence; for a copy from a file, the one its own files state ('' when they state none). */
  licence: string
  /** The catalogue's repository; for a copy from a file, the source its own files name ('' when none). */
  repo: string
  /** Bytes the model takes on disk once installed; the catalogue's estimate before. */
  bytes: number
  /** While downloading: bytes written and bytes the listing gave. */
  done: number
  total: number
}

/**
 * Why an install failed: cancelled; a file of the model missing, not JSON or a graph that does
 * not open; the hub out of reach; a download cut off; a file (or the listing) not what the hub
 * listed; a file of the user's that cannot be read; an archive that is not one or holds
 * what may not be unpacked; or anything else.
 */
export type InstallFailure = 'cancelled' | 'missing' | 'notJson' | 'badGraph' | 'unreachable' | 'cutOff' | 'mismatch' | 'unreadable' | 'badArchive' | 'failed'

/**
 * A failed install says what went wrong; `reason` and `file` (a name within the model, or the
 * picked file's name) let the pages name it in the user's language. `error` names no host or path.
 */
export type InstallResult = { ok: true } | { ok: false; error: string; reason: InstallFailure; file?: string }
