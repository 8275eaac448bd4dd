/*
 * Runs the otaBundle handlers against a firmware-update peer, a link connected to it and a package
 * server, all on loopback. Before each test the peer exports a package over the link, and the
 * address it offers is what the download tests ask for. A second web server records its requests,
 * so a refused download can be shown to have sent it nothing. Later groups put the handlers behind
 * the page path guard, and try a WebSocket service that does not speak the update protocol.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFsFamily } from '../../files/fsFamily.js'
import { confinePagePaths } from '../../bridge/pagePaths.js'
import type { CallContext, HandlerFamily, PageConnection } from '../../bridge/registry.js'
import { PathAccess } from '../../files/pathAccess.js'
import { recordingLog } from '../../../../test/support/recordingLog.js'
import { FirmwareUpdatePeer } from '../../../../test/peers/firmware-update/index.js'
import { WebSocketServer } from 'ws'
import { OtaWebSocketManager } from '../otaLink/index.js'
import { createOtaBundleFamily } from './otaBundleFamily.js'
import { OtaHttpServer } from './packageServer.js'

const FIX = join(import.meta.dirname, '../../../../test/fixtures/envelopes')
const config = readFileSync(join(FIX, 'config-49.bin'))
const ctx = {} as CallContext

let peer: FirmwareUpdatePeer
let link: OtaWebSocketManager
let family: HandlerFamily
let pkgServer: OtaHttpServer
/** Any other web service on the same computer: it counts what reaches it. */
let other: Server
let otherHits: string[]
/** The package address the printer offered on the link, as it named it. */
let offered: string

// The order matters: the link needs the peer's port, the package must be set before the export
// call, and the link must be connected before that call. These hooks sit at file level, so they
// also run ahead of the nested group's own setup.
beforeEach(async () => {
  peer = await FirmwareUpdatePeer.start()
  peer.exportPackage = config
  link = new OtaWebSocketManager({ port: peer.port, log: recordingLog() })
  pkgServer = new OtaHttpServer({ pickLanIp: async () => ({ ip: '127.0.0.1', via: 'subnet' }), log: recordingLog() })
  family = createOtaBundleFamily({ server: pkgServer, link, log: recordingLog() })
  otherHits = []
  other = createServer((req, res) => {
    otherHits.push(req.url ?? '')
    res.end(config)
  })
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r))
  await link.connect('127.0.0.1')
  const exported = await link.call('app.ota.device', { client_id: 'c1', func: 'config_export' }) as { package_url: string }
  offered = exported.package_url.replace('127.0.0.1', 'printer.example')
})

// Connections still open would keep the callback of close waiting, so they are ended first.
afterEach(async () => {
  link.disconnect()
  await peer.close()
  await pkgServer.stop()
  other.closeAllConnections()
  await new Promise((r) => other.close(r))
})

/**
 * An empty context is enough here: the handlers read the page from it only when grantDownload is
 * supplied, and this family has none.
 */
const run = (member: string, ...args: unknown[]) => Promise.resolve(family[`otaBundle.${member}`]!(ctx, ...args))
const digest = createHash('sha256').update(config).digest('hex')

describe('the otaBundle handlers', () => {
  // The startHttpServe row lacks the device address, and its refusal carries no ok field, unlike
  // the other three.
  it.each([
    ['validateEnvelope', [''], { success: false, ok: false, error: 'INVALID_PARAMS' }],
    ['inspectConfig', [42], { success: false, ok: false, error: 'INVALID_PARAMS' }],
    ['downloadPackage', ['http://x/y', ''], { success: false, ok: false, error: 'INVALID_PARAMS' }],
    ['startHttpServe', [join(FIX, 'firmware-1.3.0.bin')], { success: false, error: 'INVALID_PARAMS' }],
  ])('refuses %s without its arguments', async (member, args, answer) => {
    expect(await run(member, ...args)).toEqual(answer)
  })

  // The missing version becomes 0.0.0, so 1.2.0 counts as newer. With 1.2.0 on both sides the
  // answer is same_version, until the third argument false switches the comparison off.
  it('checks a package with a missing printer version as 0.0.0, and honours the comparison switch', async () => {
    expect(await run('validateEnvelope', join(FIX, 'firmware-1.2.0.bin'), undefined)).toMatchObject({ success: true, ok: true, targetVersion: '1.2.0' })
    expect(await run('validateEnvelope', join(FIX, 'firmware-1.2.0.bin'), '1.2.0')).toEqual({ success: true, ok: false, reason: 'same_version' })
    expect(await run('validateEnvelope', join(FIX, 'firmware-1.2.0.bin'), '1.2.0', false)).toMatchObject({ success: true, ok: true })
  })

  it('downloads the package the linked printer offered, from that printer only', async () => {
    expect(await run('downloadPackage', offered, digest, '127.0.0.1')).toMatchObject({ success: true, ok: true, configId: '202612270001' })
    expect(await run('downloadPackage', offered, digest, '127.0.0.2')).toEqual({ success: true, ok: false, reason: 'invalid_url' })
    link.disconnect()
    // The last call names no device, so the handler falls back to the linked address; the wait
    // makes sure the link is down by then, and a null address is refused.
    await expect.poll(() => link.connectedHost).toBeNull()
    expect(await run('downloadPackage', offered, digest)).toEqual({ success: true, ok: false, reason: 'invalid_url' })
  })

  // Each probe differs from the offer in port, path or scheme, and one differs by port alone. The
  // URL parser folds /config/../secret into /secret, so the climbing path is compared in its final
  // form.
  it('page script probing the printer\'s host through the download learns nothing and reaches nothing', async () => {
    const otherPort = (other.address() as AddressInfo).port
    const { pathname } = new URL(offered)
    const probes = [
      `http://printer.example:${otherPort}/`,
      `http://printer.example:${otherPort}${pathname}`,
      `http://printer.example:${peer.port}/config/../secret`,
      `http://printer.example:${peer.port}/status`,
      `https://printer.example:${peer.port}${pathname}`,
      `ftp://printer.example:${peer.port}${pathname}`,
      `http://printer.example:1${pathname}`,
    ]
    const answers = await Promise.all(probes.map((url) => run('downloadPackage', url, digest, '127.0.0.1')))
    // A closed port, a missing path and a live service all read as the same refusal.
    expect(answers).toEqual(probes.map(() => ({ success: true, ok: false, reason: 'invalid_url' })))
    // The refusal comes before any request is made, so even the two probes that name this server's
    // real port leave its list empty.
    expect(otherHits).toEqual([])
  })

  // A missing file makes the server's start throw; the handler catches that and answers with the
  // message as the error, so the page gets a record and not a rejection.
  it('starts and stops the package server and reports a refused start as a record', async () => {
    const started = await run('startHttpServe', join(FIX, 'firmware-1.3.0.bin'), '127.0.0.1')
    expect(started).toMatchObject({ success: true, lanIp: '127.0.0.1', bundleSize: 4128 })
    expect(pkgServer.isRunning).toBe(true)
    expect(await run('stopHttpServe')).toEqual({ success: true })
    expect(pkgServer.isRunning).toBe(false)
    expect(await run('startHttpServe', join(FIX, 'none.zip'), '127.0.0.1')).toEqual({ success: false, error: 'ota_pkg_file_missing' })
  })
})

// With no roots, a page reaches just the files granted to it. Both families are wrapped with the
// same PathAccess, so a grant made by the download handler also counts for the fs calls.
describe('the otaBundle handlers behind the page path guard', () => {
  const pageNo = (id: number): PageConnection => ({ id, windowId: 0, closed: false, state: new Map(), send() {}, sendWithAck: async () => {} })
  let dir: string
  let guarded: HandlerFamily
  let access: PathAccess

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'ota-guard-'))
    access = new PathAccess({ roots: () => [] })
    guarded = confinePagePaths({
      ...createFsFamily(),
      ...createOtaBundleFamily({
        server: pkgServer, link, log: recordingLog(), download: { tmpDir: dir },
        // Runs only after a successful download. Reading and writing are granted separately,
        // because a grant for one does not include the other.
        grantDownload: async (page, path) => {
          await access.grantPick(page, path, 'read')
          await access.grantPick(page, path, 'write')
        },
      }),
    }, access)
  })
  afterEach(() => rm(dir, { recursive: true, force: true }))

  // Starting from a resolved promise turns an error thrown directly by the guard into a rejection,
  // which the rejects checks need.
  const call = (page: PageConnection, channel: string, ...args: unknown[]) => Promise.resolve().then(() => guarded[channel]!({ page }, ...args))

  it('checks and serves only files the page was given, never any file it names', async () => {
    const page = pageNo(1)
    const file = join(FIX, 'config-49.bin')
    // The second argument is the printer version for validateEnvelope and the device address for
    // startHttpServe; inspectConfig ignores it. A rejection, where startHttpServe would answer its
    // own errors with a record, shows that the guard stopped the call first.
    for (const member of ['inspectConfig', 'validateEnvelope', 'startHttpServe']) {
      await expect(call(page, `otaBundle.${member}`, file, '127.0.0.1')).rejects.toThrow('path denied')
    }
    expect(pkgServer.isRunning).toBe(false)
    await access.grantPick(page, file, 'read')
    expect(await call(page, 'otaBundle.inspectConfig', file)).toMatchObject({ success: true, ok: true, configId: '202612270001' })
  })

  it('lets the page that downloaded a package copy it to its chosen file, and no other page', async () => {
    const page = pageNo(1)
    const got = await call(page, 'otaBundle.downloadPackage', offered, digest, '127.0.0.1') as { filePath: string }
    const target = join(dir, 'saved.zip')
    await access.grantPick(page, target, 'write')
    // Page 2 knows the full path of the downloaded file, but grants belong to a page, so knowing
    // the path is not enough.
    await expect(call(pageNo(2), 'fs.copyFileSync', got.filePath, target)).rejects.toThrow('path denied')
    await call(page, 'fs.copyFileSync', got.filePath, target)
    expect(readFileSync(target).equals(config)).toBe(true)
    // The copy target was granted for writing only: the page cannot read other files through it.
    await expect(call(page, 'fs.copyFileSync', target, join(dir, 'again.zip'))).rejects.toThrow('path denied')
  })
})

describe('a WebSocket on the firmware-update port that is no firmware-update service', () => {
  // The second answer copies the request's id, so it is a well-formed JSON-RPC error for that very
  // call and not a stray frame. Even so, it must not count as proof of the update service.
  it.each<[string, (text: string) => string]>([
    ['greets and echoes every frame', (text) => text],
    ['answers every call with a JSON-RPC error', (text) => JSON.stringify({ jsonrpc: '2.0', id: (JSON.parse(text) as { id: unknown }).id, error: { code: -32601, message: 'Method not found' } })],
  ])('is no link when it %s: the download reaches nothing on its host', async (_name, answer) => {
    const hits: string[] = []
    const server = createServer((req, res) => {
      hits.push(req.url ?? '')
      res.end(config)
    })
    // The WebSocket server shares the HTTP server's port. An upgrade does not reach the request
    // listener, so hits would hold plain requests such as a download.
    const wss = new WebSocketServer({ server })
    // It opens and answers, but never in the service's own protocol.
    wss.on('connection', (ws) => {
      ws.send('welcome')
      ws.on('message', (data) => ws.send(answer(String(data))))
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    // Port 0 lets the system choose, so the real port is known only after listening has begun.
    const port = (server.address() as AddressInfo).port
    const impostor = new OtaWebSocketManager({ port, log: recordingLog() })
    try {
      const fam = createOtaBundleFamily({ server: pkgServer, link: impostor, log: recordingLog() })
      await impostor.connect('127.0.0.1')
      await expect(impostor.call('app.ota.device', { client_id: 'c1', func: 'config_export' }, 300)).rejects.toThrow()
      // The connection opened, yet no address is linked. The handler therefore refuses the
      // download although the page names the very host it is connected to.
      expect(impostor.linkedAddress).toBeNull()
      const got = await fam['otaBundle.downloadPackage']!(ctx, `http://127.0.0.1:${port}/config/x.zip`, digest, '127.0.0.1')
      expect(got).toEqual({ success: true, ok: false, reason: 'invalid_url' })
      expect(hits).toEqual([])
    } finally {
      // closeAllConnections leaves upgraded sockets alone, so the WebSocket is disconnected first;
      // otherwise the final close could keep waiting.
      impostor.disconnect()
      wss.close()
      server.closeAllConnections()
      await new Promise((r) => server.close(r))
    }
  })
})
