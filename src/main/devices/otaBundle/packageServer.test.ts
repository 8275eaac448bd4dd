/*
 * Runs the real HTTP server on loopback addresses against copies of a firmware fixture and checks
 * what a printer, or somebody else, gets back. Each test has the address picker replaced by a
 * fixed answer, starts a server, and sends requests to the `packageUrl` it returned or to a
 * variation of it. Servers made through the helper are collected in a shared list, which is
 * emptied and stopped after each test. Different 127.0.0.x addresses play the printer, a stranger
 * and the computer's own address, so the machine must accept the whole loopback range.
 */
import { createHash } from 'node:crypto'
import { copyFileSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs'
import { request, type IncomingHttpHeaders } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { recordingLog } from '../../../../test/support/recordingLog.js'
import type { LanPick } from './lanAddress.js'
import { NO_LAN_ADDRESS, OtaHttpServer, PACKAGE_FILE_MISSING, type ServeResult } from './packageServer.js'

const FIX = join(import.meta.dirname, '../../../../test/fixtures/envelopes')
/**
 * The expected bytes: each copy made by `copyAs` has this content, whatever its name, so sizes and
 * digests are compared with this buffer.
 */
const pkg = readFileSync(join(FIX, 'firmware-1.3.0.bin'))
const sha = (b: Buffer): string => createHash('sha256').update(b).digest('hex')

interface Reply {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

function fetch(url: string, options: { method?: string; localAddress?: string; path?: string } = {}): Promise<Reply> {
  const u = new URL(url)
  return new Promise((resolve, reject) => {
    // `path` goes out as written, past the URL parser, so a test can send a broken escape.
    // `localAddress` sets the source address, which is what the server compares with the
    // printer's.
    const req = request({ host: u.hostname, port: u.port, path: options.path ?? `${u.pathname}${u.search}`, method: options.method ?? 'GET', localAddress: options.localAddress }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // The body is collected as raw buffers, not text, so its digest can be compared with the
      // file's.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

const servers: OtaHttpServer[] = []
/**
 * `extra` is spread last, so a test can override the limits or even the defaults given here.
 */
function serverPicking(pick: LanPick, extra = {}): OtaHttpServer {
  const s = new OtaHttpServer({ pickLanIp: async () => pick, log: recordingLog(), ...extra })
  servers.push(s)
  return s
}
const onLoopback = (): OtaHttpServer => serverPicking({ ip: '127.0.0.1', via: 'subnet' })

/**
 * Each copy gets a directory of its own, so a test can rewrite its file without touching the
 * fixture or another test's copy.
 */
function copyAs(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'brivon-serve-'))
  const path = join(dir, name)
  copyFileSync(join(FIX, 'firmware-1.3.0.bin'), path)
  return path
}

afterEach(async () => {
  // `splice(0)` empties the list while handing its servers over, so no later test stops them
  // again. Stopping a server that has already stopped is harmless.
  await Promise.all(servers.splice(0).map((s) => s.stop()))
})

describe('the package server', () => {
  it('offers the file under a random token and its exact name, with the digest and size of the bytes served', async () => {
    const server = onLoopback()
    const started = await server.start(copyAs('pkg.zip'), '127.0.0.1')
    const path = new URL(started.packageUrl).pathname
    // The token is 24 random bytes, which base64url writes as exactly 32 characters without
    // padding.
    expect(path).toMatch(/^\/[A-Za-z0-9_-]{32}\/pkg\.zip$/)
    expect(started).toMatchObject({ lanIp: '127.0.0.1', bundleSize: pkg.length, bundleSha256: sha(pkg) })
    // The query is cut off before the path is compared, so `?q=1` must still find the package.
    const got = await fetch(`${started.packageUrl}?q=1`)
    expect([got.status, got.headers['content-type'], got.headers['content-length']]).toEqual([200, 'application/zip', String(pkg.length)])
    expect(sha(got.body)).toBe(started.bundleSha256)
  })

  it.each([
    ['HEAD', { method: 'HEAD' }, 405],
    ['POST', { method: 'POST' }, 405],
  ])('answers %s with %i', async (_c, options, status) => {
    const started = await onLoopback().start(copyAs('pkg.zip'), '127.0.0.1')
    expect((await fetch(started.packageUrl, options)).status).toBe(status)
  })

  it.each([
    ['the bare name', (token: string) => '/pkg.zip'],
    ['the name under another folder', () => '/x/pkg.zip'],
    ['another name under the token', (token: string) => `/${token}/other.zip`],
    ['the token with a folder in front', (token: string) => `/x/${token}/pkg.zip`],
    ['a broken escape', (token: string) => `/${token}/%E0%A4%A`],
  ])('answers 404 for %s', async (_c, pathOf) => {
    const started = await onLoopback().start(copyAs('pkg.zip'), '127.0.0.1')
    const token = new URL(started.packageUrl).pathname.split('/')[1]!
    expect((await fetch(started.packageUrl, { path: pathOf(token) })).status).toBe(404)
  })

  it('offers a name with spaces and non-ASCII letters percent-encoded and finds it decoded', async () => {
    const started = await onLoopback().start(copyAs('Fw ümlaut 固件.zip'), '127.0.0.1')
    expect(started.packageUrl).toContain(`/${encodeURIComponent('Fw ümlaut 固件.zip')}`)
    const got = await fetch(started.packageUrl)
    expect(got.status).toBe(200)
  })

  it('answers only the printer address', async () => {
    const started = await serverPicking({ ip: '127.0.0.1', via: 'subnet' }).start(copyAs('pkg.zip'), '127.0.0.9')
    expect((await fetch(started.packageUrl, { localAddress: '127.0.0.1' })).status).toBe(403)
  })

  // The only server of its test, probed on an address no test listens on: a port number is free
  // per address, so another server may hold the same number on 127.0.0.1.
  it('listens only on the chosen address', async () => {
    const started = await serverPicking({ ip: '127.0.0.3', via: 'subnet' }).start(copyAs('pkg.zip'), '127.0.0.1')
    expect((await fetch(started.packageUrl, { localAddress: '127.0.0.1' })).status).toBe(200)
    await expect(fetch(started.packageUrl.replace('127.0.0.3', '127.0.0.4'))).rejects.toThrow(/ECONNREFUSED/)
  })

  it('refuses to serve a file that changed after it was hashed', async () => {
    const path = copyAs('pkg.zip')
    const started = await onLoopback().start(path, '127.0.0.1')
    const changed = Buffer.from(pkg)
    // Flipping one bit keeps the size as it was, so only the modification time can give the change
    // away.
    changed[40] = changed[40]! ^ 1
    writeFileSync(path, changed)
    // Moves the time five seconds ahead, so the stamp differs even where the file system keeps
    // coarse times or the write came within the same tick.
    utimesSync(path, new Date(), new Date(Date.now() + 5000))
    expect((await fetch(started.packageUrl)).status).toBe(409)
  })

  it.each([
    ['no usable LAN address', { ip: '127.0.0.1', via: 'localhost' } as LanPick, 'pkg.zip', NO_LAN_ADDRESS],
    ['a missing file', { ip: '127.0.0.1', via: 'subnet' } as LanPick, null, PACKAGE_FILE_MISSING],
  ])('refuses to start with %s', async (_c, pick, name, message) => {
    // With the localhost pick the file exists, so the address is what fails; with a null name the
    // path is missing, which fails before any address is picked.
    const path = name ? copyAs(name) : join(tmpdir(), 'no-such-package.zip')
    const server = serverPicking(pick)
    await expect(server.start(path, '127.0.0.1')).rejects.toThrow(message)
    expect(server.isRunning).toBe(false)
  })

  it('keeps one server over two starts', async () => {
    const server = onLoopback()
    // Both starts are called before either has finished. The queue runs them in order and the
    // second one first stops what the first began, so `a` is refused and `b` answers.
    const [a, b] = await Promise.all([server.start(copyAs('a.zip'), '127.0.0.1'), server.start(copyAs('b.zip'), '127.0.0.1')]) as [ServeResult, ServeResult]
    await expect(fetch(a.packageUrl)).rejects.toThrow(/ECONNREFUSED/)
    expect((await fetch(b.packageUrl)).status).toBe(200)
  })

  it('stops while a client hangs, cutting it off, and stops by itself at the end of its lifetime', async () => {
    // A stop's own time-out longer than the test's: only cutting the client off lets it end.
    const server = serverPicking({ ip: '127.0.0.1', via: 'subnet' }, { stopTimeoutMs: 10 * 60_000 })
    const started = await server.start(copyAs('pkg.zip'), '127.0.0.1')
    const hanging = connect(started.port, '127.0.0.1')
    await new Promise((r) => hanging.once('connect', r))
    // The server cuts it off with a reset.
    hanging.on('error', () => {})
    const cut = new Promise((r) => hanging.once('close', r))
    // The blank line that ends the headers is left out, so the request never completes and the
    // connection stays open until the server cuts it.
    hanging.write('GET / HTTP/1.1\r\nHost: x\r\n')
    await server.stop()
    await cut
    expect(server.isRunning).toBe(false)
    hanging.destroy()

    const short = serverPicking({ ip: '127.0.0.1', via: 'subnet' }, { lifetimeMs: 50 })
    const brief = await short.start(copyAs('pkg.zip'), '127.0.0.1')
    // Nobody calls stop here: the 50 ms lifetime timer has to do it, and the poll leaves it up to
    // five seconds on a busy machine.
    await expect.poll(() => short.isRunning, { timeout: 5000 }).toBe(false)
    await expect(fetch(brief.packageUrl)).rejects.toThrow(/ECONNREFUSED/)
  })
})
