// Preview viewers for browser-tier tests: each in a box of its own on the page, all disposed and
// their boxes removed after every test.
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
