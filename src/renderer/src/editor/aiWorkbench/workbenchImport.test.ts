import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { importWorkbenchExport, isAllowedWorkbenchUrl } from './workbenchImport.js'

/**
 * Decodes what follows the comma of the data URL. For bytes that are no picture sharp rejects,
 * which is how the UNSUPPORTED_IMAGE row comes about.
 */
const measure = async (dataUrl: string) => {
  const { width = 0, height = 0 } = await sharp(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')).metadata()
  return { width, height }
}

/**
 * A step given in over replaces the logging one, so it leaves no entry in did.
 */
async function run(url: string, allowHttp: boolean, over: { download?: (u: string) => Promise<string>; place?: () => void } = {}) {
  const png = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#123456' } }).png().toBuffer()
  const did: string[] = []
  const result = await importWorkbenchExport(url, allowHttp, {
    setDrawMode: (mode) => void did.push(`mode:${mode}`),
    download: over.download ?? (async (u) => { did.push(`download:${u}`); return `data:image/png;base64,${png.toString('base64')}` }),
    place: over.place ?? (() => void did.push('place')),
    addHistory: async () => void did.push('history'),
    // The prefix shows that a message went through the translation and is not a bare key.
    t: (key) => `text:${key}`,
    measure,
  })
  return { result, did }
}

describe('a picture the workbench exports', () => {
  // Allowing http opens http addresses only: file, data and malformed ones stay refused with the
  // flag on.
  it.each([
    ['https://ai.example/a.png', false, true], ['http://ai.example/a.png', false, false], ['http://127.0.0.1:9/a.png', true, true],
    ['file:///etc/passwd', true, false], ['data:image/png;base64,AA', true, false], ['not an address', true, false],
  ])('%s with http allowed %s: %s', (url, allowHttp, ok) => {
    expect(isAllowedWorkbenchUrl(url, allowHttp)).toBe(ok)
  })

  it('is placed and kept in the history; an http address of an https workbench is refused before any download', async () => {
    // The list is compared in order: the draw mode changes after the download and before the
    // placing, and the history comes last.
    expect(await run('https://ai.example/a.png', false)).toEqual({ result: { success: true }, did: ['download:https://ai.example/a.png', 'mode:image', 'place', 'history'] })
    // An empty log proves that the address was refused before the first step.
    expect(await run('http://ai.example/a.png', false)).toEqual({ result: { success: false, code: 'INVALID_URL', message: 'text:image_imported_failed' }, did: [] })
  })

  it.each([
    ['a failed download', { download: () => Promise.reject(new Error('HTTP 404')) }, 'DOWNLOAD_FAILED', 'text:image_imported_failed'],
    ['an empty download', { download: async () => '' }, 'DOWNLOAD_FAILED', 'text:image_imported_failed'],
    ['bytes that are no picture', { download: async () => 'data:image/png;base64,aGVsbG8=' }, 'UNSUPPORTED_IMAGE', 'text:image_load_failed_tip'],
    ['a canvas that refuses it', { place: () => { throw new Error('no canvas') } }, 'CANVAS_REJECTED', 'text:image_imported_failed'],
  ])('%s fails as %s', async (_case, over, code, message) => {
    const { result, did } = await run('https://ai.example/a.png', false, over)
    expect(result).toEqual({ success: false, code, message })
    // Earlier steps may have run by then, but a failed import must not leave a history entry.
    expect(did).not.toContain('history')
  })
})
