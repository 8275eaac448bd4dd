/*
 * Runs downloadPackage against a real HTTP server on the loopback address and checks its result,
 * the requests that arrive and the files it leaves behind. Each test sets route to decide how the
 * server answers, and get builds the URL and calls the download with a temporary folder of its
 * own. Failures must come back as a reason and, where the folder is checked, leave it empty.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingLog } from '../../../../test/support/recordingLog.js'
import { downloadPackage, replaceUrlHost } from './downloadPackage.js'

const FIX = join(import.meta.dirname, '../../../../test/fixtures/envelopes')
const config = readFileSync(join(FIX, 'config-49.bin'))
const sha = (b: Buffer): string => createHash('sha256').update(b).digest('hex')

let server: Server
let port: number
let dir: string
/**
 * Looked up at each request, so a test must set it before it calls get.
 */
let route: (path: string, res: ServerResponse) => void
const hits: string[] = []

beforeEach(async () => {
  // A new folder for each test, so an empty listing proves that the download removed its own file.
  dir = mkdtempSync(join(tmpdir(), 'brivon-dl-'))
  hits.length = 0
  server = createServer((req, res) => {
    hits.push(`${req.headers.host ?? ''}${req.url ?? ''}`)
    route(req.url ?? '', res)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  port = (server.address() as AddressInfo).port
})

afterEach(async () => {
  vi.useRealTimers()
  // The timeout test leaves a response open, and close would wait for that connection to end.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

/**
 * The .invalid domain is reserved and does not resolve, so a download can succeed only if the host
 * is replaced by the loopback address.
 */
const get = (sha256: string, path = '/export/cfg.bin', host = 'printer.invalid', opts = {}) =>
  downloadPackage(`http://${host}:${port}${path}?x=1`, sha256, '127.0.0.1', { tmpDir: dir, log: recordingLog(), ...opts })

describe('configuration download', () => {
  it('fetches from the printer address instead of the URL host, and keeps a 0600 file with the digest and id', async () => {
    route = (_p, res) => res.end(config)
    // The expected digest is given in upper case and must match all the same; the result carries
    // it in lower case.
    const result = await get(sha(config).toUpperCase())
    expect(result).toMatchObject({ ok: true, sha256: sha(config), configId: '202612270001' })
    if (!result.ok) throw new Error('download failed')
    expect(readFileSync(result.filePath)).toEqual(config)
    expect(statSync(result.filePath).mode & 0o777).toBe(0o600)
    expect(result.filePath).toMatch(/ostra-config-\d+-[0-9a-z]{6}\.bin$/)
    expect(hits).toEqual([`127.0.0.1:${port}/export/cfg.bin?x=1`])
  })

  it.each([
    ['a wrong digest', (_p: string, res: ServerResponse) => res.end(config), 'hash_mismatch'],
    ['a 404', (_p: string, res: ServerResponse) => res.writeHead(404).end(), 'http_404'],
    ['a redirect', (_p: string, res: ServerResponse) => res.writeHead(302, { Location: 'http://10.0.0.9/x' }).end(), 'http_302'],
    ['a body past the size cap', (_p: string, res: ServerResponse) => res.end(Buffer.alloc(4096)), 'too_large'],
    ['a bad header', (_p: string, res: ServerResponse) => res.end(readFileSync(join(FIX, 'config-kind-1.bin'))), 'wrong_kind'],
  ])('gives up on %s and deletes the temporary file', async (name, handler, reason) => {
    route = handler
    // Each row must fail for its own reason: the bad header comes with the true digest of its
    // file, and the wrong digest is well formed, 64 hex digits.
    const digest = name === 'a bad header' ? sha(readFileSync(join(FIX, 'config-kind-1.bin'))) : name === 'a wrong digest' ? 'ab'.repeat(32) : sha(config)
    expect(await get(digest, '/export/cfg.bin', 'printer.invalid', { maxBytes: 1024 })).toEqual({ ok: false, reason })
    expect(readdirSync(dir)).toEqual([])
  })

  it('aborts after 120 s without data and deletes the file', async () => {
    // Only these two are faked; setImmediate and the network stay real, so the first bytes can
    // still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let answered = false
    route = (_p, res) => {
      res.writeHead(200, { 'Content-Length': String(config.length) })
      // Ten bytes of the promised length are sent and the response is not ended, so the client is
      // left waiting.
      res.write(config.subarray(0, 10))
      answered = true
    }
    const result = get(sha(config))
    await vi.waitFor(() => expect(answered).toBe(true), { timeout: 5000, interval: 5 })
    await new Promise((r) => setImmediate(r))
    await vi.advanceTimersByTimeAsync(119_000)
    // After 119 s the partial file is still there; the next step passes 120 s and must end the
    // download.
    expect(readdirSync(dir)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_500)
    expect(await result).toEqual({ ok: false, reason: 'timeout' })
    expect(readdirSync(dir)).toEqual([])
  })

  it.each([
    ['ftp://printer/x', 'invalid_url'],
    ['not a url', 'invalid_url'],
  ])('refuses %s', async (url, reason) => {
    // Called directly because get can build only http URLs.
    expect(await downloadPackage(url, sha(config), '127.0.0.1', { tmpDir: dir, log: recordingLog() })).toEqual({ ok: false, reason })
  })

  it('replaces only the host of a URL', () => {
    expect(replaceUrlHost('http://printer.lan:8123/a/b?c=d', '192.168.1.7')).toBe('http://192.168.1.7:8123/a/b?c=d')
    // Text that is not a URL comes back unchanged instead of throwing.
    expect(replaceUrlHost('::nope', '192.168.1.7')).toBe('::nope')
  })
})
