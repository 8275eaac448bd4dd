// A cropper preview taken down before its picture has loaded: the load that follows must find
// nothing to read, not throw in the page.
import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import { noisyDataUrl } from '../../../../../test/support/heldPicture.js'
import { StencilPreview } from './cropperParts.js'

const loaded = (src: string): Promise<void> => new Promise((resolve, reject) => {
  const img = new Image()
  img.onload = () => resolve()
  img.onerror = reject
  img.src = src
})

describe('the cropper preview', () => {
  it('closed while its picture decodes, lets the late load pass without an error', async () => {
    const errors: string[] = []
    const onError = (e: ErrorEvent): void => { errors.push(e.message); e.preventDefault() }
    window.addEventListener('error', onError)
    try {
      const src = noisyDataUrl(600)
      const root = document.createElement('div')
      document.body.append(root)
      const app = createApp({
        render: () => h(StencilPreview, {
          image: { src, width: 600, height: 600, transforms: {} },
          coordinates: { left: 0, top: 0, width: 600, height: 600 },
          width: 100, height: 100,
        }),
      })
      app.mount(root)
      const img = root.querySelector('img')!
      expect(img.complete).toBe(false)
      app.unmount()
      root.remove()
      // The preview's own picture loads after the unmount; a second copy tells when.
      await loaded(src)
      await new Promise<void>((resolve) => img.complete ? resolve() : img.addEventListener('load', () => resolve(), { once: true }))
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      expect(errors).toEqual([])
    } finally {
      window.removeEventListener('error', onError)
    }
  })
})
