// Whether this browser gives the previews a WebGL 2 context at all: without one three cannot draw,
// and the user is told why instead of a bare failure.

/** Asks once for a throwaway context and gives it back at once. */
export function hasWebgl2(): boolean {
  const gl = document.createElement('canvas').getContext('webgl2')
  if (!gl) return false
  gl.getExtension('WEBGL_lose_context')?.loseContext()
  return true
}
