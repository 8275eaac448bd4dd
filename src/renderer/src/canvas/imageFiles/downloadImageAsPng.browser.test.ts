// Downloading a picture as PNG and reading a picture source as base64.
import { FabricImage, Rect } from 'fabric'
import { describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import { downloadImageAsPng, type PngDownloadDeps } from './downloadImageAsPng.js'
import { imageSourceToBase64, type ImageSourceHost } from './imageSource.js'

// Pictures are made by the browser's own encoders; the written file is read back by sharp in Node.
function picture(type: 'image/png' | 'image/jpeg', width = 40, height = 20): string {
  // The whole canvas is one opaque colour, so only the format and the size differ between
  // pictures. The result is a full data URL; tests that need bare base64 cut it after the first
  // comma.
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  const g = c.getContext('2d')!
  g.fillStyle = '#c03020'
  g.fillRect(0, 0, width, height)
  return c.toDataURL(type)
}

/** The host's part: what was asked of it, and what it answers. */
function host(answers: { dialog?: unknown; write?: unknown; fetched?: string } = {}) {
  // The stubs below all push into this one record, in call order. Each test calls host() for its
  // own record, so nothing carries over between tests.
  const seen = { dialogs: [] as unknown[][], written: [] as [string, string][], messages: [] as string[], fetched: [] as string[], read: [] as string[] }
  const source: ImageSourceHost = {
    fetchBase64: async (url) => {
      seen.fetched.push(url)
      // With no fetched answer given, the fetch rejects. The last test of this file relies on this
      // exact text coming through unchanged.
      if (answers.fetched === undefined) throw new Error('HTTP 404')
      return answers.fetched
    },
    readFileBase64: async (path) => {
      // Only the path asked for matters to the tests; the empty answer is not looked at.
      seen.read.push(path)
      return ''
    },
  }
  const deps: PngDownloadDeps = {
    saveDialog: async (...args) => {
      seen.dialogs.push(args)
      // The default path has no extension on purpose: the first test expects '/out/pic' to be
      // written as '/out/pic.png'.
      return answers.dialog ?? { canceled: false, filePath: '/out/pic' }
    },
    saveImage: async (path, base64) => {
      seen.written.push([path, base64])
      // A function answer is called when the write happens, not when the test table is built. A
      // rejected promise put straight into the table would exist before anything could handle it.
      return typeof answers.write === 'function' ? (answers.write as () => unknown)() : answers.write ?? { success: true }
    },
    success: (text) => seen.messages.push(`success:${text}`),
    error: (text) => seen.messages.push(`error:${text}`),
    source,
  }
  return { deps, seen, source }
}
/**
 * The key stays visible inside the brackets, so a message shows both which key was used and that
 * it went through the translator.
 */
const t = (key: string) => `<${key}>`
const withOrigin = async (origin: string, src = origin) => {
  // The element shows src while its _attr names origin, so the two can be different pictures.
  const image = await FabricImage.fromURL(src)
  ;(image as unknown as { _attr: Record<string, unknown> })._attr = { originImage: origin }
  return image
}

describe('downloading a picture as PNG', () => {
  it('a JPEG source lands as a PNG file that an independent decoder reads at the picture size', async () => {
    const { deps, seen } = host()
    await downloadImageAsPng(await withOrigin(picture('image/jpeg')), t, deps)
    // One entry means one dialog; its three items are the extensions, the translated filter name
    // and the suggested file name.
    expect(seen.dialogs).toEqual([[['png'], '<file_filter_png>', 'image.png']])
    expect(seen.messages).toEqual(['success:<download_successfully>'])
    const [[path, base64]] = seen.written as [[string, string]]
    expect(path).toBe('/out/pic.png')
    // atob gives one character per byte, so the first eight characters are the eight-byte PNG
    // signature.
    expect(atob(base64).slice(0, 8)).toBe('\x89PNG\r\n\x1a\n')
    expect(await commands.readExport('file', `data:image/png;base64,${base64}`, 'pic.png')).toMatchObject({ format: 'png', width: 40, height: 20 })
  })

  it('writes a PNG source as it is, and prefers the unprocessed picture to the shown one', async () => {
    const { deps, seen } = host()
    const origin = picture('image/png', 8, 8)
    // The unprocessed picture is 8 by 8 and the shown one 2 by 2, so the written text tells which
    // was read. Plain string equality works because a source that is already PNG is not encoded
    // again.
    await downloadImageAsPng(await withOrigin(origin, picture('image/png', 2, 2)), t, deps)
    expect(seen.written[0]![1]).toBe(origin.slice(origin.indexOf(',') + 1))
  })

  it('a web picture is fetched by the host', async () => {
    const png = picture('image/png', 4, 4)
    // The host answers with bare base64, so the data URL's prefix is cut off here.
    const { deps, seen } = host({ fetched: png.slice(png.indexOf(',') + 1) })
    // The element is loaded from a data URL first and gets its web address afterwards, so building
    // it makes no request to that address.
    const image = await withOrigin(png)
    ;(image as unknown as { _attr: Record<string, unknown> })._attr.originImage = 'https://pictures.example/a.png'
    await downloadImageAsPng(image, t, deps)
    expect(seen.fetched).toEqual(['https://pictures.example/a.png'])
    expect(seen.messages).toEqual(['success:<download_successfully>'])
  })

  it.each([
    ['no element', null, {}, ['error:<download_failed>'], 0],
    ['an element without a picture', new Rect({ width: 5, height: 5 }), {}, ['error:<download_failed>'], 0],
    ['a cancelled dialog: nothing said', 'jpeg', { dialog: { canceled: true } }, [], 1],
    ['a host that does not write', 'jpeg', { write: { success: false, error: 'EACCES' } }, ['error:<download_failed>'], 1],
    ['a host that throws', 'jpeg', { write: () => Promise.reject(new Error('gone')) }, ['error:<download_failed>'], 1],
  ])('%s', async (_n, element, answers, messages, dialogs) => {
    const { deps, seen } = host(answers as never)
    // The word 'jpeg' in a row stands for an element that can only be built with await, which the
    // table cannot do. The null and Rect rows pass through unchanged.
    const target = element === 'jpeg' ? await withOrigin(picture('image/jpeg')) : element
    await downloadImageAsPng(target as never, t, deps)
    expect(seen.messages).toEqual(messages)
    // Rows without a picture expect 0 dialogs because the picture is checked before the user is
    // asked for a path; the other rows fail or stop after the dialog, hence 1.
    expect(seen.dialogs).toHaveLength(dialogs)
  })

  it('refuses a local file named by the element with its own message, reading nothing', async () => {
    const { deps, seen } = host()
    const image = await withOrigin(picture('image/png'))
    ;(image as unknown as { _attr: Record<string, unknown> })._attr.originImage = 'file:///home/someone/.ssh/id_rsa'
    await downloadImageAsPng(image, t, deps)
    expect(seen.messages).toEqual(['error:<image_source_file_refused>'])
    // The source is read after the dialog has been answered, so what must stay empty is the host's
    // file reads and the writes, not the dialogs.
    expect([seen.read, seen.written]).toEqual([[], []])
  })
})

describe('a picture source as base64', () => {
  it.each([
    ['a data URL gives its body', 'data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['plain base64 is returned as it is', 'iVBORw0KGgoAAAANSUhEUg==', 'iVBORw0KGgoAAAANSUhEUg=='],
  ])('%s', async (_n, src, out) => {
    // Neither row needs the host: one is cut after its comma, the other matches no address form
    // and falls through to the end.
    expect(await imageSourceToBase64(src, {}, host().source)).toBe(out)
  })

  it('reads a picked local file through the host only when the caller says the user picked it', async () => {
    const { source, seen } = host()
    await expect(imageSourceToBase64('file:///tmp/a%20b.png', {}, source)).rejects.toMatchObject({ key: 'image_source_file_refused' })
    expect(seen.read).toEqual([])
    await imageSourceToBase64('file:///tmp/a%20b.png', { picked: true }, source)
    // The file URL's pathname is percent-decoded before the host sees it, so '%20' arrives as a
    // space.
    expect(seen.read).toEqual(['/tmp/a b.png'])
  })

  it('fetches a page asset and a blob of this page itself, and fails on a web address the host cannot read', async () => {
    const { source } = host()
    const blob = URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])]))
    expect(await imageSourceToBase64(blob, {}, source)).toBe('AQID')
    const asset = await imageSourceToBase64('/src/renderer/src/canvas/imageFiles/imageSource.ts', {}, source)
    // The asset here is the module's own source text, so finding the function's name in it shows
    // that the real file was fetched.
    expect(atob(asset)).toContain('imageSourceToBase64')
    await expect(imageSourceToBase64('http://pictures.example/x.png', {}, source)).rejects.toThrow('HTTP 404')
  })
})
