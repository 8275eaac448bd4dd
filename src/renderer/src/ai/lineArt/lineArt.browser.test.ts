/*
 * Checks line art from picture to PNG in a real browser, together with the ways a run can end
 * early. Pictures are painted on a canvas or written as SVG, sent through generateLineArt, and the
 * returned PNG is decoded to look at single pixels. Other tests call runLineArtWorker directly,
 * some with a fake worker that never answers, so that only an abort or the time limit can settle
 * the call. The worker factory is module state: counting() or a fake replaces it, and afterEach
 * restores it.
 */
import { decode } from 'fast-png'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dataUrlToBytes } from '../../shell/imageData/index.js'
import {
  createLineArtWorker, generateLineArt, isLineArtAborted, runLineArtWorker, setLineArtWorkerFactory, toastLineArtError,
  lineArtDefaults, type LineArtWorker,
} from './index.js'

let started = 0
/**
 * Wraps the real factory, so the workers still do their job while being counted. Call it before
 * the run whose workers are to be counted.
 */
function counting(): void {
  started = 0
  setLineArtWorkerFactory((name) => { started++; return createLineArtWorker(name) })
}
afterEach(() => setLineArtWorkerFactory(null))

function picture(w: number, h: number, paint: (g: CanvasRenderingContext2D) => void = () => {}): string {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  paint(c.getContext('2d')!)
  return c.toDataURL('image/png')
}
/** A dark square on white, optionally on a transparent background. */
const square = (clear = false) => picture(24, 24, (g) => {
  if (!clear) { g.fillStyle = '#fff'; g.fillRect(0, 0, 24, 24) }
  g.fillStyle = '#000'; g.fillRect(8, 8, 8, 8)
})

/**
 * The at function reads four samples per pixel, so it relies on the PNG being decoded with an
 * alpha channel.
 */
function rgba(dataUrl: string) {
  const img = decode(dataUrlToBytes(dataUrl))
  return { width: img.width, height: img.height, at: (x: number, y: number) => Array.from(img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)) }
}

describe('line art', () => {
  it('inks the edges grey on white paper, opaque; with transparent the paper has alpha 0', async () => {
    const out = rgba(await generateLineArt(square()))
    expect([out.width, out.height]).toEqual([24, 24])
    expect(out.at(1, 1)).toEqual([255, 255, 255, 255])
    // Column 8 is the first dark one of the square, which covers 8 to 15, and row 12 lies midway
    // down that side. The pixel at 1, 1 is far enough away to be plain paper.
    const edge = out.at(8, 12)
    expect(edge[0]).toBeLessThan(255)
    expect(edge[0]).toBeGreaterThanOrEqual(255 - lineArtDefaults.maxInk)
    expect(edge[3]).toBe(255)
    const clear = rgba(await generateLineArt(square(true), { transparent: true }))
    expect(clear.at(1, 1)[3]).toBe(0)
    expect(clear.at(8, 12)[3]).toBe(255)
  })

  it('takes 9504 pixels a side and refuses 9505 on either side before any worker starts', async () => {
    counting()
    // The limit is per side, not by area, so a strip 2 pixels high tests it without a huge buffer.
    const ok = rgba(await generateLineArt(picture(9504, 2)))
    expect(ok.width).toBe(9504)
    expect(started).toBe(1)
    for (const [w, h] of [[9505, 2], [2, 9505]]) {
      await expect(generateLineArt(picture(w!, h!))).rejects.toThrow('image_resolution_too_large')
    }
    // Still the one worker of the accepted picture: the size is checked before the factory is
    // called.
    expect(started).toBe(1)
  })

  it('an abort before the start rejects at once with no worker and no toast; an abort mid-run stops it', async () => {
    counting()
    const ctl = new AbortController()
    ctl.abort()
    // The rejection is caught as a value so that the same error can go on to toastLineArtError.
    const err = await generateLineArt(square(), { signal: ctl.signal }).catch((e: unknown) => e)
    expect(isLineArtAborted(err)).toBe(true)
    expect(started).toBe(0)
    const toast = { warning: vi.fn(), error: vi.fn() }
    toastLineArtError(err, (k) => k, { failKey: 'line_art_failed' }, toast)
    expect(toast.warning).not.toHaveBeenCalled()
    expect(toast.error).not.toHaveBeenCalled()

    const terminated: boolean[] = []
    setLineArtWorkerFactory(() => {
      // A worker that never answers: only the abort can settle the call.
      const w: LineArtWorker = { postMessage: () => {}, terminate: () => { terminated.push(true) }, addEventListener: () => {} }
      return w
    })
    const mid = new AbortController()
    // The promise's body runs at once, so the worker exists and the abort listener is attached
    // before the next line aborts. The 16 bytes are 2 × 2 pixels of 4 bytes.
    const run = runLineArtWorker(new ArrayBuffer(16), 2, 2, { ...lineArtDefaults }, mid.signal)
    mid.abort()
    await expect(run).rejects.toThrow('line_art_aborted')
    expect(terminated).toEqual([true])
  })

  it('ends a worker that does not answer in time with a keyed error, and tells the user so', async () => {
    const terminated: boolean[] = []
    setLineArtWorkerFactory(() => ({ postMessage: () => {}, terminate: () => { terminated.push(true) }, addEventListener: () => {} }))
    // The last argument cuts the time limit from 120 seconds to 30 ms.
    const err = await runLineArtWorker(new ArrayBuffer(16), 2, 2, { ...lineArtDefaults }, undefined, 30).catch((e: unknown) => e) as Error & { i18nKey?: string }
    expect([err.message, err.i18nKey, terminated]).toEqual(['line_art_timeout', 'line_art_timeout', [true]])
    const toast = { warning: vi.fn(), error: vi.fn() }
    toastLineArtError(err, (k) => `t:${k}`, { failKey: 'line_art_failed' }, toast)
    // The timeout has a text of its own, which takes precedence over the caller's failKey.
    expect(toast.error.mock.calls).toEqual([['t:line_art_timeout']])
  })

  it('refuses a picture without pixels before any worker starts', async () => {
    counting()
    // A canvas without width yields no PNG to load, so an SVG is used: it loads, but reports a
    // natural width of 0.
    const empty = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="0" height="5"/>')}`
    await expect(generateLineArt(empty)).rejects.toThrow('invalid_image_size')
    expect(started).toBe(0)
  })

  it('hands the pixel buffer over instead of copying it', async () => {
    const buffer = new Uint8ClampedArray(4 * 4 * 4).fill(255).buffer
    const pending = runLineArtWorker(buffer, 4, 4, { ...lineArtDefaults })
    // The transfer detaches the buffer during the call itself, so its length is 0 before the
    // worker has answered. The 64 bytes, 4 × 4 × 4, then come back in the result.
    expect(buffer.byteLength).toBe(0)
    expect((await pending).byteLength).toBe(64)
  })

  it('warns for a too-large picture and shows the caller\'s failure otherwise', () => {
    const toast = { warning: vi.fn(), error: vi.fn() }
    // No resKey is given, so the warning falls back to the general key, not to the failKey.
    toastLineArtError(new Error('image_resolution_too_large'), (k) => `t:${k}`, { failKey: 'light_paint_line_fail' }, toast)
    toastLineArtError(new Error('line_art_worker_failed'), (k) => `t:${k}`, { failKey: 'light_paint_line_fail' }, toast)
    expect(toast.warning.mock.calls).toEqual([['t:line_art_resolution_too_large']])
    expect(toast.error.mock.calls).toEqual([['t:light_paint_line_fail']])
  })
})
