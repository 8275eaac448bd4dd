/*
 * Runs the dialogs, the file and download handlers and the path grants against real files in a
 * fresh temp folder and real HTTP servers on two loopback addresses. Most tests call a handler as
 * a page through `run`, which passes the path confinement, and play the user through `inDialog`,
 * which speaks as the dialog window. The two meet in `windows`, where the fake `openWindow`
 * records each window it opens. A call that opens a dialog settles after its answer, so tests keep
 * its promise, answer the dialog and then await it. The restart tests build their own `PathAccess`
 * objects instead.
 */
import { execFileSync } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { existsSync } from 'node:fs'
import { link, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FileDialogs, type DialogWindowRequest, type FileDialogDeps, type FileDialogRequest } from './fileDialogs.js'
import { PathAccess } from './pathAccess.js'
import { isProjectFile, PickMemory } from './pickMemory.js'
import { createDownloadFamily, createFileDialogFamily, createFileFamily } from './fileFamily.js'
import { createFsFamily } from './fsFamily.js'
import { confinePagePaths } from '../bridge/pagePaths.js'
import type { HandlerFamily, PageConnection } from '../bridge/registry.js'
import { webAddressPolicy, type ResolvedAddress } from '../web/publicAddress.js'
import { WEB_ADDRESS_REFUSED } from '../web/publicRequest.js'
import { outsideUrl } from '../windows/outsideLinks.js'

const quiet = { info() {}, warn() {}, error() {}, debug() {} }

/** A loopback address the test run lets stand in for a host on the open web. */
const PUBLIC_STAND_IN = '127.0.0.5'
/**
 * The whole name table of the tests. The first name leads to the address the policy below lets
 * through, so its refusal over plain http cannot be blamed on the address; the second leads into a
 * private range.
 */
const NAMES: Record<string, string> = { 'pictures.example': PUBLIC_STAND_IN, 'lan.example': '192.168.1.20' }
/**
 * The resolver is passed in, so the policy looks names up here and not in real DNS. A name outside
 * the table resolves to an empty list.
 */
const web = webAddressPolicy({ NODE_ENV: 'test', BRIVON_TEST_WEB_HOSTS: PUBLIC_STAND_IN }, false, async (name): Promise<ResolvedAddress[]> =>
  name === 'localhost' ? [{ address: '127.0.0.1', family: 4 }] : NAMES[name] ? [{ address: NAMES[name]!, family: 4 }] : [])

/**
 * `windowId` stays 0 unless given. Dialogs are matched to their connection by `windowId`, while
 * turns, releases and grants go by the page, so a test about the asking window has to pass both
 * numbers.
 */
const pageNo = (id: number, windowId = 0): PageConnection => ({ id, windowId, closed: false, state: new Map(), send() {}, sendWithAck: async () => {} })

/** A dialog window the host opened: its own page, and whether the host closed it. */
interface OpenedDialog { request: DialogWindowRequest; page: PageConnection; closedByHost: boolean }

let dir: string
let studio: string
let access: PathAccess
let family: HandlerFamily
let dialogFamily: HandlerFamily
let opened: string[]
let windows: OpenedDialog[]

/**
 * Starts far above the small ids the tests give their pages and is not reset between tests, so a
 * page never shares a window id with a dialog and cannot pass for one by accident.
 */
let nextWindow = 1000
/**
 * Each call makes a separate `FileDialogs` with its own tickets and turns, but they all record
 * into the shared `windows`. Without `home` the dialogs fall back to the real home folder of the
 * user running the tests.
 */
function dialogsFor(grant: FileDialogDeps['grant'], home?: string): FileDialogs {
  return new FileDialogs({
    grant,
    home,
    offered: [join(dir, 'Downloads')],
    language: () => 'de_DE',
    // `request.attach` is not called here: the window reaches its ticket when the returned promise
    // resolves, which is the later of the two ways `FileDialogs` accepts it.
    openWindow: async (request) => {
      const id = nextWindow++
      const w: OpenedDialog = { request, page: pageNo(id, id), closedByHost: false }
      windows.push(w)
      // Closing merely sets the flag on the recorded object. It does not call `request.closed`, so
      // a close by the host stays distinct from one by the user.
      return { windowId: w.page.windowId, close: () => void (w.closedByHost = true) }
    },
  })
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'file-family-'))
  studio = join(dir, 'studio')
  await mkdir(studio)
  await mkdir(join(dir, 'Documents'))
  // The studio folder is the one writable root. Documents, Downloads and the temp folder lie
  // beside it, so reaching a file there takes a grant, and a `path denied` in these tests means
  // that no fitting grant exists.
  access = new PathAccess({ roots: () => [{ dir: studio, write: true }] })
  windows = []
  // Home is set to the Documents folder itself. An open dialog starts there directly; a save looks
  // for `Documents/Documents`, finds no such folder and falls back to home, so it lands in the
  // same place.
  const dialogs = dialogsFor((page, path, mode) => access.grantUserPick(page, path, mode), join(dir, 'Documents'))
  opened = []
  // Both families share one `PathAccess`: a grant made by a dialog or a download is what later
  // lets `fs.readFileSync` or `fs.writeFileSync` through for the same page.
  family = confinePagePaths({
    ...createFsFamily(),
    ...createFileFamily({ dialogs, log: quiet, openWithSystem: async (t) => void opened.push(t), outsideUrl: (given) => outsideUrl(given, { makerOrigins: ['https://maker.example'], cloudBases: ['https://api.cloud.example'] }) }),
    ...createDownloadFamily({ dialogs, log: quiet, grant: (page, path) => access.grantPick(page, path), web, tempDir: join(dir, 'tmp'), downloadsDir: join(dir, 'Downloads') }),
  }, access)
  // Left outside the path confinement: the dialog window names folders and files that nobody has
  // been granted yet. Its check is the ticket and window id match inside `FileDialogs`.
  dialogFamily = createFileDialogFamily(dialogs)
  await mkdir(join(dir, 'tmp'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

/**
 * Calling the handler inside `then` turns a synchronous throw into a rejection, so `rejects`
 * catches both kinds of failure.
 */
const run = (page: PageConnection, channel: string, ...args: unknown[]) => Promise.resolve().then(() => family[channel]!({ page }, ...args))
const inDialog = (page: PageConnection, channel: string, ...args: unknown[]) => Promise.resolve().then(() => dialogFamily[channel]!({ page }, ...args))

/** The `count`th dialog window the host opened, with the request it shows. */
async function nextDialog(count: number): Promise<OpenedDialog & { req: FileDialogRequest }> {
  // The window opens some promise steps after the asking call, so this polls for up to 400 × 5 ms,
  // about two seconds. `count` is the total since the test began, not the number of new windows;
  // if it is never reached, reading `w.page` below throws.
  for (let i = 0; i < 400 && windows.length < count; i++) await new Promise((r) => setTimeout(r, 5))
  const w = windows[count - 1]!
  // The spread copies the record, so `closedByHost` in the result stays as it was at this moment.
  // To see a later close, read `windows[i]` instead.
  return { ...w, req: await inDialog(w.page, 'fileDialogTicket') as FileDialogRequest }
}

/**
 * Needs the `exiftool` program on the path. `-n` gives raw numbers in place of readable text, and
 * the JSON is an array with one object per file, hence the `[0]`.
 */
const exif = (path: string, ...tags: string[]): Record<string, unknown> =>
  (JSON.parse(execFileSync('exiftool', ['-json', '-n', ...tags.map((t) => `-${t}`), path], { encoding: 'utf8' })) as Record<string, unknown>[])[0]!

describe('the open and save dialogs', () => {
  it('only the host window opened for the ticket lists and answers; the answered file is granted for reading to the page that asked', async () => {
    const file = join(dir, 'Documents', 'cup.svg')
    await writeFile(file, '<svg/>')
    await writeFile(join(dir, 'Documents', 'other.svg'), 'x')
    const page = pageNo(1, 1)
    await expect(run(page, 'fs.readFileSync', file, 'utf8')).rejects.toThrow('path denied')
    // Not awaited yet: this promise settles after the dialog is answered, and awaiting it here
    // would hang the test.
    const answer = run(page, 'file.openFileDialog', ['svg'], 'Drawings', { multiSelections: false })
    const { req, page: win, request } = await nextDialog(1)
    expect(request.askingWindowId).toBe(1)
    // The page sent the name `Drawings`, but the filter arrives with an empty one, because
    // `cleanFilters` keeps just the extensions.
    expect(req).toMatchObject({ mode: 'open', filters: [{ name: '', extensions: ['svg'] }], folder: join(dir, 'Documents'), language: 'de_DE' })
    const listing = await inDialog(win, 'fileDialogList', req.ticket, join(dir, 'Documents')) as { entries: { name: string }[] }
    expect(listing.entries.map((e) => e.name)).toEqual(['cup.svg', 'other.svg'])
    // The asking page, or a connection from any other window, cannot list or answer on the ticket.
    for (const other of [page, pageNo(2, 2), pageNo(3, 0)]) {
      // The three connections have window ids 1, 2 and 0, none of them the dialog's. A known
      // ticket number is not enough, and the asking page itself is turned away as well.
      await expect(inDialog(other, 'fileDialogAnswer', req.ticket, [file])).rejects.toThrow('no such dialog')
      await expect(inDialog(other, 'fileDialogList', req.ticket, dir)).rejects.toThrow('no such dialog')
      await expect(inDialog(other, 'fileDialogTicket')).rejects.toThrow('no such dialog')
    }
    // A missing file or two files are refused.
    await expect(inDialog(win, 'fileDialogAnswer', req.ticket, [join(dir, 'gone.svg')])).rejects.toThrow()
    // A refused answer throws before `finish`, so the ticket stays pending and its window open.
    // That is why the valid answer on the next line still counts.
    await expect(inDialog(win, 'fileDialogAnswer', req.ticket, [file, file])).rejects.toThrow()
    expect(await inDialog(win, 'fileDialogAnswer', req.ticket, [file])).toBe(true)
    expect(await answer).toEqual({ canceled: false, filePaths: [file] })
    expect(windows[0]!.closedByHost).toBe(true)
    expect(await run(page, 'fs.readFileSync', file, 'utf8')).toBe('<svg/>')
    // Opened is not writable, and nothing beside it or for another page.
    await expect(run(page, 'fs.writeFileSync', file, 'changed')).rejects.toThrow('path denied')
    // `other.svg` was listed in the dialog but not picked: listing a folder grants nothing, and a
    // grant covers the single path.
    await expect(run(page, 'fs.readFileSync', join(dir, 'Documents', 'other.svg'), 'utf8')).rejects.toThrow('path denied')
    await expect(run(pageNo(3), 'fs.readFileSync', file, 'utf8')).rejects.toThrow('path denied')
    // The ticket is spent.
    await expect(inDialog(win, 'fileDialogList', req.ticket, dir)).rejects.toThrow('no such dialog')
  })

  it('a save grants writing the one file saved, its name given the filter extension; cancel, a closed window and a closing page answer canceled', async () => {
    const page = pageNo(1, 1)
    const saving = run(page, 'file.saveFileDialog', ['svg'], 'Drawings', '')
    const first = await nextDialog(1)
    // Chosen without an extension on purpose. With the `svg` filter, `design` becomes `design.svg`
    // before the grant, so the bare name and `design.txt` stay denied below, and even the granted
    // file cannot be read back.
    const chosen = join(dir, 'Documents', 'design')
    await inDialog(first.page, 'fileDialogAnswer', first.req.ticket, chosen)
    expect(await saving).toEqual({ canceled: false, filePath: `${chosen}.svg` })
    await run(page, 'fs.writeFileSync', `${chosen}.svg`, '<svg/>')
    await expect(run(page, 'fs.readFileSync', `${chosen}.svg`, 'utf8')).rejects.toThrow('path denied')
    await expect(run(page, 'fs.writeFileSync', chosen, '<svg/>')).rejects.toThrow('path denied')
    await expect(run(page, 'fs.writeFileSync', `${chosen}.txt`, '{}')).rejects.toThrow('path denied')

    const cancelled = run(page, 'file.saveFileDialog', ['bvs'], 'Project File', '')
    const second = await nextDialog(2)
    await inDialog(second.page, 'fileDialogAnswer', second.req.ticket, null)
    expect(await cancelled).toEqual({ canceled: true })

    const shut = run(page, 'file.openFileDialog', [], '', {})
    ;(await nextDialog(3)).request.closed()
    expect(await shut).toEqual({ canceled: true, filePaths: [] })

    // A second `FileDialogs`, because `release` is called on the object directly. Its grant does
    // nothing, since no file is picked here.
    const dialogs = dialogsFor(async () => {})
    const other = pageNo(4)
    const left = dialogs.open(other, [], true)
    // Waits by hand instead of using `nextDialog`, which asks `dialogFamily` for the request. That
    // family belongs to the other `FileDialogs` and would answer `no such dialog` for this window.
    for (let i = 0; i < 400 && windows.length < 4; i++) await new Promise((r) => setTimeout(r, 5))
    dialogs.release(other)
    expect(await left).toEqual({ canceled: true, filePaths: [] })
    expect(windows[3]!.closedByHost).toBe(true)
  })

  it('a page gets one dialog window at a time; the next opens once the first is answered', async () => {
    const page = pageNo(1, 1)
    const a = run(page, 'file.openFileDialog', [], '', {})
    const b = run(page, 'file.openFileDialog', [], '', {})
    const first = await nextDialog(1)
    // A pause long enough for a wrongly opened second window to show up. Without it the count
    // could be 1 simply because the second ask had not run yet.
    await new Promise((r) => setTimeout(r, 50))
    expect(windows).toHaveLength(1)
    // Cancelling settles the first turn, and the queued ask starts from there. An answer of any
    // kind, or a failed window, frees the turn in the same way.
    await inDialog(first.page, 'fileDialogAnswer', first.req.ticket, null)
    const second = await nextDialog(2)
    await inDialog(second.page, 'fileDialogAnswer', second.req.ticket, null)
    expect([await a, await b]).toEqual([{ canceled: true, filePaths: [] }, { canceled: true, filePaths: [] }])
  })

  it('a save into a folder that does not exist is refused', async () => {
    const page = pageNo(1)
    void run(page, 'saveCanvasDialog', [{ name: 'SVG file', extensions: ['svg'] }])
    const { req, page: win } = await nextDialog(1)
    await expect(inDialog(win, 'fileDialogAnswer', req.ticket, join(dir, 'nowhere', 'a.svg'))).rejects.toThrow()
    // The refused answer left the ticket open, so it is cancelled here and the asking call does
    // not stay pending after the test.
    await inDialog(win, 'fileDialogAnswer', req.ticket, null)
  })
})

describe('exported files', () => {
  // Red but fully transparent. Dropping the alpha channel without flattening would bring the red
  // out, which is how the JPEG test below tells the two apart.
  const redDot = async (): Promise<string> =>
    (await sharp({ create: { width: 4, height: 2, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 0 } } }).png().toBuffer()).toString('base64')

  // Grants directly on `access`, with no dialog involved. The grant is for writing, so the tests
  // read results back through Node and not as the page.
  async function granted(page: PageConnection, name: string): Promise<string> {
    const path = join(dir, 'Documents', name)
    await access.grantPick(page, path, 'write')
    return path
  }

  it('writes the density into PNG and JPEG, flattens JPEG on white, and leaves other files as given', async () => {
    const page = pageNo(1)
    const base64 = await redDot()
    const png = await granted(page, 'a.PNG')
    expect(await run(page, 'file.saveImageFile', png, base64, { dpi: 300 })).toEqual({ success: true })
    expect((await sharp(png).metadata()).density).toBe(300)
    // PNG stores density per metre: 300 dots per inch / 0.0254 is 11811.02, written as 11811, and
    // unit 1 is the metre. The upper-case `.PNG` also shows that the extension is matched without
    // regard to case.
    expect(exif(png, 'PixelsPerUnitX', 'PixelUnits')).toMatchObject({ PixelsPerUnitX: 11811, PixelUnits: 1 })

    const jpg = await granted(page, 'a.jpeg')
    expect(await run(page, 'file.saveImageFile', jpg, `data:image/png;base64,${base64}`, { dpi: 300 })).toEqual({ success: true })
    expect(exif(jpg, 'XResolution', 'ResolutionUnit', 'FileType')).toMatchObject({ XResolution: 300, ResolutionUnit: 2, FileType: 'JPEG' }) // 2: inches
    const { data, info } = await sharp(jpg).raw().toBuffer({ resolveWithObject: true })
    expect(info.channels).toBe(3)
    // White is 255 in all three channels, and the margin allows for JPEG loss. Red showing through
    // would leave green and blue near 0 and fail this at once.
    expect(Math.min(...data)).toBeGreaterThan(245)

    // Three reasons to leave the bytes alone: an extension with no density support, a density of
    // 0, and no options at all. Comparing the base64 proves that the picture was not even encoded
    // again.
    for (const [name, options] of [['a.bmp', { dpi: 300 }], ['b.png', { dpi: 0 }], ['c.png', undefined]] as const) {
      const path = await granted(page, name)
      await run(page, 'file.saveImageFile', path, base64, options)
      expect((await readFile(path)).toString('base64')).toBe(base64)
    }
    await expect(run(page, 'file.saveImageFile', join(dir, 'x.png'), base64, { dpi: 300 })).rejects.toThrow('path denied')
  })

  it('svg text, deletes (a missing file too) and whole-file writes that replace the file', async () => {
    const page = pageNo(1)
    const svg = await granted(page, 'a.svg')
    expect(await run(page, 'file.saveSvgFile', svg, '<svg/>')).toEqual({ success: true })
    expect(await readFile(svg, 'utf8')).toBe('<svg/>')
    expect(await run(page, 'file.deleteFile', svg)).toEqual({ success: true })
    // The file is already gone, and deleting it again still reports success, so a caller need not
    // check for it first.
    expect(await run(page, 'file.deleteFile', svg)).toEqual({ success: true })
    // A hard link to the old file keeps the old bytes: the write made a new file and renamed it.
    const project = join(studio, 'p.bvs')
    await writeFile(project, 'old')
    // Both names point at the same file on disk. Writing in place would change `p.old` too;
    // replacing the file by a rename leaves it with the old bytes.
    await link(project, join(studio, 'p.old'))
    await run(page, 'fs.writeFileSync', project, 'new', 'utf8')
    expect([await readFile(project, 'utf8'), await readFile(join(studio, 'p.old'), 'utf8')]).toEqual(['new', 'old'])
    // Also shows that the temporary file used for the write does not stay behind in the folder.
    expect((await readdir(studio)).sort()).toEqual(['p.bvs', 'p.old'])
  })

  it('page script hands files, folders and foreign addresses to the system browser: only the maker\'s https pages and the studio\'s help pages go', async () => {
    const page = pageNo(1)
    await writeFile(join(dir, 'f.txt'), 'x')
    // Each pair is what the page passes and whether it may go out. Plain http, a user name in the
    // address, local paths, `mailto:`, blank text and a missing value are all refused, even where
    // the host is an accepted one.
    const cases: [unknown, boolean][] = [
      ['HTTPS://maker.example/a', true], ['https://support.brivon.example/faq', true], ['https://www.cloud.example/package', true],
      ['https://example.com/leak?d=1', false], ['http://maker.example/a', false], ['https://user:pw@maker.example/', false],
      [`file://${join(dir, 'f.txt')}`, false], [join(dir, 'f.txt'), false], [dir, false], ['mailto:x@example.com', false], ['  ', false], [undefined, false],
    ]
    for (const [given, answer] of cases) expect(await run(page, 'openExternalChecked', given), String(given)).toBe(answer)
    expect(opened).toEqual(['https://maker.example/a', 'https://support.brivon.example/faq', 'https://www.cloud.example/package'])
  })
})

describe('downloads', () => {
  // The stand-in for a host on the open web, and a service of this computer beside it.
  let server: Server
  let local: Server
  let base: string
  let localBase: string
  let localHits: string[]
  let png: Buffer
  beforeAll(async () => {
    png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#f00' } }).png().toBuffer()
    server = createServer((req, res) => {
      // Two redirects in a row, the first with a relative location and the second with an absolute
      // one, so a download has to resolve both kinds.
      if (req.url === '/hop') return void res.writeHead(302, { location: '/hop2' }).end()
      if (req.url === '/hop2') return void res.writeHead(301, { location: `${base}/case.svg` }).end()
      if (req.url === '/case.svg') return void res.end('<svg id="case"/>')
      // A whole drawing a picture decoder reads, with a script in it, served as a picture.
      if (req.url === '/drawing.svg') {
        return void res.writeHead(200, { 'content-type': 'image/svg+xml' })
          .end('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><script>alert(1)</script><rect width="8" height="8" fill="red"/></svg>')
      }
      // The header claims a picture and the body is HTML; `/dot.png` below is the reverse, a real
      // PNG sent as text. Together they show that the bytes decide and not the header.
      if (req.url === '/page.html') return void res.writeHead(200, { 'content-type': 'image/png' }).end('<html><body>not a picture</body></html>')
      // Sent in one piece, so Node announces the length of 4096 bytes. `/big-chunked` sends the
      // same amount as 8 × 512 with no length, which makes the reader count for itself.
      if (req.url === '/big') return void res.end(Buffer.alloc(4096))
      if (req.url === '/big-chunked') {
        // No length told ahead: the cap must hold while the body streams.
        res.writeHead(200, { 'content-type': 'image/png' })
        for (let i = 0; i < 8; i++) res.write(Buffer.alloc(512, i))
        return void res.end()
      }
      if (req.url === '/dot.png') return void res.writeHead(200, { 'content-type': 'text/plain' }).end(png)
      if (req.url === '/to-file') return void res.writeHead(302, { location: 'file:///etc/passwd' }).end()
      if (req.url === '/to-local') return void res.writeHead(302, { location: `${localBase}/secret` }).end()
      if (req.url === '/to-local-name') return void res.writeHead(302, { location: `https://localhost:${new URL(localBase).port}/secret` }).end()
      res.writeHead(404).end()
    })
    // Answers with a real picture, so a request that got through would succeed visibly instead of
    // failing for some other reason.
    local = createServer((req, res) => {
      localHits.push(req.url ?? '')
      res.writeHead(200, { 'content-type': 'image/png' }).end(png)
    })
    // Counts bare connections too. An https attempt against this plain http server would fail in
    // the handshake and never become a request, yet it would still have reached the service.
    local.on('connection', () => localHits.push('connection'))
    // Port 0 lets the system choose a free port. The two servers listen on different loopback
    // addresses, so the policy can admit one and refuse the other.
    await new Promise<void>((r) => server.listen(0, PUBLIC_STAND_IN, r))
    await new Promise<void>((r) => local.listen(0, '127.0.0.1', r))
    base = `http://${PUBLIC_STAND_IN}:${(server.address() as AddressInfo).port}`
    localBase = `http://127.0.0.1:${(local.address() as AddressInfo).port}`
  })
  beforeEach(() => void (localHits = []))
  afterAll(() => Promise.all([server, local].map((s) => new Promise<void>((r) => s.close(() => r())))))

  it('writes <ms>_<name> into the private temp folder after redirects, with separators replaced, and grants it', async () => {
    const page = pageNo(1)
    const got = await run(page, 'downloadFileToTemp', { url: `${base}/hop`, suggestedFileName: ' ../a\\b/case.svg ' }) as { success: boolean; filePath: string }
    expect(got.success).toBe(true)
    expect(got.filePath.startsWith(join(dir, 'tmp'))).toBe(true)
    // The suggested name is trimmed and its slashes and backslash become underscores:
    // `../a\b/case.svg` turns into `.._a_b_case.svg`. The leading dots stay but can no longer
    // climb out of the folder.
    expect(got.filePath.slice(join(dir, 'tmp').length + 1)).toMatch(/^\d+_\.\._a_b_case\.svg$/)
    expect(await run(page, 'fs.readFileSync', got.filePath, 'utf8')).toBe('<svg id="case"/>')
    // Only this user may enter the folder, and no two downloads share a name.
    expect((await stat(join(dir, 'tmp'))).mode & 0o777).toBe(0o700)
    // Started together, so several may fall in the same millisecond. The optional second number in
    // the pattern below is what keeps their names apart.
    const twice = await Promise.all([1, 2, 3].map(() => run(page, 'downloadFileToTemp', { url: `${base}/case.svg` }))) as { filePath: string }[]
    expect(new Set(twice.map((g) => g.filePath)).size).toBe(3)
    for (const g of twice) {
      expect(g.filePath).toMatch(/\d+_(\d+_)?case\.svg$/)
      expect(await readFile(g.filePath, 'utf8')).toBe('<svg id="case"/>')
    }
  })

  it('fails plainly on a missing URL, an HTTP error, another scheme and a body over the cap', async () => {
    const page = pageNo(1)
    expect(await run(page, 'downloadFileToTemp', {})).toEqual({ success: false, filePath: null, error: '缺少下载地址' })
    expect(await run(page, 'downloadFileToTemp', { url: `${base}/nothing` })).toMatchObject({ success: false, error: 'HTTP 404' })
    expect(await run(page, 'downloadFileToTemp', { url: 'file:///etc/passwd' })).toMatchObject({ success: false, filePath: null })
    expect(await run(page, 'downloadFileToTemp', { url: `${base}/to-file` })).toMatchObject({ success: false, filePath: null })
    const capped = createDownloadFamily({ dialogs: dialogsFor(async () => {}), log: quiet, grant: async () => {}, web, tempDir: join(dir, 'tmp'), options: { maxBytes: 1000 } })
    expect(await capped.downloadFileToTemp!({ page }, { url: `${base}/big` })).toMatchObject({ success: false })
    // The body of 4096 bytes went over the cap of 1000, and no partial file may be left behind.
    expect((await readdir(join(dir, 'tmp'))).filter((n) => n.includes('big'))).toEqual([])
  })

  it('reads only pictures for the page, after redirects, as base64 with the type they decode as, under a cap that holds while the body streams', async () => {
    const page = pageNo(1)
    expect(await run(page, 'fetchPictureBase64', { url: `${base}/dot.png` })).toEqual({ success: true, base64: png.toString('base64'), type: 'image/png' })
    // Text is no picture, whatever the server calls it.
    for (const path of ['/hop', '/case.svg', '/drawing.svg', '/page.html']) {
      // `/hop` ends at `case.svg`, so it fails for its content and not for redirecting.
      // `/drawing.svg` is a complete SVG with a matching header and is refused all the same.
      expect(await run(page, 'fetchPictureBase64', { url: `${base}${path}` })).toEqual({ success: false, error: 'not a picture' })
    }
    expect(await run(page, 'fetchPictureBase64', {})).toEqual({ success: false, error: '缺少下载地址' })
    expect(await run(page, 'fetchPictureBase64', { url: `${base}/nothing` })).toEqual({ success: false, error: 'HTTP 404' })
    for (const url of ['file:///etc/passwd', `${base}/to-file`]) {
      expect(await run(page, 'fetchPictureBase64', { url })).toMatchObject({ success: false })
    }
    const capped = createDownloadFamily({ dialogs: dialogsFor(async () => {}), log: quiet, grant: async () => {}, web, tempDir: join(dir, 'tmp'), pictureMaxBytes: 1000 })
    for (const path of ['/big', '/big-chunked']) {
      expect(await capped.fetchPictureBase64!({ page }, { url: `${base}${path}` })).toMatchObject({ success: false, error: 'The download is larger than 1000 bytes' })
    }
    // The same capped family still accepts a small picture, so the failures above come from the
    // size and not from the setup.
    expect(await capped.fetchPictureBase64!({ page }, { url: `${base}/dot.png` })).toMatchObject({ success: true })
  })

  // The addresses are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `base` and `localBase`. Plain strings would contain `undefined`.
  it.each([
    ['a service of this computer', () => `${localBase}/`],
    ['cloud metadata', () => 'http://169.254.169.254/latest/meta-data/'],
    ['an unlinked host of the network', () => 'http://10.20.30.40/'],
    ['this computer by name, over https', () => `https://localhost:${new URL(localBase).port}/`],
    ['a name that resolves to the network', () => 'https://lan.example/'],
    ['a public host over plain http', () => 'http://pictures.example/dot.png'],
    ['a redirect from the web to this computer', () => `${base}/to-local`],
    ['a redirect from the web to this computer by name', () => `${base}/to-local-name`],
  ])('page script cannot read %s through any download road', async (_case, address) => {
    const page = pageNo(1)
    const url = address()
    const refused = expect.stringContaining(WEB_ADDRESS_REFUSED)
    expect(await run(page, 'fetchPictureBase64', { url })).toEqual({ success: false, error: refused })
    expect(await run(page, 'downloadFileToTemp', { url })).toEqual({ success: false, filePath: null, error: refused })
    const saving = run(page, 'downloadFileFromUrl', { url, suggestedFileName: 'x.png' })
    // The save dialog appears even for an address that will be refused, so it has to be answered
    // before the refusal comes back. The result is then a failure and not a cancel.
    const { req, page: win } = await nextDialog(1)
    const target = join(dir, 'Documents', 'x.png')
    await inDialog(win, 'fileDialogAnswer', req.ticket, target)
    expect(await saving).toEqual({ success: false, canceled: false, error: refused })
    expect(existsSync(target)).toBe(false)
    expect(await readdir(join(dir, 'tmp'))).toEqual([])
    // Covers all three download calls at once: not even a connection was opened to the local
    // service, so the address is refused before it is contacted.
    expect(localHits).toEqual([])
  })

  it('a download to a picked file proposes the name in the downloads folder', async () => {
    const page = pageNo(1)
    const done = run(page, 'downloadFileFromUrl', { url: `${base}/case.svg` })
    const { req, page: win } = await nextDialog(1)
    // The downloads folder is proposed although this setup never creates it: a folder in `offered`
    // is matched by its path alone, without a look at the disk.
    expect(req).toMatchObject({ mode: 'save', folder: join(dir, 'Downloads'), fileName: 'case.svg', filters: [{ name: '', extensions: ['svg'] }] })
    const target = join(dir, 'Documents', 'mine.svg')
    await inDialog(win, 'fileDialogAnswer', req.ticket, target)
    expect(await done).toEqual({ success: true })
    expect(await readFile(target, 'utf8')).toBe('<svg id="case"/>')
    // The address ends in a slash and so has no file name. The proposal becomes `download`, with
    // no extension to build a filter from.
    const noName = run(page, 'downloadFileFromUrl', { url: `${base}/dir/` })
    const { req: req2, page: win2 } = await nextDialog(2)
    expect([req2.fileName, req2.filters]).toEqual(['download', []])
    await inDialog(win2, 'fileDialogAnswer', req2.ticket, null)
    expect(await noName).toEqual({ success: false, canceled: true })
  })
})

describe('picks across restarts', () => {
  it('a project file picked in a dialog stays granted in the next run; other picks and the host folder do not', async () => {
    const hostDir = join(studio, 'host')
    const project = join(dir, 'Documents', 'cup.bvs')
    const picture = join(dir, 'Documents', 'cup.png')
    await writeFile(project, '{}')
    await writeFile(picture, 'png')
    // The two runs share nothing but `picks.json`, so whatever the second one knows of the first
    // came through that file.
    const run1 = new PathAccess({ roots: () => [{ dir: studio, write: true }], hostOnly: () => [hostDir], isDocument: isProjectFile, remembered: new PickMemory(join(hostDir, 'picks.json')) })
    const page = pageNo(1)
    await run1.grantUserPick(page, project, 'read')
    await run1.grantUserPick(page, picture, 'read')
    expect(await run1.resolve(page, picture, 'read')).toBe(picture)
    // The next start: a new page of a new host.
    const run2 = new PathAccess({ roots: () => [{ dir: studio, write: true }], hostOnly: () => [hostDir], isDocument: isProjectFile, remembered: new PickMemory(join(hostDir, 'picks.json')) })
    const next = pageNo(7)
    // Picked for reading, yet granted for writing in the next run and to a page with another id: a
    // remembered project file is neither tied to its page nor limited to the mode of the pick.
    expect(await run2.resolve(next, project, 'write')).toBe(project)
    await expect(run2.resolve(next, picture, 'read')).rejects.toThrow('path denied')
    // The host folder lies inside the writable studio root, and `hostOnly` takes it out again.
    // Otherwise a page could write its own grants into the list of picks. The next line shows that
    // the rest of the root stays writable.
    await expect(run2.resolve(next, join(hostDir, 'picks.json'), 'write')).rejects.toThrow('path denied')
    await expect(run2.resolve(next, join(studio, 'settings.json'), 'write')).resolves.toBe(join(studio, 'settings.json'))
  })

  it('a project handed over at start is read, written and remembered; another handed-over file is only read', async () => {
    const hostDir = join(studio, 'host')
    const project = join(dir, 'Documents', 'given.bvs')
    const picture = join(dir, 'Documents', 'given.png')
    await writeFile(project, '{}')
    await writeFile(picture, 'png')
    // A function, so each run gets a new `PickMemory` that has to load the file again instead of
    // sharing one in memory.
    const opts = () => ({ roots: () => [{ dir: studio, write: true }], hostOnly: () => [hostDir], isDocument: isProjectFile, remembered: new PickMemory(join(hostDir, 'picks.json')) })
    const run1 = new PathAccess(opts())
    // Takes no page: the path is handed over before one exists, and the page made afterwards can
    // use it.
    await run1.allowStartPath(project)
    await run1.allowStartPath(picture)
    const page = pageNo(1)
    expect(await run1.resolve(page, project, 'write')).toBe(project)
    expect(await run1.resolve(page, picture, 'read')).toBe(picture)
    await expect(run1.resolve(page, picture, 'write')).rejects.toThrow('path denied')
    const run2 = new PathAccess(opts())
    expect(await run2.resolve(pageNo(2), project, 'read')).toBe(project)
    await expect(run2.resolve(pageNo(2), picture, 'read')).rejects.toThrow('path denied')
  })
})
