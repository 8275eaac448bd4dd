import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { GrblNetPeer } from '../../../../test/peers/grbl/index.js'
import { LaserGcodeFiles } from '../serial/laserGcodeFiles.js'
import { createLaserIpFamily, type LaserIpFamilyDeps } from './laserIpFamily.js'
import { isGrblStatusReport } from './laserLinks.js'
import { LASER_UPLOAD_CANCELLED, multipartFrame } from './laserUpload.js'
import type { CallContext, PageConnection } from '../../bridge/registry.js'

let peer: GrblNetPeer
let files: LaserGcodeFiles
let ctx: CallContext

/** One bridge connection as the handlers see it. */
function page(id: number): PageConnection & { closed: boolean } {
  return { id, windowId: 1, state: new Map(), closed: false, send() {}, sendWithAck: async () => {} }
}

function family(extra: Partial<LaserIpFamilyDeps> = {}) {
  return createLaserIpFamily({
    ownsFile: (p) => files.owns(p),
    httpPorts: [peer.httpPort],
    statusPorts: [peer.wsPort],
    ...extra,
  })
}
const upload = (f: ReturnType<typeof family>, over: Record<string, unknown> = {}, on: CallContext = ctx) =>
  f.uploadLaserFile!(on, { host: '127.0.0.1', port: String(peer.httpPort), uploadPath: '/upload?path=/', multipartMode: 'withPath', ...over }) as Promise<string>

/** Links the calling page to the peer; the status question the link asks there is left out of `commandQueries`. */
async function linkPeer(f: ReturnType<typeof family>, on: CallContext = ctx): Promise<void> {
  await expect(f.laserIpLink!(on, { host: '127.0.0.1' })).resolves.toEqual({ ok: true })
  expect(peer.commandQueries).toContain('%3F')
  peer.commandQueries.length = 0
}

/** A family whose calling page has linked the peer. */
async function linked(extra: Partial<LaserIpFamilyDeps> = {}) {
  const f = family(extra)
  await linkPeer(f)
  return f
}

beforeEach(async () => {
  peer = await new GrblNetPeer().start()
  files = new LaserGcodeFiles()
  ctx = { page: page(1) }
})
afterEach(async () => {
  await peer.stop()
  files.dispose()
})

describe('uploadLaserFile against the peer', () => {
  it('sends a withPath body that busboy reads as path, size and the file', async () => {
    const path = await files.save('G0X1Y1\nM5\n', 'a.gc')
    await expect(upload(await linked(), { filePath: path })).resolves.toBe('Ok')
    const got = peer.uploads[0]!
    expect(got.path).toBe('/upload?path=/')
    expect(got.fields).toEqual({ path: '/', size: '10' })
    expect(got.fileName).toBe('a.gc')
    expect(got.file.toString()).toBe('G0X1Y1\nM5\n')
    expect(Number(got.headers['content-length'])).toBe(got.bodyBytes)
    expect(String(got.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=-{26}(0|[1-9]\d{0,8})$/)
  })

  it('sends only the file part in standard mode', async () => {
    const path = await files.save('M5\n', 'b.nc')
    await expect(upload(await linked(), { filePath: path, uploadPath: '/upload', multipartMode: 'standard' })).resolves.toBe('Ok')
    expect(peer.uploads[0]!.fields).toEqual({})
    expect(peer.uploads[0]!.fileName).toBe('b.nc')
  })

  it.each([
    ['a write failure is the answer', 200, 'File write failed: disk full', 'File write failed: disk full'],
    ['a JSON status other than Ok is the answer', 200, '{"status":"No space"}', 'No space'],
    ['an "Ok" with an error status is not success', 500, '{"status":"Ok"}', 'HTTP 500: {"status":"Ok"}'],
    ['a plain text reply is the answer', 200, 'busy', 'busy'],
    ['JSON without status is not taken as Ok', 200, '{}', '{}'],
  ])('%s', async (_n, status, body, answer) => {
    peer.uploadReply = { status, body }
    const path = await files.save('M5\n', 'c.gc')
    await expect(upload(await linked(), { filePath: path })).resolves.toBe(answer)
  })

  it('cancel completes with the cancel text and ignores the late reply', async () => {
    peer.uploadReply = 'hold'
    const f = await linked()
    const path = await files.save('M5\n'.repeat(1000), 'd.gc')
    const running = upload(f, { filePath: path })
    await expect.poll(() => peer.uploads.length).toBe(1)
    expect(f.abortLaserFileUpload!(ctx)).toEqual({ ok: true })
    await expect(running).resolves.toBe(LASER_UPLOAD_CANCELLED)
  })

  it('an idle upload times out', async () => {
    peer.uploadReply = 'hold'
    const path = await files.save('M5\n', 'e.gc')
    await expect(upload(await linked({ uploadIdleTimeoutMs: 300 }), { filePath: path })).rejects.toThrow('upload timeout')
  })

  it.each([
    ['another address', { host: '127.0.0.2' }, 'invalid host'],
    ['a host name', { host: 'localhost' }, 'invalid host'],
    ['a port outside the laser ports', { port: '22' }, 'invalid port'],
    ['an upload path outside the table', { uploadPath: '/upload/../admin' }, 'invalid uploadPath'],
    ['an unknown multipart mode', { multipartMode: 'raw' }, 'invalid multipartMode'],
    ['a file the host did not write', { filePath: '/etc/passwd' }, 'invalid filePath'],
  ])('refuses %s', async (_n, over, message) => {
    const path = await files.save('M5\n', 'f.gc')
    await expect(upload(await linked(), { filePath: path, ...over })).rejects.toThrow(message)
    expect(peer.uploadStarts).toBe(0)
  })

  it('refuses everything while no laser is linked', async () => {
    const path = await files.save('M5\n', 'g.gc')
    await expect(upload(family(), { filePath: path })).rejects.toThrow('invalid host')
    expect(peer.uploadStarts).toBe(0)
  })

  it('a file name with a quote cannot break the part header', () => {
    const { head } = multipartFrame('b', 'standard', 'x"\r\nEvil: 1', 3)
    expect(head).not.toMatch(/\r\nEvil/)
  })
})

describe('sendLaserHexCommands against the peer', () => {
  const send = (f: ReturnType<typeof family>, hexList: unknown, over: Record<string, unknown> = {}) =>
    f.sendLaserHexCommands!(ctx, { host: '127.0.0.1', port: peer.httpPort, hexList, ...over })

  it('sends each byte in order as its own request and skips malformed entries', async () => {
    await expect(send(await linked(), ['3f', 'g1', 'A', '18', 5, '21'])).resolves.toEqual({ ok: true })
    expect(peer.commandQueries).toEqual(['%3F', '%18', '%21'])
  })

  it.each([
    ['a missing host', { host: undefined }, ['3f'], 'invalid host'],
    ['another address', { host: '10.0.0.9' }, ['3f'], 'invalid host'],
    ['a hexList that is not a list', {}, '3f', 'invalid hexList'],
    ['a port outside the laser ports', { port: 9 }, ['3f'], 'invalid port'],
  ])('refuses %s', async (_n, over, hexList, message) => {
    await expect(send(await linked(), hexList, over)).rejects.toThrow(message)
    expect(peer.commandQueries).toEqual([])
  })
})

describe('sendLaserHexCommands when the machine stalls', () => {
  let silent: Server
  let port: number
  const seen: string[] = []
  beforeAll(async () => {
    silent = createServer((req) => { seen.push(req.url ?? '') }) // never answers
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    port = (silent.address() as AddressInfo).port
  })
  afterAll(async () => {
    silent.closeAllConnections()
    await new Promise<void>((r) => silent.close(() => r()))
  })

  it('fails with "timeout" at the stalled byte and sends no later byte', async () => {
    // The peer answers the link's status question; the stalling port is the laser's other HTTP port.
    const f = createLaserIpFamily({ ownsFile: () => false, httpPorts: [peer.httpPort, port], statusPorts: [peer.wsPort], realtimeTimeoutMs: 200 })
    await linkPeer(f)
    await expect(f.sendLaserHexCommands!(ctx, { host: '127.0.0.1', port, hexList: ['18', '21'] })).rejects.toThrow('timeout')
    expect(seen.filter((url) => url !== '/command?commandText=%3F')).toEqual(['/command?commandText=%18'])
  })
})


describe('the page link to a laser', () => {
  /** A loopback port with nothing listening on it. */
  async function deadPort(): Promise<number> {
    const s = createServer()
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
    const port = (s.address() as AddressInfo).port
    await new Promise<void>((r) => s.close(() => r()))
    return port
  }

  it.each([
    ['a host name', 'localhost', 'invalid host'],
    ['an IPv6 address', '::1', 'invalid host'],
    ['an address with a port', '127.0.0.1:8849', 'invalid host'],
  ])('refuses %s', async (_n, host, message) => {
    await expect(family().laserIpLink!(ctx, { host })).rejects.toThrow(message)
  })

  it('refuses an address where no status socket answers, and its uploads with it', async () => {
    const f = family({ statusPorts: [await deadPort()] })
    await expect(f.laserIpLink!(ctx, { host: '127.0.0.1' })).rejects.toThrow('no laser status socket')
    const path = await files.save('M5\n', 'h.gc')
    await expect(upload(f, { filePath: path })).rejects.toThrow('invalid host')
    expect(peer.uploadStarts).toBe(0)
  })

  it('refuses a plain HTTP server that is not a status socket', async () => {
    // The peer's HTTP port answers HTTP but no WebSocket upgrade.
    const f = family({ statusPorts: [peer.httpPort] })
    await expect(f.laserIpLink!(ctx, { host: '127.0.0.1' })).rejects.toThrow('no laser status socket')
  })

  it('gives up on a port that accepts but never answers within the check time', async () => {
    const mute = createServer()
    const held: Array<{ destroy(): void }> = []
    mute.on('upgrade', (_req, socket) => { held.push(socket) }) // never completes the handshake
    await new Promise<void>((r) => mute.listen(0, '127.0.0.1', r))
    try {
      const f = family({ statusPorts: [(mute.address() as AddressInfo).port], linkCheckTimeoutMs: 200 })
      // Only the check time ends it: the port never answers.
      await expect(f.laserIpLink!(ctx, { host: '127.0.0.1' })).rejects.toThrow('no laser status socket')
    } finally {
      for (const socket of held) socket.destroy()
      await new Promise<void>((r) => mute.close(() => r()))
    }
  })

  it('accepts when one of several status ports answers', async () => {
    const f = family({ statusPorts: [await deadPort(), peer.wsPort] })
    await expect(f.laserIpLink!(ctx, { host: '127.0.0.1' })).resolves.toEqual({ ok: true })
  })

  it('belongs to the calling page and ends with unlink or the page', async () => {
    const f = await linked()
    const other: CallContext = { page: page(2) }
    const path = await files.save('M5\n', 'i.gc')
    await expect(upload(f, { filePath: path }, other)).rejects.toThrow('invalid host')
    await expect(upload(f, { filePath: path })).resolves.toBe('Ok')

    f.laserIpUnlink!(ctx)
    await expect(upload(f, { filePath: path })).rejects.toThrow('invalid host')

    await linkPeer(f)
    ;(ctx.page as { closed: boolean }).closed = true
    await expect(f.sendLaserHexCommands!(ctx, { host: '127.0.0.1', port: peer.httpPort, hexList: ['3f'] })).rejects.toThrow('invalid host')
    expect(peer.uploadStarts).toBe(1)
    expect(peer.commandQueries).toEqual([])
  })

  it('a failed new link drops the old one', async () => {
    const f = await linked()
    await expect(f.laserIpLink!(ctx, { host: 'evil.example' })).rejects.toThrow('invalid host')
    await expect(f.sendLaserHexCommands!(ctx, { host: '127.0.0.1', port: peer.httpPort, hexList: ['3f'] })).rejects.toThrow('invalid host')
  })
})

describe('what counts as a status report', () => {
  it.each([
    ['<Idle|MPos:0.000,0.000,0.000|FS:0,0>', true],
    ['<Idle,MPos:0.000,0.000,0.000,WPos:0.000,0.000,0.000>', true],
    ['<Hold:0|WPos:1.000,2.000,0.000|FS:0,0|SD:12.5,/job.gc>', true],
    ['<Run|MPos:10.000,5.000|FS:1200,300>', true],
    ['<Idle>', false],
    ['<Bob> hi', false],
    ['<Bob|MPos:0.000,0.000,0.000>', false],
    ['<Idle|FS:0,0>', false],
    ['<Idle|MPos:0.000,0.000,0.000> and more', false],
    ['[MSG:<Idle|MPos:0,0,0>]', false],
  ])('%s: %s', (line, counts) => {
    expect(isGrblStatusReport(line)).toBe(counts)
  })
})
