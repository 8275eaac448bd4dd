// Whether the camera tools (workspace framing, batch fill) can run on the current machine.
import { linkCan } from '../../devices/connection/index.js'

export interface VisionFacts {
  isLaser: boolean
  status: string
  /** The current link kind: `serial`, `laser-ip` or empty. */
  linkKind: string
  /** The machine catalogue's `hasCamera` for the current machine. */
  hasCamera: unknown
}

/** A laser needs a live USB link and a camera; a UV printer always passes. */
export function isVisionOk(f: VisionFacts): boolean {
  if (!f.isLaser) return true
  return f.status !== 'disconnected' && linkCan(f.linkKind, 'camera') && f.hasCamera === true
}
