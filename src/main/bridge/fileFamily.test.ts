import { execFileSync } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { link, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FILE_DIALOG_REQUEST, FileDialogs, type FileDialogRequest } from '../files/fileDialogs.js'
import { PathAccess } from '../files/pathAccess.js'
import { PickMemory } from '../files/pickMemory.js'
import { createDownloadFamily, createFileDialogFamily, createFileFamily } from './fileFamily.js'
import { createFsFamily } from './fsFamily.js'
import { confinePagePaths } from './pagePaths.js'
import type { HandlerFamily, PageConnection } from './registry.js'

const quiet = { info() {}, warn() {}, error() {}, debug() {} }

/** A page that records the dialogs it is asked to show. */
function pageNo(id: number): PageConnection & { requests: FileDialogRequest[] } {
  const requests: FileDialogRequest[] = []
  return {
    id, windowId: 0, closed: false, state: new Map(), requests,
    send(event, request) { if (event === FILE_DIALOG_REQUEST) requests.push(request as FileDialogRequest) },
    sendWithAck: async () => {},
  }
}

let dir: string
let studio: string
let access: PathAccess
let family: HandlerFamily
let opened: string[]

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'file-family-'))
  studio = join(dir, 'studio')
  await mkdir(studio)
  await mkdir(join(dir, 'Documents'))
  access = new PathAccess({ roots: () => [{ dir: studio, write: true }] })
  const grant = (page: PageConnection, path: string) => access.grantPick(page, path)
  const dialogs = new FileDialogs({ grant, home: join(dir, 'Documents') })
  opened = []
  family = confinePagePaths({
    ...createFsFamily(),
    ...createFileFamily({ dialogs, log: quiet, openWithSystem: async (t) => void opened.push(t) }),
    ...createFileDialogFamily(dialogs),
    ...createDownloadFamily({ dialogs, log: quiet, grant, tempDir: join(dir, 'tmp'), downloadsDir: join(dir, 'Downloads') }),
  }, access)
  await mkdir(join(dir, 'tmp'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

const run = (page: PageConnection, channel: string, ...args: unknown[]) => Promise.resolve().then(() => family[channel]!({ page }, ...args))

async function nextRequest(page: ReturnType<typeof pageNo>, count: number): Promise<FileDialogRequest> {
  for (let i = 0; i < 200 && page.requests.length < count; i++) await new Promise((r) => setTimeout(r, 5))
  return page.requests[count - 1]!
}

const exif = (path: string, ...tags: string[]): Record<string, unknown> =>
  (JSON.parse(execFileSync('exiftool', ['-json', '-n', ...tags.map((t) => `-${t}`), path], { encoding: 'utf8' })) as Record<string, unknown>[])[0]!

describe('the open and save dialogs', () => {
  it('grants only the answered file to the page that asked, and refuses other paths', async () => {
    const file = join(dir, 'Documents', 'cup.bvs')
    await writeFile(file, '{"a":1}')
    await writeFile(join(dir, 'Documents', 'other.bvs'), 'x')
    const page = pageNo(1)
    await expect(run(page, 'fs.readFileSync', file, 'utf8')).rejects.toThrow('path denied')
    const answer = run(page, 'file.openFileDialog', ['bvs'], 'Project File', { multiSelections: false })
    const req = await nextRequest(page, 1)
    expect(req).toMatchObject({ mode: 'open', filters: [{ name: 'Project File', extensions: ['bvs'] }], folder: join(dir, 'Documents') })
    const listing = await run(page, 'fileDialogList', req.ticket, join(dir, 'Documents')) as { entries: { name: string }[] }
    expect(listing.entries.map((e) => e.name)).toEqual(['cup.bvs', 'other.bvs'])
    // Another page cannot answer or list on this ticket; a missing file or two files are refused.
    await expect(run(pageNo(2), 'fileDialogAnswer', req.ticket, [file])).rejects.toThrow('no such dialog')
    await expect(run(pageNo(2), 'fileDialogList', req.ticket, dir)).rejects.toThrow('no such dialog')
    await expect(run(page, 'fileDialogAnswer', req.ticket, [join(dir, 'gone.bvs')])).rejects.toThrow()
    await expect(run(page, 'fileDialogAnswer', req.ticket, [file, file])).rejects.toThrow()
    expect(await run(page, 'fileDialogAnswer', req.ticket, [file])).toBe(true)
    expect(await answer).toEqual({ canceled: false, filePaths: [file] })
    expect(await run(page, 'fs.readFileSync', file, 'utf8')).toBe('{"a":1}')
    await expect(run(page, 'fs.readFileSync', join(dir, 'Documents', 'other.bvs'), 'utf8')).rejects.toThrow('path denied')
    await expect(run(pageNo(3), 'fs.readFileSync', file, 'utf8')).rejects.toThrow('path denied')
    // The ticket is spent.
    await expect(run(page, 'fileDialogList', req.ticket, dir)).rejects.toThrow('no such dialog')
  })

  it('a save pick grants the name and the name with the filter extension; cancel and a closing page answer canceled', async () => {
    const page = pageNo(1)
    const saving = run(page, 'file.saveFileDialog', ['bvs'], 'Project File', '')
    const req = await nextRequest(page, 1)
    const chosen = join(dir, 'Documents', 'design')
    await run(page, 'fileDialogAnswer', req.ticket, chosen)
    expect(await saving).toEqual({ canceled: false, filePath: chosen })
    await run(page, 'fs.writeFileSync', `${chosen}.bvs`, '{}')
    await expect(run(page, 'fs.writeFileSync', `${chosen}.txt`, '{}')).rejects.toThrow('path denied')

    const cancelled = run(page, 'file.saveFileDialog', ['bvs'], 'Project File', '')
    await run(page, 'fileDialogAnswer', (await nextRequest(page, 2)).ticket, null)
    expect(await cancelled).toEqual({ canceled: true })

    const dialogs = new FileDialogs({ grant: async () => {} })
    const other = pageNo(4)
    const left = dialogs.open(other, [], true)
    await nextRequest(other, 1)
    dialogs.release(other)
    expect(await left).toEqual({ canceled: true, filePaths: [] })
  })

  it('a save into a folder that does not exist is refused', async () => {
    const page = pageNo(1)
    void run(page, 'saveCanvasDialog', [{ name: 'SVG file', extensions: ['svg'] }])
    const req = await nextRequest(page, 1)
    await expect(run(page, 'fileDialogAnswer', req.ticket, join(dir, 'nowhere', 'a.svg'))).rejects.toThrow()
    await run(page, 'fileDialogAnswer', req.ticket, null)
  })
})

describe('exported files', () => {
  const redDot = async (): Promise<string> =>
    (await sharp({ create: { width: 4, height: 2, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 0 } } }).png().toBuffer()).toString('base64')

  async function granted(page: PageConnection, name: string): Promise<string> {
    const path = join(dir, 'Documents', name)
    await access.grantPick(page, path)
    return path
  }

  it('writes the density into PNG and JPEG, flattens JPEG on white, and leaves other files as given', async () => {
    const page = pageNo(1)
    const base64 = await redDot()
    const png = await granted(page, 'a.PNG')
    expect(await run(page, 'file.saveImageFile', png, base64, { dpi: 300 })).toEqual({ success: true })
    expect((await sharp(png).metadata()).density).toBe(300)
    expect(exif(png, 'PixelsPerUnitX', 'PixelUnits')).toMatchObject({ PixelsPerUnitX: 11811, PixelUnits: 1 })

    const jpg = await granted(page, 'a.jpeg')
    expect(await run(page, 'file.saveImageFile', jpg, `data:image/png;base64,${base64}`, { dpi: 300 })).toEqual({ success: true })
    expect(exif(jpg, 'XResolution', 'ResolutionUnit', 'FileType')).toMatchObject({ XResolution: 300, ResolutionUnit: 2, FileType: 'JPEG' }) // 2: inches
    const { data, info } = await sharp(jpg).raw().toBuffer({ resolveWithObject: true })
    expect(info.channels).toBe(3)
    expect(Math.min(...data)).toBeGreaterThan(245)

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
    expect(await run(page, 'file.deleteFile', svg)).toEqual({ success: true })
    // A hard link to the old file keeps the old bytes: the write made a new file and renamed it.
    const project = join(studio, 'p.bvs')
    await writeFile(project, 'old')
    await link(project, join(studio, 'p.old'))
    await run(page, 'fs.writeFileSync', project, 'new', 'utf8')
    expect([await readFile(project, 'utf8'), await readFile(join(studio, 'p.old'), 'utf8')]).toEqual(['new', 'old'])
    expect((await readdir(studio)).sort()).toEqual(['p.bvs', 'p.old'])
  })

  it('opens web links and existing folders only', async () => {
    const page = pageNo(1)
    await writeFile(join(dir, 'f.txt'), 'x')
    const cases: [unknown, boolean][] = [['HTTPS://example.com/a', true], ['  ', false], [undefined, false], [join(dir, 'f.txt'), false], [join(dir, 'missing'), false], [dir, true]]
    for (const [given, answer] of cases) expect(await run(page, 'openExternalChecked', given)).toBe(answer)
    expect(opened).toEqual(['HTTPS://example.com/a', dir])
  })
})

describe('downloads', () => {
  let server: Server
  let base: string
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/hop') return void res.writeHead(302, { location: '/hop2' }).end()
      if (req.url === '/hop2') return void res.writeHead(301, { location: `${base}/case.svg` }).end()
      if (req.url === '/case.svg') return void res.end('<svg id="case"/>')
      if (req.url === '/big') return void res.end(Buffer.alloc(4096))
      if (req.url === '/to-file') return void res.writeHead(302, { location: 'file:///etc/passwd' }).end()
      res.writeHead(404).end()
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))

  it('writes <ms>_<name> into the temp folder after redirects, with separators replaced, and grants it', async () => {
    const page = pageNo(1)
    const got = await run(page, 'downloadFileToTemp', { url: `${base}/hop`, suggestedFileName: ' ../a\\b/case.svg ' }) as { success: boolean; filePath: string }
    expect(got.success).toBe(true)
    expect(got.filePath.startsWith(join(dir, 'tmp'))).toBe(true)
    expect(got.filePath.slice(join(dir, 'tmp').length + 1)).toMatch(/^\d+_\.\._a_b_case\.svg$/)
    expect(await run(page, 'fs.readFileSync', got.filePath, 'utf8')).toBe('<svg id="case"/>')
    const unnamed = await run(page, 'downloadFileToTemp', { url: `${base}/case.svg` }) as { filePath: string }
    expect(unnamed.filePath).toMatch(/\d+_case\.svg$/)
  })

  it('fails plainly on a missing URL, an HTTP error, another scheme and a body over the cap', async () => {
    const page = pageNo(1)
    expect(await run(page, 'downloadFileToTemp', {})).toEqual({ success: false, filePath: null, error: '缺少下载地址' })
    expect(await run(page, 'downloadFileToTemp', { url: `${base}/nothing` })).toMatchObject({ success: false, error: 'HTTP 404' })
    expect(await run(page, 'downloadFileToTemp', { url: 'file:///etc/passwd' })).toMatchObject({ success: false, filePath: null })
    expect(await run(page, 'downloadFileToTemp', { url: `${base}/to-file` })).toMatchObject({ success: false, filePath: null })
    const capped = createDownloadFamily({ dialogs: new FileDialogs({ grant: async () => {} }), log: quiet, grant: async () => {}, tempDir: join(dir, 'tmp'), options: { maxBytes: 1000 } })
    expect(await capped.downloadFileToTemp!({ page }, { url: `${base}/big` })).toMatchObject({ success: false })
    expect((await readdir(join(dir, 'tmp'))).filter((n) => n.includes('big'))).toEqual([])
  })

  it('a download to a picked file proposes the name in the downloads folder', async () => {
    const page = pageNo(1)
    const done = run(page, 'downloadFileFromUrl', { url: `${base}/case.svg` })
    const req = await nextRequest(page, 1)
    expect(req).toMatchObject({ mode: 'save', folder: join(dir, 'Downloads'), fileName: 'case.svg', filters: [{ name: 'File', extensions: ['svg'] }] })
    const target = join(dir, 'Documents', 'mine.svg')
    await run(page, 'fileDialogAnswer', req.ticket, target)
    expect(await done).toEqual({ success: true })
    expect(await readFile(target, 'utf8')).toBe('<svg id="case"/>')
    const noName = run(page, 'downloadFileFromUrl', { url: `${base}/dir/` })
    const req2 = await nextRequest(page, 2)
    expect([req2.fileName, req2.filters]).toEqual(['download', []])
    await run(page, 'fileDialogAnswer', req2.ticket, null)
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
    const run1 = new PathAccess({ roots: () => [{ dir: studio, write: true }], hostOnly: () => [hostDir], remembered: new PickMemory(join(hostDir, 'picks.json')) })
    const page = pageNo(1)
    await run1.grantUserPick(page, project)
    await run1.grantUserPick(page, picture)
    expect(await run1.resolve(page, picture, 'read')).toBe(picture)
    // The next start: a new page of a new host.
    const run2 = new PathAccess({ roots: () => [{ dir: studio, write: true }], hostOnly: () => [hostDir], remembered: new PickMemory(join(hostDir, 'picks.json')) })
    const next = pageNo(7)
    expect(await run2.resolve(next, project, 'write')).toBe(project)
    await expect(run2.resolve(next, picture, 'read')).rejects.toThrow('path denied')
    await expect(run2.resolve(next, join(hostDir, 'picks.json'), 'write')).rejects.toThrow('path denied')
    await expect(run2.resolve(next, join(studio, 'settings.json'), 'write')).resolves.toBe(join(studio, 'settings.json'))
  })
})
