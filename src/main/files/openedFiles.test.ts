/*
 * Checks how files given on the command line or handed over later, and imports that come from a
 * link, find their way to a page. The first two groups run the argument picker over real files in
 * one temp folder. The others drive the queue with fake pages that record what they are sent.
 * Files wait until a page announces itself through rendererImportReady, whereas a link import may
 * also go straight to a page that is already loaded when it arrives.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { HostEvents } from '../../shared/hostInterface.js'
import { IMPORT_FORMATS } from '../../shared/import/importFormats.js'
import type { PageConnection } from '../bridge/registry.js'
import { OpenedFiles, openedFileFromArgs } from './openedFiles.js'

const dir = mkdtempSync(join(tmpdir(), 'brivon-opened-'))
for (const name of ['cup.bvs', 'logo.SVG', 'notes.txt']) writeFileSync(join(dir, name), 'x')
// The extension alone would be accepted, so this entry is passed over only if the picker also
// checks that the path is a file.
mkdirSync(join(dir, 'folder.png'))

describe('the file a start was given', () => {
  it.each([
    ['an absolute project', ['/opt/studio/out/main/index.js', join(dir, 'cup.bvs')], join(dir, 'cup.bvs')],
    ['a path relative to the start folder, its extension in capitals', ['logo.SVG'], join(dir, 'logo.SVG')],
    ['switches and unopened kinds passed over', ['--no-sandbox', '-x', join(dir, 'notes.txt'), join(dir, 'cup.bvs')], join(dir, 'cup.bvs')],
    ['a missing file', [join(dir, 'gone.bvs')], null],
    ['a folder named like a picture', [join(dir, 'folder.png')], null],
    ['nothing', [], null],
  ])('%s', (_what, args, expected) => {
    // Arguments that do not qualify are skipped rather than ending the search: in the third row
    // two switches and an existing notes.txt come before cup.bvs, which is still the one returned.
    expect(openedFileFromArgs(args, dir)).toBe(expected)
  })
})

describe('what the system may hand the studio', () => {
  // One row per extension, not per format, with the expected result taken from the table's own
  // opens flag, so a format added there is covered without touching this test.
  const rows = IMPORT_FORMATS.flatMap((f) => f.extensions.map((ext) => [f.format, ext, f.opens] as const))
  it.each(rows)('%s (.%s) opens from the command line: %s', (_format, ext, opens) => {
    const path = join(dir, `given.${ext}`)
    // The file really exists, so a null result can only mean its kind is not opened.
    writeFileSync(path, 'x')
    expect(openedFileFromArgs([path], dir)).toBe(opens ? path : null)
  })
})

function page(id: number): PageConnection & { got: unknown[][] } {
  const got: unknown[][] = []
  return { id, windowId: 1, state: new Map(), closed: false, got, send: (...args: unknown[]) => void got.push(args), sendWithAck: async () => undefined }
}

describe('handing files to the main page', () => {
  function rig(pages: PageConnection[]) {
    const allowed: string[] = []
    const files = new OpenedFiles({ pages: async () => pages, allow: async (p) => void allowed.push(p), log: { info: () => undefined, warn: () => undefined } })
    const ready = files.family().rendererImportReady!
    return { files, allowed, ready: (p: PageConnection) => ready({ page: p }) }
  }

  it('keeps files until the page says it listens, sends each arrival once, in order, before answering', async () => {
    const main = page(7)
    const { files, allowed, ready } = rig([main])
    files.open(['/a/cup.bvs'])
    files.open(['/a/logo.svg'])
    // Lets pending promise steps run first; without this turn of the event loop, a file sent too
    // early might not have shown up yet.
    await new Promise((r) => setImmediate(r))
    expect(main.got).toEqual([])
    // Nothing is awaited between this answer and the next check, so the sends must be finished
    // before the handler resolves.
    expect(await ready(main)).toEqual({ ok: true })
    expect(main.got).toEqual([
      [HostEvents.fileOpened, { canceled: false, filePaths: ['/a/cup.bvs'] }],
      [HostEvents.fileOpened, { canceled: false, filePaths: ['/a/logo.svg'] }],
    ])
    expect(allowed).toEqual(['/a/cup.bvs', '/a/logo.svg'])
    // Once ready, a later file goes at once; an answer again sends nothing twice.
    files.open(['/a/mug.png'])
    await ready(main)
    expect(main.got.map((g) => (g[1] as { filePaths: string[] }).filePaths)).toEqual([['/a/cup.bvs'], ['/a/logo.svg'], ['/a/mug.png']])
  })

  it('goes to a page that said it is ready, never to one that only exists or has closed', async () => {
    const loading = page(1)
    const reloaded = page(2)
    // The silent page comes first in the list, so simply taking the first page would fail here.
    const { files, ready } = rig([loading, reloaded])
    await ready(reloaded)
    files.open(['/a/cup.bvs'])
    await ready(reloaded)
    expect(loading.got).toEqual([])
    expect(reloaded.got).toHaveLength(1)

    // The spread copies the got array by reference, and this page is marked closed even though it
    // announces itself below.
    const gone = { ...page(3), closed: true }
    const other = rig([gone])
    await other.ready(gone)
    other.files.open(['/a/cup.bvs'])
    await other.ready(gone)
    expect(gone.got).toEqual([])
  })
})

describe('handing a link import to the main page', () => {
  const link = (name: string) => ({ workId: name, items: [{ url: `https://maker.example/${name}`, suggestedFileName: name }] })
  const settle = () => new Promise((r) => setImmediate(r))

  function rig(pages: PageConnection[]) {
    let focused = 0
    const files = new OpenedFiles({ pages: async () => pages, allow: async () => undefined, log: { info: () => undefined, warn: () => undefined }, focus: async () => void focused++ })
    const ready = files.family().rendererImportReady!
    return { files, focused: () => focused, ready: (p: PageConnection) => ready({ page: p }) }
  }

  it('of two links before any page, only the second reaches the page once it says it listens', async () => {
    // The rig hands back this same array on each lookup, so pushing a page later makes it visible
    // to the queue.
    const pages: PageConnection[] = []
    const { files, ready, focused } = rig(pages)
    files.queueImport(link('a.png'))
    // Only one import is held at a time: b.png takes the place of a.png, unlike files, which pile
    // up in order.
    files.queueImport(link('b.png'))
    await settle()
    const main = page(4)
    pages.push(main)
    await settle()
    expect(main.got).toEqual([])
    await ready(main)
    expect(main.got).toEqual([[HostEvents.openImport, link('b.png')]])
    // Two links were queued but one was delivered, and focus ran once.
    expect(focused()).toBe(1)
    // Delivered once: a reload's announcement gets nothing again.
    await ready(main)
    expect(main.got).toHaveLength(1)
  })

  it('a link waiting before the page loaded waits for its word: files handed over meanwhile do not carry it to a page that is not listening', async () => {
    const pages: PageConnection[] = []
    const { files, ready } = rig(pages)
    files.queueImport(link('a.png'))
    await settle()
    const main = page(8)
    pages.push(main)
    // The page is now in the list but has not announced itself. Handing over a file must not
    // release the older link along with it; both go out on the announcement, file first.
    files.open(['/a/cup.bvs'])
    await settle()
    expect(main.got).toEqual([])
    await ready(main)
    expect(main.got).toEqual([
      [HostEvents.fileOpened, { canceled: false, filePaths: ['/a/cup.bvs'] }],
      [HostEvents.openImport, link('a.png')],
    ])
  })

  it('a link while the page is loaded goes to it at once; a ready page is preferred; an empty import is dropped', async () => {
    const loaded = page(5)
    const { files } = rig([loaded])
    // No announcement is made here: the page was already in the list when the link came, which is
    // enough for an import.
    files.queueImport(link('a.png'))
    await settle()
    expect(loaded.got).toEqual([[HostEvents.openImport, link('a.png')]])

    const other = page(6)
    const two = rig([loaded, other])
    await two.ready(other)
    two.files.queueImport({ items: [] })
    two.files.queueImport(link('c.png'))
    await settle()
    expect(other.got).toEqual([[HostEvents.openImport, link('c.png')]])
    // The single entry is a.png from the first rig, since both rigs share this page; c.png went to
    // the ready page although this one is listed first.
    expect(loaded.got).toHaveLength(1)
  })
})
