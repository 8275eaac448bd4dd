// What the pages and the host's batch positioning exchange.

/** The design on its workpiece, in picture pixels of the aligned bed picture. */
export interface BatchTemplateInfo {
  center: { x: number; y: number }
  size: { width: number; height: number }
  angle: number
}

/** One copy found: the design's centre in picture pixels and its angle in degrees. */
export interface BatchPattern {
  center: { x: number; y: number }
  angle: number
}

export interface BatchFindResult {
  success: boolean
  error: string
  patterns: BatchPattern[]
  /** How far the conveyor should carry the bed before the next picture, mm. */
  needMoveDistance: number
}
