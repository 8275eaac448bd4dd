// Preview viewers for browser-tier tests: each in a box of its own on the page, all disposed and
// their boxes removed after every test; and a frame of one read back pixel by pixel.
import { afterEach } from 'vitest'
import { PreviewViewer, type ViewerOptions } from '../../src/renderer/src/preview3d/viewer/PreviewViewer.js'

/** Registers the clean-up; call once at the top of a test file. */
export function usePreviewViewers(size: { width: number; height: number } = { width: 320, height: 240 }): (options?: ViewerOptions) => Promise<PreviewViewer> {
  const viewers: PreviewViewer[] = []
  afterEach(() => {
    for (const v of viewers.splice(0)) {
      v.dispose()
      v.container.remove()
    }
  })
  return async (options = {}) => {
    const box = document.createElement('div')
    box.style.cssText = `width:${size.width}px;height:${size.height}px;position:relative`
    document.body.appendChild(box)
    const v = new PreviewViewer(box, options)
    await v.init()
    viewers.push(v)
    return v
  }
}

/** One frame drawn from `eye` looking at the origin, read back as RGBA bytes. */
export function frameFrom(v: PreviewViewer, eye: [number, number, number]): Uint8ClampedArray {
  v.controls!.enabled = false
  v.camera!.position.set(...eye)
  v.camera!.up.set(0, 0, 1)
  if (Math.abs(eye[0]) < 1e-9 && Math.abs(eye[1]) < 1e-9) v.camera!.up.set(0, 1, 0)
  v.camera!.lookAt(0, 0, 0)
  v.camera!.near = 0.05
  v.camera!.far = 100
  v.camera!.updateProjectionMatrix()
  v.composer!.render()
  return readFrame(v)
}

/** The viewer's last drawn frame, read back as RGBA bytes. */
export function readFrame(v: PreviewViewer): Uint8ClampedArray {
  const canvas = document.createElement('canvas')
  const gl = v.renderer!.domElement
  canvas.width = gl.width
  canvas.height = gl.height
  const ctx = canvas.getContext('2d')!
  ctx.drawImage(gl, 0, 0)
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data
}
