// The local picture models in the built studio: model folders in the user-data folder are read by
// the page's workers from the page server, under the page's content policy, and the editor has
// the cut-out model loaded when it opens.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENGLISH_ENV, tinyModelsUserData } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'

const rig = useStudioRig()

describe('the local picture models', () => {
  it('are loaded by the editor from the page server when it opens', { timeout: 180_000 }, async () => {
    const { browser, page } = await rig.start(ENGLISH_ENV, await tinyModelsUserData('models'))
    try {
      const lines: string[] = []
      page.on('console', (m) => lines.push(m.text()))
      // Heard from the start: the editor opens again.
      await page.reload()
      const ready = await page.waitForEvent('console', { predicate: (m) => m.text().startsWith('[bgRemove] preload ok'), timeout: 90_000 })
      expect(ready.text()).toMatch(/^\[bgRemove\] preload ok: model="bgRemove" device=(wasm|webgpu) webgpu=(true|false)$/)
      expect(lines.filter((l) => /Content Security Policy|Refused to/.test(l))).toEqual([])

      // The cut-out worker as shipped, under the page's policy, on a picture given as a data URL.
      const file = readdirSync(join(process.cwd(), 'out', 'renderer', 'assets')).find((f) => /^bgRemove\.worker-.*\.js$/.test(f))
      const reply = await page.evaluate(async (workerFile) => {
        const base = await (globalThis as unknown as { api: { localModel: { getBase(id: string): Promise<string> } } }).api.localModel.getBase('bgRemove')
        const c = document.createElement('canvas')
        c.width = 6
        c.height = 2
        const g = c.getContext('2d')!
        g.fillStyle = 'rgb(255,0,0)'
        g.fillRect(3, 0, 3, 2)
        const worker = new Worker(`./assets/${workerFile}`, { type: 'module' })
        const ask = (msg: object) => new Promise<Record<string, unknown>>((resolve) => {
          worker.onmessage = (e) => { if ((e.data as { status: string }).status !== 'processing') resolve(e.data as Record<string, unknown>) }
          worker.postMessage({ requestId: 'r1', model: 'bgRemove', device: 'wasm', localModelPath: base, allowRemoteModels: false, ...msg })
        })
        await ask({ type: 'preload' })
        const done = await ask({ type: 'process', image: c.toDataURL('image/png') })
        worker.terminate()
        // The cut-out comes back as a PNG; the page's own decoder reads its alpha.
        const png = (done.result as { png?: Blob } | undefined)?.png
        if (!png) return { status: done.status, error: done.error }
        const bitmap = await createImageBitmap(png, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' })
        const read = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
        read.drawImage(bitmap, 0, 0)
        const data = read.getImageData(0, 0, bitmap.width, bitmap.height).data
        return { status: done.status, error: done.error, size: [bitmap.width, bitmap.height], alpha: [data[3], data[23]] }
      }, file!)
      expect(reply).toEqual({ status: 'complete', error: undefined, size: [6, 2], alpha: [0, 255] })
    } finally {
      await browser.close()
    }
    expect(rig.studio.output().split('\n').filter((l) => l.startsWith('[error]'))).toEqual([])
  })
})
