// Frame times in the browser benches: a frame counts until the GPU has drawn it (a one-pixel
// read waits for it), and two sides are timed frame by frame in turn, so the machine's load
// falls on both alike.
import { Color, Vector2, WebGLRenderer } from 'three'

type Gl = WebGLRenderingContext | WebGL2RenderingContext

/** One draw, timed until its pixels are there. */
export function drawnMs(gl: Gl, draw: () => void): number {
  const px = new Uint8Array(4)
  const t0 = performance.now()
  draw()
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px)
  return performance.now() - t0
}

export interface Side {
  gl: Gl
  draw: () => void
}

/** `frames` frames of each side, alternated, after `warm` untimed ones each; every frame's time. */
export function alternateFrames(frames: number, a: Side, b: Side, warm = 10): { a: number[]; b: number[] } {
  for (let i = 0; i < warm; i++) {
    drawnMs(a.gl, a.draw)
    drawnMs(b.gl, b.draw)
  }
  const out = { a: [] as number[], b: [] as number[] }
  for (let i = 0; i < frames; i++) {
    out.a.push(drawnMs(a.gl, a.draw))
    out.b.push(drawnMs(b.gl, b.draw))
  }
  return out
}

export const medianOf = (xs: number[]): number => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!

/**
 * A bare three renderer on a canvas of its own, set as `like` is: size, pixel ratio, colour
 * output, tone mapping and clear colour; with or without MSAA as the side it stands beside draws.
 */
export function bareRendererLike(like: WebGLRenderer, antialias: boolean): WebGLRenderer {
  const bare = new WebGLRenderer({ antialias })
  bare.setPixelRatio(like.getPixelRatio())
  const size = like.getSize(new Vector2())
  bare.setSize(size.x, size.y)
  bare.outputColorSpace = like.outputColorSpace
  bare.toneMapping = like.toneMapping
  bare.toneMappingExposure = like.toneMappingExposure
  bare.setClearColor(like.getClearColor(new Color()), like.getClearAlpha())
  document.body.appendChild(bare.domElement)
  return bare
}
