// Page script that tries to make the relay reach what is no linked machine: a failed or
// impostor printer link, any WebSocket posing as a laser, a link that has ended.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import { GrblNetPeer } from '../../../../test/peers/grbl/index.js'
import { startPrinterDaemon, type PrinterDaemon } from '../../../../test/peers/printer-daemon/index.js'
import { recordingLog } from '../../../../test/support/recordingLog.js'
import type { PageConnection } from '../../bridge/registry.js'
import { createDaemonLinkFamily, DaemonWebSocket } from '../daemonLink/index.js'
import { createLaserIp } from '../laserIp/index.js'
import { createOtaWebsocketFamily, OtaWebSocketManager } from '../otaLink/index.js'
import { createMachineNetFamily, linkablePolicy, machineRelayRules, MACHINE_SOCKET_EVENT } from './index.js'

/**
 * The object exposes the very array that send pushes into, so events grows while a test runs. Each
 * call is kept as one argument array, which is why later checks read it by position: e[0] is the
 * channel, e[1] the socket id and e[2] the kind of event. Every page gets its own state Map, so
 * nothing the relay keeps there passes from one page to another.
 */
const newPage = (id: number): PageConnection & { events: unknown[][] } => {
  const events: unknown[][] = []
  return { id, windowId: 1, closed: false, state: new Map(), events, send: (...a: unknown[]) => void events.push(a), sendWithAck: async () => {} }
}
/**
 * Used with toMatchObject, so only the code has to match and the wording of the error may change.
 */
const refused = { code: 'MACHINE_ADDRESS_REFUSED' }
const onLoopback = (ip: string): boolean => ip === '127.0.0.1'

/** An HTTP server that counts every request, on a free loopback port. */
async function countingHttp(): Promise<{ server: Server; port: number; paths: string[] }> {
  const paths: string[] = []
  const server = createServer((req, res) => {
    paths.push(req.url ?? '')
    res.end('secret')
  })
  // Port 0 lets the system choose a free port. The address can be read only once the server
  // listens, so the port must not be taken before this promise resolves.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { server, port: (server.address() as AddressInfo).port, paths }
}

describe('a printer link the relay believes', () => {
  let daemon: PrinterDaemon
  let link: DaemonWebSocket
  const page = newPage(1)
  // Both arguments are callbacks because the tests assign link anew. The rules ask for the current
  // link at each check instead of holding the one that existed when the family was built.
  const relay = () => createMachineNetFamily(machineRelayRules(() => link, () => createLaserIp({ ownsFile: () => false, linkable: onLoopback }).relay))
  // The handler is called inside then, so a refusal thrown synchronously also becomes a rejection
  // that expect(...).rejects can see.
  const get = (port: number, path = '/server/files') =>
    Promise.resolve().then(() => relay().machineHttpRequest!({ page }, { url: `http://127.0.0.1:${port}${path}` }))

  beforeAll(async () => {
    daemon = await startPrinterDaemon({ host: '127.0.0.1' })
  })
  afterAll(async () => {
    link?.disconnect()
    await daemon.close()
  })

  it('links nothing when the connect fails: the relay still refuses the address', async () => {
    // The daemon's own port is the one the relay would reach; nothing answers the link's port.
    const dead = await countingHttp()
    // Listening and closing again yields a port number that nobody serves any more, so the connect
    // below has nothing to reach.
    await new Promise((r) => dead.server.close(r))
    link = new DaemonWebSocket({ allowedPort: dead.port, log: recordingLog(), connectTimeoutMs: 2000 })
    await expect(link.connect(`ws://127.0.0.1:${dead.port}/ws`)).rejects.toThrow()
    expect(link.linkedAddress).toBeNull()
    // 8080 is the port the rules grant to a linked printer. Asking for it leaves the missing
    // address as the reason for the refusal, not a wrong port.
    await expect(get(8080)).rejects.toMatchObject(refused)
  })

  it('links nothing when a WebSocket opens but never answers in JSON-RPC', async () => {
    const mute = createServer()
    const wss = new WebSocketServer({ server: mute, path: '/ws' })
    // The reply is valid JSON but answers no call. The connect therefore succeeds, and it is the
    // call below that fails after its 300 ms.
    wss.on('connection', (ws) => ws.on('message', () => ws.send('{"hello":"not json-rpc"}')))
    await new Promise<void>((r) => mute.listen(0, '127.0.0.1', r))
    const port = (mute.address() as AddressInfo).port
    try {
      link = new DaemonWebSocket({ allowedPort: port, log: recordingLog() })
      await link.connect(`ws://127.0.0.1:${port}/ws`)
      await expect(link.call('printer.info', null, 300)).rejects.toThrow()
      expect(link.linkedAddress).toBeNull()
      await expect(get(8080)).rejects.toMatchObject(refused)
    } finally {
      link.disconnect()
      wss.close()
      // The callback of close runs only when the connections have ended, so those still open are
      // cut first.
      mute.closeAllConnections()
      await new Promise((r) => mute.close(r))
    }
  })

  it('links the printer once its daemon answered, on its file port only, and unlinks when the link ends', async () => {
    link = new DaemonWebSocket({ allowedPort: daemon.port, log: recordingLog() })
    await link.connect(daemon.url)
    // An open socket alone is not yet a link. The address appears only after the first answered
    // call, so this check has to stand before printer.info.
    expect(link.linkedAddress).toBeNull()
    await expect(link.call('printer.info', null, 2000)).resolves.toMatchObject({ model: 'Ostra' })
    expect(link.linkedAddress).toBe('127.0.0.1')
    const rules = machineRelayRules(() => link, () => createLaserIp({ ownsFile: () => false, linkable: onLoopback }).relay)
    // The file port comes from the fixed constant in printerLinks, not from the port of the link
    // itself. The daemon here listens on some free port, yet the rules still name 8080, and they
    // grant no socket ports at all.
    expect(rules.linked(page)).toEqual([{ ip: '127.0.0.1', http: [8080], ws: [] }])
    // The daemon peer serves on a free port, not the printer's 8080: the port rule refuses it.
    await expect(get(daemon.port)).rejects.toMatchObject({ message: expect.stringMatching(/port/) })
    // The far side ends the connection, and the link learns of it later, hence the poll. The rules
    // object was built before that and still turns empty, because linked reads linkedAddress
    // afresh at each call.
    daemon.closeClients()
    await expect.poll(() => link.linkedAddress).toBeNull()
    expect(rules.linked(page)).toEqual([])
  })

  // The rows share port 8080 and the path /ws, so they differ in address alone. The family accepts
  // only addresses that begin with 192.168., which none of them does.
  it.each([
    ['a loopback service', 'ws://127.0.0.1:8080/ws'],
    ['the cloud metadata address', 'ws://169.254.169.254:8080/ws'],
    ['an internet host', 'ws://93.184.216.34:8080/ws'],
  ])('never connects the printer link to %s', async (_name, url) => {
    const socket = new DaemonWebSocket({ log: recordingLog() })
    const family = createDaemonLinkFamily({ socket, sendToPages: () => {}, log: recordingLog(), linkable: (ip) => ip.startsWith('192.168.') })
    await expect(Promise.resolve().then(() => family['websocket.connect']!({ page }, url))).rejects.toThrow(/非法的设备地址/)
    // A null URL shows that the family refused before it handed the address to the socket.
    expect(socket.currentUrl).toBeNull()
  })
})

describe('a laser link the relay believes', () => {
  let peer: GrblNetPeer
  let impostor: { http: Awaited<ReturnType<typeof countingHttp>>; wss: WebSocketServer; wsPort: number }

  beforeAll(async () => {
    peer = await new GrblNetPeer().start()
    const http = await countingHttp()
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise<void>((r) => wss.once('listening', () => r()))
    // Any WebSocket at all: it opens and says something, but it is no GRBL controller.
    wss.on('connection', (ws) => ws.send('welcome'))
    impostor = { http, wss, wsPort: (wss.address() as AddressInfo).port }
  })
  afterAll(async () => {
    await peer.stop()
    impostor.http.server.closeAllConnections()
    await new Promise((r) => impostor.http.server.close(r))
    await new Promise((r) => impostor.wss.close(r))
  })

  // Ties one laser family to one relay and one page. The relay gets laser.relay and the page calls
  // go to laser.family, so a link made through link() is the one that get() is checked against.
  // The printer callback returns null, which leaves the laser as the only possible source of a
  // linked address. The port lists are replaced because the peers listen on free ports.
  function rig(statusPort: number, httpPort: number) {
    // ownsFile accepts every path, so a refused upload is refused for its host and not for its
    // file.
    const laser = createLaserIp({ ownsFile: () => true, httpPorts: [httpPort], statusPorts: [statusPort], linkable: onLoopback, linkCheckTimeoutMs: 1500 })
    const relay = createMachineNetFamily(machineRelayRules(() => null, () => laser.relay))
    const page = newPage(2)
    return {
      page,
      link: () => Promise.resolve(laser.family.laserIpLink!({ page }, { host: '127.0.0.1' })),
      open: () => Promise.resolve().then(() => relay.machineSocketOpen!({ page }, `ws://127.0.0.1:${statusPort}/`)) as Promise<number>,
      close: (id: number) => relay.machineSocketClose!({ page }, id),
      get: (path: string) => Promise.resolve().then(() => relay.machineHttpRequest!({ page }, { url: `http://127.0.0.1:${httpPort}${path}` })),
      hex: (hexList: string[]) => Promise.resolve().then(() => laser.family.sendLaserHexCommands!({ page }, { host: '127.0.0.1', port: httpPort, hexList })),
      upload: () => Promise.resolve().then(() => laser.family.uploadLaserFile!({ page }, { host: '127.0.0.1', port: httpPort, uploadPath: '/upload', multipartMode: 'standard', filePath: '/etc/hostname' })),
    }
  }

  it('treats a WebSocket that answers but gives no status report as no laser', async () => {
    const r = rig(impostor.wsPort, impostor.http.port)
    await expect(r.open()).rejects.toMatchObject(refused)
    // Even a link the page asks for itself opens no road to the host's HTTP service.
    await r.link().catch(() => undefined)
    await expect(r.get('/?data=stolen')).rejects.toMatchObject(refused)
    // %3F is the percent-encoded "?", the status question that the host itself may put to the HTTP
    // port. It is filtered out, and any other path would mean that a request of the page got
    // through.
    expect(impostor.http.paths.filter((p) => p !== '/command?commandText=%3F')).toEqual([])
  })

  /** A WebSocket that greets every client with `greeting`, with an HTTP command port beside it, or none (`commandPort` false). */
  async function greeter(greeting: string, commandPort: boolean) {
    const http = await countingHttp()
    // The server is closed but its port is still returned, so the rig can aim at a command port
    // where nothing answers the "?".
    if (!commandPort) {
      http.server.closeAllConnections()
      await new Promise((r) => http.server.close(r))
    }
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise<void>((r) => wss.once('listening', () => r()))
    wss.on('connection', (ws) => ws.send(greeting))
    return {
      http, wsPort: (wss.address() as AddressInfo).port,
      async stop() {
        if (commandPort) {
          http.server.closeAllConnections()
          await new Promise((r) => http.server.close(r))
        }
        await new Promise((r) => wss.close(r))
      },
    }
  }

  it.each([
    ['greets "<Idle>" as if it were a status report', '<Idle>', true],
    ['greets "<Bob> hi" from a chat relay', '<Bob> hi', true],
    ['greets with a whole report, but was never asked: nothing takes its "?"', '<Idle|MPos:0.000,0.000,0.000|FS:0,0>', false],
  ])('links no laser to a WebSocket that %s, and the upload and real-time roads stay shut', async (_name, greeting, commandPort) => {
    const fake = await greeter(greeting, commandPort)
    try {
      const r = rig(fake.wsPort, fake.http.port)
      // The order covers both ways to a link: first the relay's socket, then an explicit link. The
      // hex and upload calls come last, so they would succeed if either attempt had left a link
      // behind.
      await expect(r.open()).rejects.toMatchObject(refused)
      await expect(r.link()).rejects.toThrow(/no laser/)
      await expect(r.hex(['18'])).rejects.toThrow('invalid host')
      await expect(r.upload()).rejects.toThrow('invalid host')
      expect(fake.http.paths.filter((p) => p !== '/command?commandText=%3F')).toEqual([])
    } finally {
      await fake.stop()
    }
  })

  it('links the upload and real-time roads only to a laser that answered the host\'s "?"', async () => {
    const r = rig(peer.wsPort, peer.httpPort)
    await expect(r.link()).resolves.toEqual({ ok: true })
    await expect(r.hex(['18'])).resolves.toEqual({ ok: true })
    // Shows that the link rests on a question the peer really received, not merely on an open
    // socket.
    expect(peer.commandQueries).toContain('%3F')
  })

  it('relays to a laser that reported its status and that the page linked, until its sockets end', async () => {
    const r = rig(peer.wsPort, peer.httpPort)
    // A real laser is refused too as long as this page holds no link to it.
    await expect(r.get('/command?commandText=%24I')).rejects.toMatchObject(refused)
    const id = await r.open()
    // open() resolves with the id, while the open event reaches the page separately, so it is
    // polled for by channel, id and kind.
    await expect.poll(() => r.page.events.some((e) => e[0] === MACHINE_SOCKET_EVENT && e[1] === id && e[2] === 'open')).toBe(true)
    await expect(r.link()).resolves.toEqual({ ok: true })
    await expect(r.get('/files')).resolves.toMatchObject({ status: 200 })
    r.close(id)
    await expect.poll(() => r.page.events.some((e) => e[1] === id && e[2] === 'close')).toBe(true)
    // This is asserted once, without polling. The link must therefore be gone by the time the
    // page's close event has been seen.
    await expect(r.get('/files')).rejects.toMatchObject(refused)
  })
})

describe('this computer by its own network address', () => {
  // An address this computer has on its network; nothing need answer there for the roads to refuse it.
  const OWN = '10.255.255.1'
  // The address lies in the private 10.x block, which the policy otherwise accepts. Only the list
  // of own addresses given here makes it refuse.
  const linkable = linkablePolicy({}, false, () => [OWN])

  it('is never linked as a printer, a firmware-update service or a laser', async () => {
    const page = newPage(3)
    const socket = new DaemonWebSocket({ log: recordingLog(), connectTimeoutMs: 300 })
    const printer = createDaemonLinkFamily({ socket, sendToPages: () => {}, log: recordingLog(), linkable })
    await expect(Promise.resolve().then(() => printer['websocket.connect']!({ page }, `ws://${OWN}:8080/ws`))).rejects.toThrow(/非法的设备地址/)
    expect(socket.currentUrl).toBeNull()

    const ota = new OtaWebSocketManager({ log: recordingLog(), connectTimeoutMs: 300 })
    const firmware = createOtaWebsocketFamily({ socket: ota, sendToPages: () => {}, log: recordingLog(), linkable })
    // This family reports a refusal as a result object where the printer and laser families
    // reject, so the check compares a value.
    expect(await firmware['otaWebsocket.connect']!({ page }, OWN)).toEqual({ success: false, error: 'INVALID_PARAMS' })
    expect(ota.currentHost).toBeNull()

    const laser = createLaserIp({ ownsFile: () => true, linkable, linkCheckTimeoutMs: 300 })
    await expect(Promise.resolve().then(() => laser.family.laserIpLink!({ page }, { host: OWN }))).rejects.toThrow('invalid host')
    // admitSocket answers a refused address with false and does not reject.
    await expect(laser.relay.admitSocket(page, OWN, 8849)).resolves.toBe(false)
  })
})
