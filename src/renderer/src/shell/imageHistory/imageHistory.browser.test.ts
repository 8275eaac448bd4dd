/*
 * Runs the image history against the host that the bridge layer installs, checking what reaches
 * the settings store, the history folder and the event bus. Records are read back from the store
 * and file names from the folder, so the in-memory index cannot hide a failed write. That index
 * lives in the history module and outlasts a test, which is why the tests share one cleanup and
 * reset it wherever a fresh read matters.
 */
import { pageUserData } from '../../../../../test/support/historyDiskCommandTypes.js'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import { installBridgeLayer } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { eventBus } from '../eventBus.js'
import { settingsStore } from '../settingsStore.js'
import {
  addImageHistory, deleteImageHistory, listImageHistory, loadImageHistoryIndex, removeImageHistoryEntry, resetImageHistoryIndex, URL_FORM_LIMIT,
} from './imageHistory.js'

// The real host over the test bridge: settings stores and the image-history folder on a fresh
// user-data folder of this run.
let userData = ''

function png(w: number, h: number, colour = '#3070c0'): string {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')!
  g.fillStyle = colour
  g.fillRect(0, 0, w, h)
  return c.toDataURL('image/png')
}

/**
 * Waits for the decode, since the natural size reads 0 until the picture has loaded.
 */
async function sizeOf(url: string): Promise<[number, number]> {
  const img = new Image()
  img.src = url
  await img.decode()
  return [img.naturalWidth, img.naturalHeight]
}

// A 1 × 1 GIF, bytes made by hand.
const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='
/**
 * The explicit width and height give the picture a natural size; with a size of 0 no thumbnail
 * would be made and no files written.
 */
const SVG = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><rect width="20" height="10" fill="red"/></svg>')}`

const stored = () => settingsStore.store('imageHistory')

beforeAll(async () => {
  installBridgeLayer(42)
  userData = await pageUserData()
})
// Entries go through the history first, because their file paths are known only from the records;
// clearing the store before that would leave the files behind. The reset comes last, so the next
// test loads an empty index.
beforeEach(async () => {
  const ids = Object.keys(await stored())
  await deleteImageHistory(ids)
  await settingsStore.clear('imageHistory')
  resetImageHistoryIndex()
})

describe('image history on the real host', () => {
  it('keeps files with their real type, thumbnails fitted to 256 px, and lists newest first without _thumb', { timeout: 60_000 }, async () => {
    const added: unknown[] = []
    const off = eventBus.on('image-history-added', (e) => void added.push(e))
    expect(await addImageHistory(png(10, 40), 'tall', { source: 'upload' })).toBe(true)
    expect(await addImageHistory(png(1000, 3), 'wide')).toBe(true)
    expect(await addImageHistory(GIF, 'gif1')).toBe(true)
    expect(await addImageHistory(SVG, 'svg1')).toBe(true)
    off()
    // Twice per addition: the placeholder, then the picture.
    expect(added).toHaveLength(8)
    // The placeholder goes out before the thumbnail is made, hence the empty URL and null path.
    expect(added[0]).toEqual({ id: 'tall', url: '', importContext: { source: 'upload' }, filePath: null })

    const disk = await commands.historyDisk(userData)
    expect(disk).toEqual(expect.arrayContaining([
      { name: 'gif1-orig.gif', magic: 'image/gif' },
      { name: 'gif1-thumb.png', magic: 'image/png' },
      { name: 'svg1-orig.svg', magic: 'image/svg+xml' },
      { name: 'tall-orig.png', magic: 'image/png' },
      { name: 'wide-thumb.png', magic: 'image/png' },
    ]))

    resetImageHistoryIndex() // as after a restart: thumbnails come from disk
    const list = await listImageHistory()
    // Order comes from `addedAt`, descending; equal times would fall back to index order.
    expect(list.map((i) => i.id)).toEqual(['svg1', 'gif1', 'wide', 'tall'])
    expect(list.every((i) => i.url.startsWith('data:image/png;base64,'))).toBe(true)
    expect(list[3]!.importContext).toEqual({ source: 'upload' })
    // 10 × 40 scales by 256 / 40 = 6.4 to 64 × 256. 1000 × 3 scales by 0.256, and its height of
    // 0.768 rounds to 1.
    expect(await sizeOf(list[3]!.url)).toEqual([64, 256])
    expect(await sizeOf(list[2]!.url)).toEqual([256, 1])
    for (const item of list) expect(Object.keys(item)).not.toContain('_thumb')
    expect(JSON.stringify(await stored())).not.toContain('_thumb')
    expect(JSON.stringify(await loadImageHistoryIndex())).toContain('_thumb') // cached in memory only
  })

  it('stores web URLs and ids outside the pattern in URL form; refuses a URL-form picture above the cap', { timeout: 30_000 }, async () => {
    const small = png(4, 4)
    // A web URL is not a base64 data URL, so it yields no thumbnail and stays in its record. The
    // dot and the underscore below fail the id rule, so no file is tried for them.
    await addImageHistory('https://example.com/a.png', 'web')
    await addImageHistory(small, 'a.b')
    await addImageHistory(small, 'a_b')
    const s = await stored()
    expect(s.web).toMatchObject({ url: 'https://example.com/a.png', importContext: null })
    expect(s['a.b']).toMatchObject({ url: small })
    expect(s['a_b']).toMatchObject({ url: small })
    expect((await commands.historyDisk(userData)).map((f) => f.name)).toEqual([])

    // The prefix and the 4 extra characters put the length above the cap, which counts the whole
    // URL.
    const huge = `data:text/plain;base64,${'A'.repeat(URL_FORM_LIMIT + 4)}`
    const trimmed: string[][] = []
    const off = eventBus.on('image-history-trimmed', ({ ids }) => void trimmed.push(ids))
    expect(await addImageHistory(huge, 'huge.1')).toBe(false)
    off()
    expect(trimmed).toEqual([['huge.1']])
    expect(Object.keys(await stored())).not.toContain('huge.1')
  })

  it('the 101st addition trims the oldest, a text-form entry first, with its files', { timeout: 120_000 }, async () => {
    // A bare string has no `addedAt` and counts as time 0, so it sorts as the oldest.
    await settingsStore.set('legacy', 'https://example.com/old.png', 'imageHistory')
    resetImageHistoryIndex()
    const pic = png(8, 8)
    const trimmed: string[][] = []
    const off = eventBus.on('image-history-trimmed', ({ ids }) => void trimmed.push(ids))
    for (let i = 0; i < 100; i++) await addImageHistory(pic, `e${i}`)
    // `legacy` plus e0 to e98 makes 100; e99 is the 101st and pushes `legacy` out. Then e100
    // pushes out e0.
    expect(trimmed).toEqual([['legacy']])
    await addImageHistory(pic, 'e100')
    off()
    expect(trimmed).toEqual([['legacy'], ['e0']])
    const names = (await commands.historyDisk(userData)).map((f) => f.name)
    expect(names).not.toContain('e0-orig.png')
    expect(names).not.toContain('e0-thumb.png')
    expect(names).toContain('e100-thumb.png')
    expect(Object.keys(await stored())).toHaveLength(100)
    expect((await listImageHistory()).length).toBe(100)
  })

  it('deletes a, a, "" and 5 as a once; removing one deletes its files', { timeout: 30_000 }, async () => {
    await addImageHistory(png(5, 5), 'a')
    await addImageHistory(png(5, 5), 'b')
    // Duplicates, empty strings and non-strings are dropped before deletion, leaving a single `a`.
    expect(await deleteImageHistory(['a', 'a', '', 5])).toEqual({ failedIds: [] })
    expect(Object.keys(await stored())).toEqual(['b'])
    expect(await removeImageHistoryEntry('b')).toBe(true)
    expect(await commands.historyDisk(userData)).toEqual([])
    expect(await listImageHistory()).toEqual([])
  })
})
