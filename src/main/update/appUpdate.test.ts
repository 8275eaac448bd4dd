// Installers from a loopback https stand-in for the configured cloud, whose test authority the
// updater trusts: fetched only from its hosts, kept only with the size and digest the release
// names, and started only while their bytes are still those.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { createServer as createTlsServer } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testCa } from '../../../test/support/testCa.js'
import { webAddressPolicy } from '../web/publicAddress.js'
import { AppUpdater, DOWNLOAD_FAILED, KEPT_RECORD, SPACE_HEADROOM } from './appUpdate.js'
import { createAppUpdateFamily } from './appUpdateFamily.js'
import type { CallContext } from '../bridge/registry.js'
import type { RunTool } from './installerTools.js'

const INSTALLER = Buffer.from('MZ installer bytes '.repeat(500))
const DIGEST = createHash('sha256').update(INSTALLER).digest('hex')
const LARGE = Buffer.alloc(4 * 1024 * 1024, 7)
const LARGE_DIGEST = createHash('sha256').update(LARGE).digest('hex')
/** The loopback address the test run lets stand in for the cloud's public host (the test certificate names it). */
const CLOUD_HOST = '127.0.0.1'
const web = webAddressPolicy({ NODE_ENV: 'test', BRIVON_TEST_WEB_HOSTS: CLOUD_HOST }, false)
const ca = testCa()
let server: Server
let plain: Server
let plainBase: string
let local: Server
let localHits: string[] = []
/** What the cloud stand-in was asked. */
let cloudHits: string[] = []
let base: string
/** Answers whose body the stand-in holds back, and how many of them the studio has hung up on. */
const held: import('node:http').ServerResponse[] = []
let heldClosed = 0
let localBase: string
let closedBase: string
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-update-'))
  server = createTlsServer({ key: ca.serverKey, cert: ca.serverCert }, (req, res) => {
    const path = req.url ?? ''
    cloudHits.push(path)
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
    if (path === '/to-plain.exe') {
      res.writeHead(302, { Location: `${plainBase}/Brivon.exe` })
      return res.end()
    }
    if (path === '/to-file.exe') {
      res.writeHead(302, { Location: 'file:///etc/passwd' })
      return res.end()
    }
    if (path === '/download?x=1') {
      res.writeHead(200, { 'Content-Length': INSTALLER.length })
      return res.end(INSTALLER)
    }
    if (path === '/big.zip') {
      // Declares a gigabyte, sends a little and hangs up.
      res.writeHead(200, { 'Content-Length': 1_000_000_000 })
      res.write(INSTALLER)
      return void setImmediate(() => res.destroy())
    }
    if (path === '/declares-more.exe') {
      // Declares ten times the release's size, then holds its body until the studio hangs up.
      res.writeHead(200, { 'Content-Length': INSTALLER.length * 10 })
      res.flushHeaders()
      held.push(res)
      res.on('close', () => { heldClosed += 1 })
      return
    }
    if (path === '/chunked.exe') {
      res.writeHead(200)
      return res.end(INSTALLER)
    }
    if (path === '/large.exe') {
      res.writeHead(200, { 'Content-Length': LARGE.length })
      for (let at = 0; at < LARGE.length; at += 256 * 1024) res.write(LARGE.subarray(at, at + 256 * 1024))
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
  await new Promise<void>((r) => server.listen(0, CLOUD_HOST, () => r()))
  base = `https://${CLOUD_HOST}:${(server.address() as { port: number }).port}`
  // A service of this computer, the cloud's host over plain http, and a port of it where nothing listens.
  local = createServer((req, res) => {
    localHits.push(req.url ?? '')
    res.writeHead(200, { 'Content-Length': INSTALLER.length }).end(INSTALLER)
  })
  await new Promise<void>((r) => local.listen(0, '127.0.0.2', () => r()))
  localBase = `http://127.0.0.2:${(local.address() as { port: number }).port}`
  plain = createServer((req, res) => {
    localHits.push(req.url ?? '')
    res.writeHead(200, { 'Content-Length': INSTALLER.length }).end(INSTALLER)
  })
  await new Promise<void>((r) => plain.listen(0, CLOUD_HOST, () => r()))
  plainBase = `http://${CLOUD_HOST}:${(plain.address() as { port: number }).port}`
  const gone = createServer()
  await new Promise<void>((r) => gone.listen(0, CLOUD_HOST, () => r()))
  closedBase = `https://${CLOUD_HOST}:${(gone.address() as { port: number }).port}`
  await new Promise((r) => gone.close(r))
})
afterAll(() => {
  for (const res of held) res.destroy()
  server.close()
  local.close()
  plain.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The publisher the studio names, and the versions running and offered. */
const SUBJECT = 'CN=Brivon Studio GmbH, O=Brivon Studio GmbH, L=Berlin, C=DE'
const RUNNING = '1.0.6'
const NEWER = '1.0.7'

/** What the system tools answer: a valid signature of the publisher's unless told otherwise. */
const signedBy = (status: string, subject: string): RunTool => async (cmd) => (cmd === 'powershell.exe' ? `${status}\r\n${subject}\r\n` : '')
const SIGNED = signedBy('Valid', SUBJECT)

function updater(platform: NodeJS.Platform = 'win32', freeBytes: number | null | (() => Promise<number | null>) = null, more: Partial<ConstructorParameters<typeof AppUpdater>[0]> = {}) {
  const started: [string, string[]][] = []
  const ran: [string, string[]][] = []
  const opened: string[] = []
  const logged: string[] = []
  const tools = more.run ?? SIGNED
  const u = new AppUpdater({
    userDataDir: dir, platform,
    log: { warn: (...m: unknown[]) => logged.push(m.join(' ')), error: (...m: unknown[]) => logged.push(m.join(' ')) },
    start: async (cmd, args) => void started.push([cmd, args]),
    freeBytes: typeof freeBytes === 'function' ? freeBytes : async () => freeBytes,
    openPath: async (p) => void opened.push(p),
    web,
    ca: ca.caCert,
    cloudBases: () => [base, closedBase],
    version: RUNNING,
    publisher: () => ({ windowsSubject: SUBJECT, macTeamId: 'BRIVON1234' }),
    ...more,
    run: async (cmd, args) => {
      ran.push([cmd, args])
      return tools(cmd, args)
    },
  })
  return { u, started, ran, opened, logged }
}

describe('downloading an installer', () => {
  it('keeps it under a safe name, after at most five redirects, reporting rising progress', async () => {
    // Left by an earlier run that ended midway.
    mkdirSync(join(dir, 'update'), { recursive: true })
    writeFileSync(join(dir, 'update', 'studio-setup.exe.1234.part'), 'half an installer')
    const { u } = updater()
    const seen: number[] = []
    const result = await u.download(`${base}/hop/4`, DIGEST.toUpperCase(), INSTALLER.length, NEWER, (p) => seen.push(p))
    // The name comes from the address asked, cleaned of anything but letters, digits, dots and dashes.
    expect(result).toEqual({ ok: true, filePath: join(dir, 'update', '4') })
    const named = await u.download(`${base}/Brivon Studio Setup 1.0.7.exe`, DIGEST, INSTALLER.length, NEWER, () => {})
    expect(named).toEqual({ ok: true, filePath: join(dir, 'update', 'Brivon-Studio-Setup-1.0.7.exe') })
    expect(await u.hasFile(join(dir, 'update', 'Brivon-Studio-Setup-1.0.7.exe'))).toBe(true)

    const large: number[] = []
    expect(await u.download(`${base}/large.exe`, LARGE_DIGEST, LARGE.length, NEWER, (p) => large.push(p))).toEqual({ ok: true, filePath: join(dir, 'update', 'large.exe') })
    expect(large[0]).toBe(-1)
    expect(large.at(-1)).toBe(100)
    expect(large.some((p) => p > 0 && p < 100)).toBe(true)
    expect(large.slice(1)).toEqual([...large.slice(1)].sort((a, b) => a - b))
    // Without a length only the start and the end are told.
    const chunked: number[] = []
    await u.download(`${base}/chunked.exe`, DIGEST, undefined, NEWER, (p) => chunked.push(p))
    expect(chunked).toEqual([-1, 100])
    // Only finished installers are left in the folder: no partial file of this run's downloads or an earlier one.
    expect(readdirSync(join(dir, 'update')).filter((n) => n.endsWith('.part'))).toEqual([])
  })

  it.each([
    ['a path that ends in download and carries a query', '/download?x=1', 'download'],
    ['a segment of 120 characters', `/Brivon${'x'.repeat(114)}`, 'studio-setup.exe'],
  ])('names %s', async (_case, path, name) => {
    const { u } = updater()
    expect(await u.download(`${base}${path}`, DIGEST, undefined, NEWER, () => {})).toEqual({ ok: true, filePath: join(dir, 'update', name) })
  })

  it.each<[string, () => string, string | undefined, number | undefined, number | null, string]>([
    ['a release that names no digest', () => `${base}/Brivon.exe`, undefined, undefined, null, 'no-hash'],
    ['bytes of another digest', () => `${base}/Brivon.exe`, 'ab'.repeat(32), undefined, null, 'bad-hash'],
    ['too little room', () => `${base}/Brivon.exe`, DIGEST, undefined, 1000, 'no-space'],
    ['too little room for the size the release names, told by no length', () => `${base}/chunked.exe`, DIGEST, INSTALLER.length, 1000, 'no-space'],
    ['an address of another scheme', () => 'file:///etc/passwd', DIGEST, undefined, null, 'invalid-url'],
    ['an ftp address', () => `ftp://${CLOUD_HOST}/setup.exe`, DIGEST, undefined, null, 'invalid-url'],
    ['an empty address', () => '', DIGEST, undefined, null, 'invalid-url'],
    ['the cloud\'s own host over plain http', () => `${plainBase}/Brivon.exe`, DIGEST, undefined, null, 'invalid-url'],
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
    ['a redirect to the cloud\'s host over plain http', () => `${base}/to-plain.exe`, DIGEST, undefined, null, DOWNLOAD_FAILED],
    ['a redirect to a file address', () => `${base}/to-file.exe`, DIGEST, undefined, null, DOWNLOAD_FAILED],
    ['an installer larger than the release says', () => `${base}/Brivon.exe`, DIGEST, INSTALLER.length - 1, null, DOWNLOAD_FAILED],
    ['a streamed installer larger than the release says', () => `${base}/chunked.exe`, DIGEST, INSTALLER.length - 1, null, DOWNLOAD_FAILED],
  ])('refuses %s and leaves nothing behind', async (_case, address, digest, size, free, error) => {
    const { u } = updater('win32', free)
    localHits = []
    const before = existsSync(join(dir, 'update')) ? readdirSync(join(dir, 'update')).length : 0
    expect(await u.download(address(), digest, size, NEWER, () => {})).toEqual({ ok: false, error })
    const after = existsSync(join(dir, 'update')) ? readdirSync(join(dir, 'update')).length : 0
    expect(after).toBeLessThanOrEqual(before)
    expect(localHits).toEqual([])
  })

  it('refuses an answer that declares more than the release says before any byte of its body, and hangs up', async () => {
    const { u, logged } = updater('win32')
    const reports: number[] = []
    const before = heldClosed
    // The body never comes: only the declared length can end this download.
    expect(await u.download(`${base}/declares-more.exe`, DIGEST, INSTALLER.length, NEWER, (p) => reports.push(p))).toEqual({ ok: false, error: DOWNLOAD_FAILED })
    expect(logged.join('\n')).toContain(`larger than the release's ${INSTALLER.length} bytes`)
    expect(reports).toEqual([-1])
    await expect.poll(() => heldClosed).toBe(before + 1)
    expect(readdirSync(join(dir, 'update')).filter((n) => n.endsWith('.part'))).toEqual([])
  })

  it('fetches nothing over plain http, even from a cloud configured with an http address', async () => {
    const { u } = updater('win32', null, { cloudBases: () => [plainBase] })
    localHits = []
    expect(await u.download(`${plainBase}/Brivon.exe`, DIGEST, undefined, NEWER, () => {})).toEqual({ ok: false, error: 'invalid-url' })
    expect(localHits).toEqual([])
  })

  it('keeps a streamed installer of exactly the size the release names', async () => {
    const { u } = updater()
    expect(await u.download(`${base}/chunked.exe`, DIGEST, INSTALLER.length, NEWER, () => {})).toEqual({ ok: true, filePath: join(dir, 'update', 'chunked.exe') })
  })

  const GB = 1_000_000_000
  it.each<[NodeJS.Platform, number, boolean]>([
    ['darwin', 2 * GB + SPACE_HEADROOM - 1, false],
    ['darwin', 2 * GB + SPACE_HEADROOM, true],
    ['win32', GB + SPACE_HEADROOM, true],
    ['win32', GB + SPACE_HEADROOM - 1, false],
  ])('on %s a 1 GB installer with %i bytes free is downloaded: %s', async (platform, free, room) => {
    const { u } = updater(platform, free)
    const got = await u.download(`${base}/big.zip`, DIGEST, GB, NEWER, () => {})
    // With room it is fetched, and fails only because the server hangs up.
    expect(got.ok).toBe(false)
    expect(!got.ok && got.error === 'no-space').toBe(!room)
  })

  it('asks the cloud for nothing when the size the release names cannot fit', async () => {
    const { u } = updater('win32', INSTALLER.length)
    cloudHits = []
    expect(await u.download(`${base}/Brivon.exe`, DIGEST, INSTALLER.length, NEWER, () => {})).toEqual({ ok: false, error: 'no-space' })
    expect(cloudHits).toEqual([])
    // With room, the same release is fetched.
    const roomy = updater('win32', INSTALLER.length + SPACE_HEADROOM)
    expect((await roomy.u.download(`${base}/Brivon.exe`, DIGEST, INSTALLER.length, NEWER, () => {})).ok).toBe(true)
    expect(cloudHits).toEqual(['/Brivon.exe'])
  })

  it('leaves the installer of a newer download of the same name when an older one is aborted', async () => {
    let release: () => void = () => {}
    let calls = 0
    // The first download waits in its space check until the second has finished.
    const { u } = updater('win32', () => (++calls === 1 ? new Promise((r) => { release = () => r(null) }) : Promise.resolve(null)))
    const target = join(dir, 'update', 'Brivon-same.exe')
    rmSync(target, { force: true })
    const first = u.download(`${base}/Brivon-same.exe`, DIGEST, undefined, NEWER, () => {})
    await expect.poll(() => calls).toBe(1)
    expect(await u.download(`${base}/Brivon-same.exe`, DIGEST, undefined, NEWER, () => {})).toEqual({ ok: true, filePath: target })
    release()
    expect(await first).toEqual({ ok: false, error: 'aborted' })
    expect(readFileSync(target)).toEqual(INSTALLER)
  })
})

describe('starting an installer', () => {
  async function downloaded(name = 'Brivon\'s Setup.exe'): Promise<string> {
    const got = await updater('win32').u.download(`${base}/${name}`, DIGEST, INSTALLER.length, NEWER, () => {})
    if (!got.ok) throw new Error(got.error)
    return got.filePath
  }

  it('starts a checked and signed installer on Windows and quits, but not one changed since', async () => {
    const { u, ran } = updater('win32')
    const file = await downloaded()
    let quits = 0
    expect(await u.install(file, DIGEST, () => quits++)).toEqual({ ok: true })
    const literal = `'${file.replace(/'/g, "''")}'`
    expect(ran.map(([cmd, args]) => [cmd, args.at(-1)])).toEqual([
      ['powershell.exe', `$s = Get-AuthenticodeSignature -LiteralPath ${literal}; $s.Status; $s.SignerCertificate.Subject`],
      ['powershell.exe', `Start-Process -FilePath ${literal} -ArgumentList '--updated'`],
    ])
    expect(quits).toBe(1)

    writeFileSync(file, Buffer.concat([INSTALLER, Buffer.from('!')]))
    expect(await u.install(file, DIGEST, () => quits++)).toEqual({ ok: false, error: 'bad-hash' })
    expect(ran).toHaveLength(2)
  })

  it('holds the installer to the stored release\'s digest, not to one written beside it', async () => {
    const file = await downloaded()
    const swapped = Buffer.from('MZ another program')
    writeFileSync(file, swapped)
    writeFileSync(`${file}.sha256`, createHash('sha256').update(swapped).digest('hex'))
    const { u, ran } = updater('win32')
    expect(await u.install(file, DIGEST, () => {})).toEqual({ ok: false, error: 'bad-hash' })
    expect(ran).toEqual([])
  })

  it.each<[string, string | undefined, RunTool, string]>([
    ['a digest other than the release\'s', 'cd'.repeat(32), SIGNED, 'bad-hash'],
    ['no digest at all', undefined, SIGNED, 'bad-hash'],
    ['an unsigned setup program', DIGEST, async () => 'NotSigned\n', 'bad-signature'],
    ['a valid signature of another publisher', DIGEST, signedBy('Valid', 'CN=Someone Else Ltd, O=Someone Else Ltd, C=US'), 'bad-signature'],
    ['a valid signature whose subject only begins like the publisher\'s', DIGEST, signedBy('Valid', `${SUBJECT}, OU=x`), 'bad-signature'],
    ['a signature that cannot be read', DIGEST, async () => { throw new Error('Get-AuthenticodeSignature failed') }, 'bad-signature'],
  ])('never starts an installer with %s', async (_case, digest, tools, error) => {
    const file = await downloaded()
    let quits = 0
    const { u, ran } = updater('win32', null, { run: tools })
    expect(await u.install(file, digest, () => quits++)).toEqual({ ok: false, error })
    expect(ran.filter(([, args]) => String(args.at(-1)).startsWith('Start-Process'))).toEqual([])
    expect(quits).toBe(0)
  })

  it.each<[string, string]>([
    ['older than the running studio', '1.0.5'],
    ['of the running version', RUNNING],
    ['of an older pre-release', '1.0.6-beta.2'],
  ])('never starts a kept installer %s, whatever version the page names, nor checks or runs anything for it', async (_case, kept) => {
    const got = await updater('win32').u.download(`${base}/Brivon-kept.exe`, DIGEST, INSTALLER.length, kept, () => {})
    if (!got.ok) throw new Error(got.error)
    let quits = 0
    const { u, ran, started } = updater('win32')
    // The page's own call, naming a version newer than any.
    const install = createAppUpdateFamily(u, () => quits++)['app.runAppInstall']!
    expect(await install({} as CallContext, got.filePath, DIGEST, '99.0.0')).toEqual({ ok: false, error: 'not-newer' })
    expect([ran, started, quits]).toEqual([[], [], 0])
  })

  it('never starts an installer the host has no record of keeping, nor keeps one without a version', async () => {
    const { u, ran } = updater('win32')
    const file = await downloaded('Brivon-unrecorded.exe')
    rmSync(join(dir, 'update', KEPT_RECORD))
    expect(await u.install(file, DIGEST, () => {})).toEqual({ ok: false, error: 'not-newer' })
    for (const version of [undefined, '', ' ']) {
      expect(await u.download(`${base}/Brivon-nover.exe`, DIGEST, INSTALLER.length, version, () => {})).toEqual({ ok: false, error: 'no-version' })
    }
    expect(ran).toEqual([])
  })

  it('keeps running and keeps the installer when the elevation is refused', async () => {
    const file = await downloaded()
    const refused: RunTool = async (cmd, args) => {
      if (String(args.at(-1)).startsWith('Start-Process')) throw new Error('Command failed: This command cannot be run due to the error: The operation was canceled by the user. (1223)')
      return SIGNED(cmd, args)
    }
    let quits = 0
    const { u } = updater('win32', null, { run: refused })
    expect(await u.install(file, DIGEST, () => quits++)).toEqual({ ok: false, error: 'uac-cancel' })
    expect(quits).toBe(0)
    expect(await u.hasFile(file)).toBe(true)
  })

  it.each<[string, NodeJS.Platform, (d: string) => string, string]>([
    ['a path outside the update folder', 'win32', () => join(tmpdir(), 'evil.exe'), 'bad-path'],
    ['a path that leaves the update folder by ..', 'win32', (d) => join(d, 'update', '..', 'evil.exe'), 'bad-path'],
    ['a file that is gone', 'win32', (d) => join(d, 'update', 'gone.exe'), 'missing'],
    ['an installer of another kind', 'darwin', (d) => join(d, 'update', 'Brivon-Studio-Setup-1.0.7.exe'), 'not-mac-pkg'],
    ['this system', 'linux', (d) => join(d, 'update', 'Brivon-Studio-Setup-1.0.7.exe'), 'unsupported'],
  ])('refuses %s', async (_case, platform, path, error) => {
    writeFileSync(join(dir, 'evil.exe'), INSTALLER)
    const { u, started, ran } = updater(platform)
    await updater('win32').u.download(`${base}/Brivon Studio Setup 1.0.7.exe`, DIGEST, INSTALLER.length, NEWER, () => {})
    expect(await u.install(path(dir), DIGEST, () => {})).toEqual({ ok: false, error })
    expect([...started, ...ran]).toEqual([])
  })

  it('counts a folder that merely begins with the update folder\'s name as outside it', async () => {
    const { u } = updater()
    const sibling = join(dir, 'update-old')
    mkdirSync(sibling, { recursive: true })
    const stray = join(sibling, 'x.exe')
    writeFileSync(stray, 'x')
    expect([u.inFolder(join(dir, 'update', 'a.exe')), u.inFolder(join(dir, 'UPDATE', 'a.exe')), u.inFolder(stray), u.inFolder(`${join(dir, 'update')}x.exe`)])
      .toEqual([true, true, false, false])
    expect(await u.dropFile(stray)).toBe(false)
    expect(existsSync(stray)).toBe(true)
  })

  it('drops only files inside the update folder', async () => {
    const { u } = updater()
    const got = await u.download(`${base}/Brivon-drop.exe`, DIGEST, undefined, NEWER, () => {})
    if (!got.ok) throw new Error(got.error)
    expect(await u.dropFile(join(tmpdir(), 'x.exe'))).toBe(false)
    expect(await u.dropFile(got.filePath)).toBe(true)
    expect(existsSync(got.filePath)).toBe(false)
  })
})
