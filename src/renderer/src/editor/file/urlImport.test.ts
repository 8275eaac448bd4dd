import { createServer, type Server } from 'node:http'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDownloadFamily } from '../../../../main/bridge/fileFamily.js'
import { FileDialogs } from '../../../../main/files/fileDialogs.js'
import { importFromUrls, itemName, type UrlImportDeps } from './urlImport.js'

let server: Server
let base: string
let dir: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'url-import-'))
  server = createServer((req, res) => {
    if (req.url === '/cases/cup.svg') return void res.end('<svg id="cup"/>')
    res.writeHead(503).end()
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()))
  await rm(dir, { recursive: true, force: true })
})

/** The page side over the host's real download family and a loopback server. */
function rig() {
  const family = createDownloadFamily({ dialogs: new FileDialogs({ grant: async () => {}, openWindow: () => Promise.reject(new Error('no dialog in this test')) }), log: { info() {}, warn() {}, error() {}, debug() {} }, grant: async () => {}, tempDir: dir })
  const seen = { messages: [] as string[], imported: [] as string[][], overlay: [] as boolean[] }
  const deps: UrlImportDeps = {
    exists: async (p) => readFile(p).then(() => true, () => false),
    download: async (url, name) => family.downloadFileToTemp!({ page: {} as never }, { url, suggestedFileName: name }) as Promise<{ success?: boolean; filePath?: string }>,
    overlay: (on) => seen.overlay.push(on),
    error: (k) => seen.messages.push(`error:${k}`),
    warn: (k, v) => seen.messages.push(`warn:${k}:${JSON.stringify(v)}`),
    importFiles: async (paths) => void seen.imported.push(paths),
    log: () => {},
  }
  return { deps, seen }
}

describe('imports by link', () => {
  it('one of two downloads failing imports the other and warns with the count 1', async () => {
    const { deps, seen } = rig()
    await importFromUrls([{ url: `${base}/cases/cup.svg` }, { url: `${base}/cases/gone.svg` }, { notAUrl: true }], deps)
    expect(seen.messages).toEqual(['warn:import_case_download_partial_failed:{"count":1}'])
    expect(seen.imported).toHaveLength(1)
    expect(seen.imported[0]).toHaveLength(1)
    expect(seen.imported[0]![0]).toMatch(/\d+_cup\.svg$/)
    expect(await readFile(seen.imported[0]![0]!, 'utf8')).toBe('<svg id="cup"/>')
    expect(seen.overlay).toEqual([true, false])
  })

  it('all failing says so and imports nothing; an existing local file is used without a download', async () => {
    const failing = rig()
    await importFromUrls([{ url: `${base}/a` }, { url: 'ftp://example.com/b.svg' }], failing.deps)
    expect(failing.seen.messages).toEqual(['error:import_case_download_failed'])
    expect(failing.seen.imported).toEqual([])
    const local = join(dir, 'here.svg')
    await writeFile(local, '<svg/>')
    const kept = rig()
    await importFromUrls([{ url: `${base}/never`, filePath: local }], kept.deps)
    expect(kept.seen).toMatchObject({ messages: [], imported: [[local]] })
  })

  it.each([
    [{ url: 'https://x.test/a/b/c.png', suggestedFileName: ' mine.svg ' }, 'mine.svg'],
    [{ url: 'https://x.test/a/b/c.png?x=1' }, 'c.png'],
    [{ url: 'https://x.test/a/' }, 'download'],
  ])('%j is saved as %s', (item, name) => {
    expect(itemName(item)).toBe(name)
  })
})
