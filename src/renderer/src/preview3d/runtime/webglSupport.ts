// Whether this browser gives a 3D view a WebGL 2 context at all: without one three cannot draw,
// and the user is told why instead of a bare failure. The previews and Studio 3D both ask here.
import { throwKeyedError } from '../layers/keyedError.js'

/** Asks once for a throwaway context and gives it back at once. */
export function hasWebgl2(): boolean {
  const gl = document.createElement('canvas').getContext('webgl2')
  if (!gl) return false
  gl.getExtension('WEBGL_lose_context')?.loseContext()
  return true
}

/** Stops a 3D view before three is asked for a renderer it cannot have, with the reason's key. */
export function requireWebgl2(): void {
  if (!hasWebgl2()) throwKeyedError('preview_webgl_unavailable')
}
