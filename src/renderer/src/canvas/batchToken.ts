// The state of one open mutation batch, shared by the batch functions and the editor.
/** One open mutation batch: what it does while it is open, and whether a save was asked for meanwhile. */
export interface CanvasBatchToken {
  muteObjectEvents: boolean
  deferHistory: boolean
  suspendRenderOnAddRemove: boolean
  hasHistoryDirty: boolean
}
