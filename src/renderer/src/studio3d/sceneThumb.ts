// A picture of the scene without outline, boxes, gizmos or ghosts, drawn at three times the
// canvas resolution and scaled down for smooth edges.
import { SRGBColorSpace, WebGLRenderTarget, type Object3D, type PerspectiveCamera, type WebGLRenderer } from 'three'

export interface ThumbDeps {
  renderer: WebGLRenderer
  scene: Object3D & { background: unknown }
  camera: PerspectiveCamera
  /** Hides what is not content; returns the undo. */
  hideExtras: () => () => void
  applyClip: () => void
}

const SUPER = 3

/**
 * Draws into an offscreen target, reads the pixels back and encodes them as PNG. A failure in
 * drawing or encoding gives null rather than a rejected promise.
 */
export async function captureSceneThumb(d: ThumbDeps): Promise<Uint8Array<ArrayBuffer> | null> {
  const canvas = d.renderer.domElement
  // A canvas that is hidden or has no size yields no picture, and a height of 0 would spoil the
  // aspect ratio.
  if (!canvas.clientWidth || !canvas.clientHeight || !canvas.width || !canvas.height) return null
  const w = canvas.width
  const h = canvas.height
  const tw = Math.round(SUPER * w)
  const th = Math.round(SUPER * h)
  const target = new WebGLRenderTarget(tw, th, { colorSpace: SRGBColorSpace })
  let pixels: Uint8Array | null = null
  try {
    d.camera.aspect = w / h
    d.camera.updateProjectionMatrix()
    const restore = d.hideExtras()
    // `layers.set(0)` replaces the whole mask, so the old one is kept for the way back.
    const mask = d.camera.layers.mask
    try {
      d.applyClip()
      d.camera.layers.set(0)
      d.renderer.setRenderTarget(target)
      d.renderer.setClearColor(0xe7e7e7, 1)
      d.renderer.clear()
      d.renderer.render(d.scene, d.camera)
      // Four bytes per pixel: an 800 by 600 canvas is drawn at 2400 by 1800 and needs 17,280,000
      // bytes.
      pixels = new Uint8Array(tw * th * 4)
      d.renderer.readRenderTargetPixels(target, 0, 0, tw, th, pixels)
    } finally {
      // Runs after a failed render too, so the visible view gets its layers, its target and its
      // hidden objects back.
      d.camera.layers.mask = mask
      d.renderer.setRenderTarget(null)
      restore()
    }
  } catch {
    pixels = null
  } finally {
    // Garbage collection does not free GPU memory. The pixels are in ordinary memory by now.
    target.dispose()
  }
  if (!pixels) return null
  try {
    return await encodeScaled(pixels, tw, th, w, h)
  } catch {
    return null
  }
}

async function encodeScaled(pixels: Uint8Array, tw: number, th: number, w: number, h: number): Promise<Uint8Array<ArrayBuffer> | null> {
  const big = new ImageData(tw, th)
  const row = tw * 4
  // WebGL delivers the bottom row first, ImageData expects the top row first. With 3 rows, output
  // row 0 is read from row 2.
  for (let y = 0; y < th; y++) big.data.set(pixels.subarray((th - 1 - y) * row, (th - y) * row), y * row)
  const src = new OffscreenCanvas(tw, th)
  src.getContext('2d')!.putImageData(big, 0, 0)
  const out = new OffscreenCanvas(w, h)
  const g = out.getContext('2d')!
  g.imageSmoothingEnabled = true
  g.imageSmoothingQuality = 'high'
  g.drawImage(src, 0, 0, w, h)
  const blob = await out.convertToBlob({ type: 'image/png' })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  return bytes.length ? bytes : null
}
