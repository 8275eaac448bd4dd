// Installers from a stand-in for the configured cloud: fetched only from its hosts, kept only
// with the size and digest the release names, and started only while their bytes are still those.
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { webAddressPolicy } from '../web/publicAddress.js'
import { AppUpdater, DOWNLOAD_FAILED } from './appUpdate.js'

const INSTALLER = Buffer.from('MZ installer bytes '.repeat(500))
const DIGEST = createHash('sha256').update(INSTALLER).digest('hex')
/** The loopback address the test run lets stand in for the cloud's public host. */
const CLOUD_HOST = '127.0.0.5'
const web = webAddressPolicy({ NODE_ENV: 'test', BRIVON_TEST_WEB_HOSTS: CLOUD_HOST }, false)
let server: Server
let local: Server
let localHits: string[] = []
let base: string
let localBase: string
let closedBase: string
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-update-'))
  server = createServer((req, res) => {
    const path = req.url ?? ''
    const hop = /^\/hop\/(\d+)$/.exec(path)
    if (hop) {
      const n = Number(hop[1])
      res.writeHead(302, { Location: n === 0 ? '/Brivon Studio Setup 1.0.7.exe' : `/hop/${n - 1}` })
      return res.end()
    }
    if (path === '/to-local.exe') {
      res.writeHead(302, { Location: `${localBase}/setup.exe` })
      return res.end()
    }
    if (path === '/chunked.exe') {
      res.writeHead(200)
      return res.end(INSTALLER)
    }
    if (path === '/empty.exe') {
      res.writeHead(200, { 'Content-Length': 0 })
      return res.end()
    }
    if (path.startsWith('/Brivon')) {
      res.writeHead(200, { 'Content-Length': INSTALLER.length })
      return res.end(INSTALLER)
    }
    res.writeHead(404)
    res.end()
  })
  await new Promise<void>((r) => server.listen(0, CLOUD_HOST, () => r()))
  base = `http://${CLOUD_HOST}:${(server.address() as { port: number }).port}`
  // A service of this computer, and a port of the cloud's host where nothing listens.
  local = createServer((req, res) => {
    localHits.push(req.url ?? '')
    res.writeHead(200, { 'Content-Length': INSTALLER.length }).end(INSTALLER)
  })
  await new Promise<void>((r) => local.listen(0, '127.0.0.1', () => r()))
  localBase = `http://127.0.0.1:${(local.address() as { port: number }).port}`
  const gone = createServer()
  await new Promise<void>((r) => gone.listen(0, CLOUD_HOST, () => r()))
  closedBase = `http://${CLOUD_HOST}:${(gone.address() as { port: number }).port}`
  await new Promise((r) => gone.close(r))
})
afterAll(() => {
  server.close()
  local.close()
  rmSync(dir, { recursive: true, force: true })
})

function updater(platform: NodeJS.Platform = 'win32', freeBytes: number | null = null) {
  const started: [string, string[]][] = []
  const logged: string[] = []
  const u = new AppUpdater({
    userDataDir: dir, platform,
    log: { warn: (m: string) => logged.push(m), error: (m: string) => logged.push(m) },
    start: async (cmd, args) => void started.push([cmd, args]),
    freeBytes: async () => freeBytes,
    web,
    cloudBases: () => [base, closedBase],
  })
  return { u, started, logged }
}

describe('downloading an installer', () => {
  it('keeps it under a safe name with its digest, after at most five redirects, reporting progress', async () => {
    const { u } = updater()
    const seen: number[] = []
    const result = await u.download(`${base}/hop/4`, DIGEST.toUpperCase(), INSTALLER.length, (p) => seen.push(p))
    // The name comes from the address asked, cleaned of anything but letters, digits, dots and dashes.
    expect(result).toEqual({ ok: true, filePath: join(dir, 'update', '4') })
    expect(seen[0]).toBe(-1)
    expect(seen.at(-1)).toBe(100)
    const named = await u.download(`${base}/Brivon Studio Setup 1.0.7.exe`, DIGEST, INSTALLER.length, () => {})
    expect(named).toEqual({ ok: true, filePath: join(dir, 'update', 'Brivon-Studio-Setup-1.0.7.exe') })
    expect(await u.hasFile(join(dir, 'update', 'Brivon-Studio-Setup-1.0.7.exe'))).toBe(true)
  })

  it.each<[string, () => string, string | undefined, number | undefined, number | null, string]>([
    ['a release that names no digest', () => `${base}/Brivon.exe`, undefined, undefined, null, 'no-hash'],
    ['bytes of another digest', () => `${base}/Brivon.exe`, 'ab'.repeat(32), undefined, null, 'bad-hash'],
    ['too little room', () => `${base}/Brivon.exe`, DIGEST, undefined, 1000, 'no-space'],
    ['too little room for the size the release names, told by no length', () => `${base}/chunked.exe`, DIGEST, INSTALLER.length, 1000, 'no-space'],
    ['an address of another scheme', () => 'file:///etc/passwd', DIGEST, undefined, null, 'invalid-url'],
    // Off the configured cloud: refused before anything is asked.
    ['a service of this computer', () => `${localBase}/setup.exe`, DIGEST, undefined, null, 'invalid-url'],
    ['an unlinked host of the network', () => 'http://10.20.30.40/setup.exe', DIGEST, undefined, null, 'invalid-url'],
    ['an https host off the cloud', () => 'https://downloads.example/setup.exe', DIGEST, undefined, null, 'invalid-url'],
    // On the cloud: a closed port, a missing path and a live one that fails answer alike.
    ['a closed port', () => `${closedBase}/Brivon.exe`, DIGEST, undefined, null, DOWNLOAD_FAILED],
    ['a missing file', () => `${base}/nothing.exe`, DIGEST, undefined, null, DOWNLOAD_FAILED],
    ['a sixth redirect', () => `${base}/hop/5`, DIGEST, undefined, null, DOWNLOAD_FAILED],
    ['an empty answer', () => `${base}/empty.exe`, DIGEST, undefined, null, DOWNLOAD_FAILED],
    ['a redirect from the cloud to this computer', () => `${base}/to-local.exe`, DIGEST, undefined, null, DOWNLOAD_FAILED],
    ['an installer larger than the release says', () => `${base}/Brivon.exe`, DIGEST, INSTALLER.length - 1, null, DOWNLOAD_FAILED],
    ['a streamed installer larger than the release says', () => `${base}/chunked.exe`, DIGEST, INSTALLER.length - 1, null, DOWNLOAD_FAILED],
  ])('refuses %s and leaves nothing behind', async (_case, address, digest, size, free, error) => {
    const { u } = updater('win32', free)
    localHits = []
    const before = existsSync(join(dir, 'update')) ? readdirSync(join(dir, 'update')).length : 0
    expect(await u.download(address(), digest, size, () => {})).toEqual({ ok: false, error })
    const after = existsSync(join(dir, 'update')) ? readdirSync(join(dir, 'update')).length : 0
    expect(after).toBeLessThanOrEqual(before)
    expect(localHits).toEqual([])
  })

  it('keeps a streamed installer of exactly the size the release names', async () => {
    const { u } = updater()
    expect(await u.download(`${base}/chunked.exe`, DIGEST, INSTALLER.length, () => {})).toEqual({ ok: true, filePath: join(dir, 'update', 'chunked.exe') })
  })
})

describe('starting an installer', () => {
  it('starts a checked installer on Windows and quits, but not one changed since', async () => {
    const { u, started } = updater('win32')
    const got = await u.download(`${base}/Brivon's Setup.exe`, DIGEST, INSTALLER.length, () => {})
    if (!got.ok) throw new Error(got.error)
    let quits = 0
    expect(await u.install(got.filePath, () => quits++)).toEqual({ ok: true })
    expect(started).toHaveLength(1)
    expect(started[0]![0]).toBe('powershell.exe')
    expect(started[0]![1].at(-1)).toBe(`Start-Process -FilePath '${got.filePath.replace(/'/g, "''")}' -ArgumentList '--updated'`)
    expect(quits).toBe(1)

    writeFileSync(got.filePath, Buffer.concat([INSTALLER, Buffer.from('!')]))
    expect(await u.install(got.filePath, () => quits++)).toEqual({ ok: false, error: 'bad-hash' })
    expect(started).toHaveLength(1)
  })

  it.each<[string, NodeJS.Platform, (d: string) => string, string]>([
    ['a path outside the update folder', 'win32', () => join(tmpdir(), 'evil.exe'), 'bad-path'],
    ['a file that is gone', 'win32', (d) => join(d, 'update', 'gone.exe'), 'missing'],
    ['an installer of another kind', 'darwin', (d) => join(d, 'update', 'Brivon-Studio-Setup-1.0.7.exe'), 'not-mac-pkg'],
    ['this system', 'linux', (d) => join(d, 'update', 'Brivon-Studio-Setup-1.0.7.exe'), 'unsupported'],
  ])('refuses %s', async (_case, platform, path, error) => {
    const { u, started } = updater(platform)
    await updater('win32').u.download(`${base}/Brivon Studio Setup 1.0.7.exe`, DIGEST, INSTALLER.length, () => {})
    expect(await u.install(path(dir), () => {})).toEqual({ ok: false, error })
    expect(started).toEqual([])
  })

  it('drops only files inside the update folder', async () => {
    const { u } = updater()
    const got = await u.download(`${base}/Brivon-drop.exe`, DIGEST, undefined, () => {})
    if (!got.ok) throw new Error(got.error)
    expect(await u.dropFile(join(tmpdir(), 'x.exe'))).toBe(false)
    expect(await u.dropFile(got.filePath)).toBe(true)
    expect(existsSync(got.filePath) || existsSync(`${got.filePath}.sha256`)).toBe(false)
  })
})
