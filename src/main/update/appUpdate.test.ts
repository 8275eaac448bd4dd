// Installers from a loopback release server: kept only with the digest the release names,
// and started only while their bytes are still those.
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AppUpdater } from './appUpdate.js'

const INSTALLER = Buffer.from('MZ installer bytes '.repeat(500))
const DIGEST = createHash('sha256').update(INSTALLER).digest('hex')
let server: Server
let base: string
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
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`
})
afterAll(() => {
  server.close()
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
  })
  return { u, started, logged }
}

describe('downloading an installer', () => {
  it('keeps it under a safe name with its digest, after at most five redirects, reporting progress', async () => {
    const { u } = updater()
    const seen: number[] = []
    const result = await u.download(`${base}/hop/4`, DIGEST.toUpperCase(), (p) => seen.push(p))
    // The name comes from the address asked, cleaned of anything but letters, digits, dots and dashes.
    expect(result).toEqual({ ok: true, filePath: join(dir, 'update', '4') })
    expect(seen[0]).toBe(-1)
    expect(seen.at(-1)).toBe(100)
    const named = await u.download(`${base}/Brivon Studio Setup 1.0.7.exe`, DIGEST, () => {})
    expect(named).toEqual({ ok: true, filePath: join(dir, 'update', 'Brivon-Studio-Setup-1.0.7.exe') })
    expect(await u.hasFile(join(dir, 'update', 'Brivon-Studio-Setup-1.0.7.exe'))).toBe(true)
  })

  it.each<[string, string, string | undefined, number | null, string]>([
    ['a release that names no digest', '/Brivon.exe', undefined, null, 'no-hash'],
    ['bytes of another digest', '/Brivon.exe', 'ab'.repeat(32), null, 'bad-hash'],
    ['a sixth redirect', '/hop/5', DIGEST, null, 'too-many-redirects'],
    ['a missing file', '/nothing.exe', DIGEST, null, 'HTTP 404'],
    ['an empty answer', '/empty.exe', DIGEST, null, 'empty-file'],
    ['too little room', '/Brivon.exe', DIGEST, 1000, 'no-space'],
    ['an address of another scheme', 'file:///etc/passwd', DIGEST, null, 'invalid-url'],
  ])('refuses %s and leaves nothing behind', async (_case, path, digest, free, error) => {
    const { u } = updater('win32', free)
    const before = existsSync(join(dir, 'update')) ? readdirSync(join(dir, 'update')).length : 0
    const address = path.includes(':') ? path : `${base}${path}`
    expect(await u.download(address, digest, () => {})).toEqual({ ok: false, error })
    const after = existsSync(join(dir, 'update')) ? readdirSync(join(dir, 'update')).length : 0
    expect(after).toBeLessThanOrEqual(before)
  })
})

describe('starting an installer', () => {
  it('starts a checked installer on Windows and quits, but not one changed since', async () => {
    const { u, started } = updater('win32')
    const got = await u.download(`${base}/Brivon's Setup.exe`, DIGEST, () => {})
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
    await updater('win32').u.download(`${base}/Brivon Studio Setup 1.0.7.exe`, DIGEST, () => {})
    expect(await u.install(path(dir), () => {})).toEqual({ ok: false, error })
    expect(started).toEqual([])
  })

  it('drops only files inside the update folder', async () => {
    const { u } = updater()
    const got = await u.download(`${base}/Brivon-drop.exe`, DIGEST, () => {})
    if (!got.ok) throw new Error(got.error)
    expect(await u.dropFile(join(tmpdir(), 'x.exe'))).toBe(false)
    expect(await u.dropFile(got.filePath)).toBe(true)
    expect(existsSync(got.filePath) || existsSync(`${got.filePath}.sha256`)).toBe(false)
  })
})
