/*
 * Tests imports by link from the page's side, with the host's real download code fetching from a
 * small HTTP server on the loopback address. The rig records messages, overlay changes and the
 * paths handed to the import, while the server records each request, so a case can prove that a
 * refused item was never fetched. One case goes further and joins the real import service, to
 * measure the pauses between files on a faked clock. The server and folder are shared by all
 * cases.
 */
import { createServer, type Server } from 'node:http'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createDownloadFamily } from '../../../../main/files/fileFamily.js'
import { FileDialogs } from '../../../../main/files/fileDialogs.js'
import { webAddressPolicy } from '../../../../main/web/publicAddress.js'
import { eventBus } from '../../shell/index.js'
import { createImportService } from '../import/importService.js'
import { runImport, setImportRunner } from './importHandoff.js'
import { downloadSources, importFromUrls, itemName, type UrlImportDeps } from './urlImport.js'

let server: Server
let base: string
let dir: string
/** Every path the server was asked for, in order. */
const asked: string[] = []
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'url-import-'))
  server = createServer((req, res) => {
    // Noted before any answer is chosen, so failed requests are listed too. No hook empties the
    // list, so a case that checks it first sets its length to 0.
    asked.push(req.url ?? '')
    if (req.url === '/cases/cup.svg') return void res.end('<svg id="cup"/>')
    // The file name comes back as the id of the drawing, which lets the pacing case tell which
    // file was placed when.
    const shape = /^\/shapes\/(\w+)\.svg$/.exec(req.url ?? '')
    if (shape) return void res.end(`<svg xmlns="http://www.w3.org/2000/svg" id="${shape[1]}"><rect width="4" height="4"/></svg>`)
    // Any other path gets a 503, which is how '/cases/gone.svg' and '/a.svg' become failed
    // downloads.
    res.writeHead(503).end()
  })
  // Port 0 lets the system pick a free port, so base can be put together only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()))
  await rm(dir, { recursive: true, force: true })
})

/** The page side over the host's real download family and a loopback server. */
function rig(opts: { laser?: boolean } = {}) {
  // The loopback address is named as a test web host because the server listens there. The dialogs
  // are given a window opener that rejects, so a download that asked for a window would fail.
  const family = createDownloadFamily({ dialogs: new FileDialogs({ grant: async () => {}, openWindow: () => Promise.reject(new Error('no dialog in this test')) }), log: { info() {}, warn() {}, error() {}, debug() {} }, grant: async () => {}, web: webAddressPolicy({ NODE_ENV: 'test', BRIVON_TEST_WEB_HOSTS: '127.0.0.1' }, false), tempDir: dir })
  const seen = { messages: [] as string[], imported: [] as string[][], overlay: [] as boolean[] }
  const deps: UrlImportDeps = {
    // A local file counts as existing when it can be read; any read error means false.
    exists: async (p) => readFile(p).then(() => true, () => false),
    download: async (url, name) => family.downloadFileToTemp!({ page: {} as never }, { url, suggestedFileName: name }) as Promise<{ success?: boolean; filePath?: string }>,
    overlay: (on) => seen.overlay.push(on),
    messages: {
      t: (k, v) => (v ? `${k}:${JSON.stringify(v)}` : k),
      warning: (text) => seen.messages.push(`warn:${text}`),
      error: (text) => seen.messages.push(`error:${text}`),
    },
    isLaser: () => opts.laser ?? true,
    // Only the paths are kept, one list per call, so the outer length counts imports and the inner
    // one files.
    importFiles: async ({ paths }) => void seen.imported.push(paths),
    log: () => {},
  }
  return { deps, seen }
}

// Faked timers and the import runner outlive a single case, so both are put back here even after a
// failure.
afterEach(() => {
  vi.useRealTimers()
  setImportRunner(null)
})

/** Waits for a state that real I/O brings, without the (possibly faked) timers. */
async function until(cond: () => boolean, ms = 10_000): Promise<void> {
  const end = performance.now() + ms
  while (!cond()) {
    if (performance.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setImmediate(r))
  }
}

describe('imports by link', () => {
  it('one of two downloads failing imports the other and warns with the count 1', async () => {
    const { deps, seen } = rig()
    // The third item has no url and is passed over without being counted: two downloads are tried,
    // one fails, and the warning says 1.
    await importFromUrls([{ url: `${base}/cases/cup.svg` }, { url: `${base}/cases/gone.svg` }, { notAUrl: true }], deps)
    expect(seen.messages).toEqual(['warn:import_case_download_partial_failed:{"count":1}'])
    expect(seen.imported).toHaveLength(1)
    expect(seen.imported[0]).toHaveLength(1)
    // The temporary file has digits and an underscore before the wanted name, so only the end is
    // compared.
    expect(seen.imported[0]![0]).toMatch(/\d+_cup\.svg$/)
    expect(await readFile(seen.imported[0]![0]!, 'utf8')).toBe('<svg id="cup"/>')
    expect(seen.overlay).toEqual([true, false])
  })

  it('all failing says so and imports nothing; an existing local file is used without a download', async () => {
    const failing = rig()
    // One item fails by its 503 and the other by its ftp address, yet a single error covers both.
    await importFromUrls([{ url: `${base}/a.svg` }, { url: 'ftp://example.com/b.svg' }], failing.deps)
    expect(failing.seen.messages).toEqual(['error:import_case_download_failed'])
    expect(failing.seen.imported).toEqual([])
    const local = join(dir, 'here.svg')
    await writeFile(local, '<svg/>')
    const kept = rig()
    // The url would fail if it were fetched, so the import of the local path shows that filePath
    // was used instead.
    await importFromUrls([{ url: `${base}/never`, filePath: local }], kept.deps)
    expect(kept.seen).toMatchObject({ messages: [], imported: [[local]] })
  })

  it('names the import would skip are never downloaded; the rest are, and the skip is told once', async () => {
    const { deps, seen } = rig()
    asked.length = 0
    // The last item is judged by its suggested name, not by its address, which has no extension.
    // With setup.exe that makes the count of 2, and only cup.svg is requested.
    await importFromUrls([
      { url: `${base}/cases/cup.svg` },
      { url: `${base}/tools/setup.exe` },
      { url: `${base}/cases/x`, suggestedFileName: 'notes.docx' },
    ], deps)
    expect(asked).toEqual(['/cases/cup.svg'])
    expect(seen.messages).toEqual(['warn:import_skipped_unsupported:{"count":2}'])
    expect(seen.imported).toHaveLength(1)
    expect(seen.imported[0]![0]).toMatch(/_cup\.svg$/)
  })

  it.each([
    ['nothing importable', [{ url: '/a.exe' }, { url: '/b.zip' }], true, 'warn:import_skipped_unsupported:{"count":2}'],
    ['two projects', [{ url: '/a.bvs' }, { url: '/b.bvs' }], true, 'warn:import_reject_multiple_bvs'],
    ['a project among pictures', [{ url: '/a.bvs' }, { url: '/b.png' }], true, 'warn:import_reject_bvs_mixed'],
    ['G-code on a printer', [{ url: '/job.nc' }], false, 'warn:import_gcode_workspace_unsupported'],
  ])('%s is refused before any download', async (_name, items, laser, message) => {
    const { deps, seen } = rig({ laser })
    asked.length = 0
    await importFromUrls(items.map((i) => ({ url: `${base}${i.url}` })), deps)
    expect(asked).toEqual([])
    // The empty overlay list shows that the refusal comes before the overlay is raised.
    expect(seen).toEqual({ messages: [message], imported: [], overlay: [] })
  })

  it('a machine program from the web is never downloaded, even on a laser; a local one stays the import\'s to judge', async () => {
    const { deps, seen } = rig({ laser: true })
    asked.length = 0
    // The program is left out with its own warning and count, while the drawing beside it is still
    // fetched.
    await importFromUrls([{ url: `${base}/cases/job.gcode` }, { url: `${base}/cases/cup.svg` }], deps)
    expect(asked).toEqual(['/cases/cup.svg'])
    expect(seen.messages).toEqual(['warn:import_skipped_gcode:{"count":1}'])
    const alone = rig({ laser: true })
    asked.length = 0
    // The address gives nothing away here; the suggested name does, and its capital extension is
    // recognised too.
    await importFromUrls([{ url: `${base}/x`, suggestedFileName: 'run.NC' }], alone.deps)
    expect(asked).toEqual([])
    expect(alone.seen.imported).toEqual([])
    const local = join(dir, 'here.nc')
    await writeFile(local, 'G0 X1')
    const phone = rig({ laser: true })
    // On a laser the local .nc file is handed on, with no request made for its url.
    await importFromUrls([{ url: `${base}/never`, filePath: local }], phone.deps)
    expect(phone.seen.imported).toEqual([[local]])
  })

  it('names the hosts and files an import would download, none for local files', () => {
    // The first two items share a host, which is listed once, while a port makes a host distinct.
    // Each download adds a name, cut to its last part: '../../mug.png' becomes 'mug.png'. The
    // local file adds nothing.
    expect(downloadSources([
      { url: 'https://maker.example/a/cup.svg' },
      { url: 'https://maker.example/b', suggestedFileName: '../../mug.png' },
      { url: 'https://cdn.maker.example:8443/c.png' },
      { url: 'file:///tmp/p.png', filePath: '/tmp/p.png' },
    ])).toEqual({ hosts: ['maker.example', 'cdn.maker.example:8443'], names: ['cup.svg', 'mug.png', 'c.png'] })
    // With local files alone the answer is null, not an object with empty lists.
    expect(downloadSources([{ url: 'file:///tmp/p.png', filePath: '/tmp/p.png' }])).toBeNull()
  })

  it('the downloaded files reach the import 300 ms apart', async () => {
    // Only these three are faked. The downloads need real I/O, and until needs the real
    // setImmediate and performance.now.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const service = createImportService({
      messages: { t: (k) => k, warning: () => {}, error: () => {} },
      isLaser: () => true,
      setDrawMode: () => {},
      prefs: { imageImportScaleMode: 'no_scale', setImageImportScaleMode: () => {} },
      workspace: () => ({ width: 400, height: 400 }),
      // A drawing should raise no question, so being asked one fails the import.
      ask: async () => { throw new Error('no question for drawings') },
      openProject: async () => false,
      openGcodePreview: () => false,
      choosePdfPage: () => {},
      showEditor: () => {},
      host: {
        fileSize: async (p) => (await readFile(p)).length,
        readBase64: async (p) => (await readFile(p)).toString('base64'),
        readText: async (p, e) => (await readFile(p)).toString(e),
        readBytes: async (p) => new Uint8Array(await readFile(p)),
        density: async () => null,
        hostPng: async () => '',
      },
    })
    // Passes the prefix and the delay on as received, so the times measured below come from the
    // request and not from this test.
    setImportRunner(({ paths, batchIdPrefix, delayBetweenMs }) => service.importPaths(paths, batchIdPrefix, { delayBetweenMs }).then(() => {}))
    const placed: { id: string; at: number; batch: string }[] = []
    const off = eventBus.on('selectedSvgStr', (p) => {
      // Date is faked, so this stamp moves only when the loop below advances a timer.
      placed.push({ id: /id="(\w+)"/.exec(p.svgStr)![1]!, at: Date.now(), batch: String(p.importContext?.batchId ?? '') })
    })
    try {
      const { deps } = rig()
      // Replaces the recording stub with the real hand-off, which reaches the service through the
      // runner set above.
      deps.importFiles = (request) => runImport(request, { openProject: async () => false, refuse: () => {} })
      // Not awaited yet: the import would wait forever on a faked timer that only the loop below
      // can advance.
      const done = importFromUrls(['one', 'two', 'three'].map((n) => ({ url: `${base}/shapes/${n}.svg` })), deps)
      // The clock moves only when the import waits on a timer, so the stamps show each wait.
      while (placed.length < 3) {
        // Returns either when all three are placed or when a timer is pending; in the second case
        // exactly one timer is then run.
        await until(() => placed.length === 3 || vi.getTimerCount() > 0)
        if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync()
      }
      await done
      expect(placed.map((p) => p.id)).toEqual(['one', 'two', 'three'])
      // Measured from the first placement, so the time spent on downloads does not matter: no wait
      // before the first file, then 300 ms before each of the others.
      expect(placed.map((p) => p.at - placed[0]!.at)).toEqual([0, 300, 600])
      expect(placed.every((p) => p.batch.startsWith('case-import-'))).toBe(true)
    } finally {
      // The event bus is shared, so the listener is taken off even when a check above fails.
      off()
    }
  })

  // A suggested name wins and is trimmed, then the last part of a local path, then that of the
  // address without its query. An address ending in a slash gives 'download'. Folders are cut from
  // a suggestion, and one that ends in '..' leaves no usable name, so 'b.png' is taken from the
  // address.
  it.each([
    [{ url: 'https://x.test/a/b/c.png', suggestedFileName: ' mine.svg ' }, 'mine.svg'],
    [{ url: 'https://x.test/a/b/c.png?x=1' }, 'c.png'],
    [{ url: 'https://x.test/a/' }, 'download'],
    [{ url: 'https://x.test/a/b', filePath: 'C:\\cases\\mug.png' }, 'mug.png'],
    [{ url: 'https://x.test/a/b.png', suggestedFileName: '../../.bashrc' }, '.bashrc'],
    [{ url: 'https://x.test/a/b.png', suggestedFileName: 'C:\\x\\..' }, 'b.png'],
  ])('%j is saved as %s', (item, name) => {
    expect(itemName(item)).toBe(name)
  })
})
