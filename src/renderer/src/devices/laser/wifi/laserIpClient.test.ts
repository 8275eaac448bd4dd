// The Wi-Fi laser client against the GRBL peer's network face and the real host family: command texts, the poll and silence, dual-port models, uploads.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { createMachineCatalogue } from '../../../../../shared/machines/catalogue.js'
import { createLaserIpFamily } from '../../../../../main/devices/laserIp/index.js'
import { LaserGcodeFiles } from '../../../../../main/devices/serial/laserGcodeFiles.js'
import type { CallContext } from '../../../../../main/bridge/registry.js'
import { GrblNetPeer } from '../../../../../../test/peers/grbl/index.js'
import { createSerialPortParser } from '../replyParser.js'
import { useSerialPortStore } from '../serialPortStore.js'
import type { LaserLinkContext } from '../laserLinkContext.js'
import { LaserIpClient, type LaserIpClientDeps, type StatusSocket } from './laserIpClient.js'
import { encodeCommandText, readSettings } from './ipWire.js'

/**
 * The length in milliseconds of one client "second", passed as `secondMs`; 8 s of silence
 * therefore lasts 320 ms here.
 */
const TICK = 40
const quiet = { info: () => {}, warn: () => {}, error: () => {} }
/**
 * peer() and client() add to these lists, and afterEach closes and empties them, so a test need
 * not clean up after itself.
 */
let peers: GrblNetPeer[] = []
let files: LaserGcodeFiles
let clients: LaserIpClient[] = []

async function peer(): Promise<GrblNetPeer> {
  const p = await new GrblNetPeer().start()
  peers.push(p)
  return p
}

/** A client wired to the real host family, its ports mapped to the peers'. */
function client(a: GrblNetPeer, b: GrblNetPeer | null, over: Partial<LaserIpClientDeps> = {}, hostOver: { uploadIdleTimeoutMs?: number } = {}) {
  const disconnected = vi.fn()
  const notices: string[] = []
  let active: unknown = null
  // Clears the active client, so activeLaserClient() gives null once the connection has been
  // reset.
  const reset = vi.fn(() => { active = null })
  const family = createLaserIpFamily({
    // Asks the same LaserGcodeFiles that saveLaserGcode writes to, so the host recognises the
    // files the sender has just saved.
    ownsFile: (p) => files.owns(p),
    httpPorts: [a.httpPort, b?.httpPort ?? -1],
    statusPorts: [a.wsPort, ...(b ? [b.wsPort] : [])],
    ...hostOver,
  })
  const page = { id: 1, windowId: 1, state: new Map(), closed: false, send() {}, sendWithAck: async () => {} }
  // Answers only for the two context members given here; any other name gets null.
  const context = ((name: keyof LaserLinkContext) => {
    if (name === 'deviceStore') return { currentMachineKey: () => '', currentExternalAxis: () => '', handleDeviceDisconnected: disconnected, revertExternalAxisToFlatAfterRs485Error: () => {} }
    if (name === 'connection') return { activeLaserClient: () => active, reset }
    return null
  }) as LaserIpClientDeps['context']
  // A second peer selects the dual-port name; the empty name makes dualPortModel false and leaves
  // a single status socket.
  const c = new LaserIpClient('127.0.0.1', b ? 'Vexa5' : '', {
    store: useSerialPortStore(),
    parser: createSerialPortParser({ catalogue: () => createMachineCatalogue() } as never),
    catalogue: () => createMachineCatalogue(),
    context,
    openSocket: (url) => new WebSocket(url) as unknown as StatusSocket,
    host: () => ({
      invoke: async (op, ...args) => family[op]!({ page } as CallContext, ...args),
      saveLaserGcode: (content, name) => files.save(content, name),
    }),
    // a = the 8849/8848 pair, b = the 81/80 pair of a dual-port model
    ports: { ws8849: a.wsPort, http8848: a.httpPort, ws81: b?.wsPort ?? -1, http80: b?.httpPort ?? -1 },
    secondMs: TICK,
    log: quiet,
    notice: (key) => void notices.push(key),
    ...over,
  })
  clients.push(c)
  // No client counts as active until a test calls makeActive().
  return { c, disconnected, reset, notices, makeActive: () => { active = c } }
}

beforeEach(() => {
  // A fresh store for each test keeps device information from leaking over; it must be in place
  // before client() calls useSerialPortStore().
  setActivePinia(createPinia())
  files = new LaserGcodeFiles()
})
afterEach(async () => {
  // Clients close before their peers stop, so that stopping a peer does not look like a lost link
  // to a client still polling.
  for (const c of clients) await c.close()
  for (const p of peers) await p.stop()
  clients = []
  peers = []
  files.dispose()
})

/**
 * Connects, and leaves out of the peers' `commandQueries` the status questions the host's link
 * asked before the client's own commands: one on each command port for each status socket it tried.
 */
async function connectPast(c: LaserIpClient, ...machines: GrblNetPeer[]): Promise<void> {
  await c.connect()
  // One peer must have seen one "?", and each of two peers two. Clearing the lists before these
  // arrive would let a late question spoil the exact comparisons in the tests.
  await expect.poll(() => machines.every((m) => m.commandQueries.filter((q) => q === '%3F').length === machines.length)).toBe(true)
  for (const m of machines) m.commandQueries.length = 0
}

describe('command texts on the wire', () => {
  // "%18" passes unchanged because the whole text is one real-time form. In "100%" and
  // "%2F..%2Fetc" the percent sign is ordinary text and becomes "%25".
  it.each([
    ['?', '%3F'],
    ['$110', '%24110'],
    ['%18', '%18'],
    ['$J=G91 X1', '%24J%3DG91%20X1'],
    ['100%', '100%25'],
    ['%2F..%2Fetc', '%252F..%252Fetc'],
  ])('%s goes out as %s', async (command, wire) => {
    expect(encodeCommandText(command)).toBe(wire)
    const a = await peer()
    const { c } = client(a, null)
    await connectPast(c, a)
    await c.sendOrderToLaser(command)
    expect(a.commandQueries).toEqual([wire])
  })

  it('sends a Z or conveyor move and the modes around it one request at a time, in order', async () => {
    const a = await peer()
    let open = 0
    let most = 0
    const counted: typeof fetch = async (...args) => {
      // Tracks the highest number of requests in flight; the finally block lowers the count for
      // failed requests too.
      most = Math.max(most, ++open)
      try {
        return await fetch(...args)
      } finally {
        open--
      }
    }
    const { c } = client(a, null, { fetch: counted })
    await c.connect()
    a.commandQueries.length = 0
    // Forgets the requests made while connecting, which may have overlapped.
    most = 0
    await c.onZMoveGcode('-12.3')
    await c.onConveyorMove(20)
    // Status questions are left out because connect() alone does not wait for them. Each move must
    // sit between G91 and G90, or its distance would be taken as an absolute position.
    expect(a.commandQueries.filter((q) => q !== '%3F').map(decodeURIComponent)).toEqual(['G91', 'G1Z-12.3F600', 'G90', 'G91', 'G1A20F600', 'G90'])
    // Separate HTTP requests in flight together could arrive in another order, so the sequence
    // holds only if each waits for the one before.
    expect(most).toBe(1)
    expect(a.controller.distanceMode).toBe(90)
  })

  it('sends card file commands only for names of the file rule', async () => {
    const a = await peer()
    const urls: string[] = []
    const { c } = client(a, null, { fetch: (input, init) => { urls.push(String(input)); return fetch(input, init) } })
    await connectPast(c, a)
    // A line break would smuggle in a second command, ".." would leave the folder, and the last
    // name starts with a space.
    for (const name of ['x\n$H.gc', 'job.gc\n$H', 'a/../b.gc', ' job.gc']) {
      c.deleteFile(name)
      c.funStartLaserEngraveTask(name)
      await c.getFileBounds(name)
    }
    c.deleteFile('job_1.gc')
    await c.getFileBounds('job_1.gc')
    // The only command is the delete of the valid name, which also shows that the refused deletes
    // and starts sent nothing.
    await expect.poll(() => a.commandQueries).toEqual([encodeCommandText('$SD/Delete=job_1.gc')])
    // Bounds are asked through `plain=`, which `commandQueries` does not show here, so the
    // recorded URLs are checked instead.
    expect(urls.filter((u) => u.includes('plain='))).toEqual([`http://127.0.0.1:${a.httpPort}/command?plain=$SD/Bounds=/job_1.gc`])
  })

  it('a card file started once the link is lost changes nothing: no start button asked, the pause kept', async () => {
    const a = await peer()
    const alerts: string[] = []
    const { c } = client(a, null, { alert: async (key) => void alerts.push(key) })
    await connectPast(c, a)
    c.serialPortStore.updateDeviceInfo({ Machine: 'ZiloPro' })
    c.funStartLaserEngraveTask('job_1.gc')
    expect(alerts).toEqual(['device_press_start_btn_tip'])
    a.dropSockets()
    // The loss reaches the client asynchronously; going on earlier would test a start on a link
    // still taken as open.
    await expect.poll(() => c._linkLossUiSynced).toBe(true)
    c.pauseLaseCmd()
    c.funStartLaserEngraveTask('job_2.gc')
    // Still the single alert from the first start, so the second one asked for nothing.
    expect(alerts).toEqual(['device_press_start_btn_tip'])
    expect(c.isPaused).toBe(true)
  })

  it('the poll asks "?" every tick', async () => {
    const a = await peer()
    const { c } = client(a, null)
    await c.connect()
    c.getStatus()
    // Five and a half ticks hold about five polls; asking for four leaves room for a slow timer.
    await new Promise((r) => setTimeout(r, TICK * 5.5))
    expect(a.commandQueries.filter((q) => q === '%3F').length).toBeGreaterThanOrEqual(4)
    expect(a.commandQueries.every((q) => q === '%3F')).toBe(true)
  })
})

describe('silence', () => {
  it('asks again four times after 8 s of silence, then closes with one notice', async () => {
    const a = await peer()
    const { c, disconnected, reset, makeActive } = client(a, null)
    await c.connect()
    makeActive()
    c.serialPortStore.updateDeviceInfo({ Status: 'Connected' })
    c.getStatus()
    // Lets some answers in first, so the silence begins on a link that was working.
    await new Promise((r) => setTimeout(r, TICK * 3))
    a.silent = true
    a.commandQueries.length = 0
    // The close is due after about 13 ticks, or 520 ms; 30 ticks allow 1200 ms on a slow machine.
    await expect.poll(() => disconnected.mock.calls.length, { timeout: TICK * 30 }).toBe(1)
    // 13 ticks of one "?" plus the four re-asks at ticks 9 to 12. The four re-asking ticks and the
    // closing one give 9 whatever the timing; a busy machine may drop some of the ticks before them.
    expect(a.commandQueries.length).toBeGreaterThanOrEqual(10)
    // One more than the full count of 13 plus 4.
    expect(a.commandQueries.length).toBeLessThanOrEqual(18)
    expect(reset).toHaveBeenCalled()
    // A request already on its way may still land; after that the poll has stopped.
    await new Promise((r) => setTimeout(r, TICK * 2))
    const after = a.commandQueries.length
    await new Promise((r) => setTimeout(r, TICK * 4))
    expect(a.commandQueries.length).toBe(after)
    expect(disconnected).toHaveBeenCalledTimes(1)
    // The loss is reported as not requested by the user.
    expect(disconnected).toHaveBeenCalledWith({ manualDisconnect: false })
  })

  it('a machine that keeps answering is never dropped', async () => {
    const a = await peer()
    const { c, disconnected } = client(a, null)
    await c.connect()
    c.serialPortStore.updateDeviceInfo({ Status: 'Connected' })
    c.getStatus()
    // Sixteen ticks outlast the 13 or so after which a silent machine is dropped.
    await new Promise((r) => setTimeout(r, TICK * 16))
    expect(disconnected).not.toHaveBeenCalled()
  })
})

describe('dual-port models', () => {
  it('commands follow the open socket and move when it closes', async () => {
    const a = await peer()
    const b = await peer()
    const { c, disconnected, makeActive } = client(a, b)
    await connectPast(c, a, b)
    makeActive()
    // Both sockets have to be open (readyState 1), or there would be nothing to move to when the
    // first one is dropped.
    await expect.poll(() => c.ws81?.readyState === 1 && c.ws8849?.readyState === 1).toBe(true)
    await c.sendOrderToLaser('$I')
    // Either socket may become the one in use, so the peer that received the command is taken as
    // the first.
    const [first, second] = a.commandQueries.length ? [a, b] : [b, a]
    expect(first.commandQueries).toEqual(['%24I'])
    expect(c.httpPort).toBe(first.httpPort)
    c.getStatus()
    first.dropSockets()
    await expect.poll(() => c.httpPort).toBe(second.httpPort)
    // The second peer's list was cleared in connectPast, so these questions show that the poll
    // moved along with the port.
    await expect.poll(() => second.commandQueries.filter((q) => q === '%3F').length).toBeGreaterThan(1)
    expect(disconnected).not.toHaveBeenCalled()
    // With the last socket gone there is nothing left to fall back on, and only now is the
    // disconnect reported.
    second.dropSockets()
    await expect.poll(() => disconnected.mock.calls.length).toBe(1)
  })

  it('fails once when both sockets fail', async () => {
    const a = await peer()
    const b = await peer()
    const ports = { ws8849: a.wsPort, http8848: a.httpPort, ws81: b.wsPort, http80: b.httpPort }
    await a.stop(); await b.stop()
    // These peers are already stopped; emptying the list keeps afterEach from stopping them again.
    peers = []
    const { c } = client(a, b, { ports })
    await expect(c.connect()).rejects.toThrow('连接失败，请检查 IP 地址和设备状态')
  })
})

describe('uploads through the host', () => {
  it('sender writes, uploads with path and size, and starts the file', async () => {
    const a = await peer()
    const { c } = client(a, null)
    await c.connect()
    c.serialPortStore.updateDeviceInfo({ Machine: 'Brivon Laser Vexa5' })
    // The card listing already holds the file at its uploaded size: "G0X1Y1\nM5\n" is 7 plus 3, so
    // 10 bytes.
    a.files = [{ name: 'a.gc', size: 10 }]
    await c.sender('G0X1Y1\nM5\n', 'a.gc')
    expect(a.uploads[0]!.fields).toEqual({ path: '/', size: '10' })
    expect(a.uploads[0]!.file.toString()).toBe('G0X1Y1\nM5\n')
    await expect.poll(() => a.commandQueries.at(-1)).toMatch(/a\.gc$/)
    expect(c.serialPortStore.deviceInfo.isUploadingFile).toBe(false)
  })

  // Neither sign is enough alone: a 200 reply can carry a write failure, and a 500 reply fails
  // even though its body says "Ok".
  it.each([
    ['the machine cannot write the file', { status: 200, body: 'File write failed: disk full' }, 'File write failed: disk full'],
    ['the machine answers an HTTP error', { status: 500, body: '{"status":"Ok"}' }, 'HTTP 500: {"status":"Ok"}'],
  ])('fails the sender with a catalogue message when %s', async (_name, reply, detail) => {
    const a = await peer()
    a.uploadReply = reply
    const { c, notices } = client(a, null)
    await c.connect()
    // `message` is the catalogue key shown to the user, while `detail` keeps the machine's own
    // words.
    await expect(c.sender('M5\n', 'b.gc')).rejects.toMatchObject({ name: 'LaserJobError', message: 'laser_upload_failed', detail })
    expect(notices).toEqual(['laser_upload_failed'])
    expect(a.commandQueries.some((q) => q.includes('b.gc'))).toBe(false)
  })

  it('fails the sender, and starts nothing, when the status socket closes during the upload', async () => {
    const a = await peer()
    const { c, notices } = client(a, null)
    await c.connect()
    a.beforeUploadReply = async () => {
      a.dropSockets()
      // Holds the upload reply back for 50 ms so the client can notice the closed socket before
      // the upload finishes.
      await new Promise((r) => setTimeout(r, 50))
    }
    await expect(c.sender('G0X1\nM5\n', 'e.gc')).rejects.toMatchObject({ message: 'laser_start_failed' })
    // The upload itself arrived, so the error is about the start and not the transfer.
    expect(a.uploads).toHaveLength(1)
    expect(a.commandQueries.some((q) => q.includes('e.gc'))).toBe(false)
    expect(notices).toEqual(['laser_start_failed'])
  })


  it('a cancelled upload fails with the cancel text', async () => {
    const a = await peer()
    a.uploadReply = 'hold'
    const { c } = client(a, null)
    await c.connect()
    const running = c.sender('M5\n'.repeat(500), 'c.gc')
    // Waits until the peer has the upload, which it then holds unanswered, so the abort hits a
    // transfer still in progress.
    await expect.poll(() => a.uploads.length).toBe(1)
    await c.abortLaserUpload()
    await expect(running).rejects.toMatchObject({ message: 'file_upload_cancelled', detail: 'Upload cancelled by user' })
    expect(c.serialPortStore.deviceInfo.uploadProgress).toBe(0)
  })

  it('an upload the machine stops taking fails, and the silent link is then let go once', async () => {
    const a = await peer()
    a.uploadReply = 'hold'
    // Five ticks of upload idleness are shorter than the silence limit, so the upload fails before
    // the link is dropped.
    const { c, disconnected, makeActive } = client(a, null, {}, { uploadIdleTimeoutMs: TICK * 5 })
    await c.connect()
    makeActive()
    c.serialPortStore.updateDeviceInfo({ Status: 'Connected' })
    c.getStatus()
    a.silent = true
    await expect(c.sender('M5\n'.repeat(500), 'd.gc')).rejects.toMatchObject({ message: 'laser_upload_failed', detail: 'upload timeout' })
    expect(c.serialPortStore.deviceInfo).toMatchObject({ isUploadingFile: false, uploadProgress: 0 })
    await expect.poll(() => disconnected.mock.calls.length, { timeout: TICK * 30 }).toBe(1)
    // Four more ticks would reveal a second disconnect from a poll that had not stopped.
    await new Promise((r) => setTimeout(r, TICK * 4))
    expect(disconnected).toHaveBeenCalledTimes(1)
  })

  it('refuses an upload without an open socket', async () => {
    const a = await peer()
    const { c } = client(a, null)
    // connect() is not called, so no socket is open and the upload is refused for that reason,
    // whatever the path names.
    await expect(c.uploadFile('/tmp/x.gc')).rejects.toThrow('device_not_connected')
  })
})

describe('settings replies', () => {
  // The same two settings, once on separate lines and once on one line, where the first value must
  // end at the space.
  it.each([
    ['$110=12000.6\r\n$111=3000', 12001, 3000],
    ['$110=12000.6 $111=3000', 12001, 3000],
  ])('%j', async (text, laser, g0) => {
    const s = readSettings(text)
    expect([Math.round(Number(s.get(110))), Number(s.get(111))]).toEqual([laser, g0])
    const a = await peer()
    const { c } = client(a, null)
    await c.connect()
    a.push(text)
    await expect.poll(() => c.serialPortStore.deviceInfo.laserSpeedMax).toBe(laser)
    // Both values come from one text, so once the first is in the store the second can be read
    // without waiting.
    expect(c.serialPortStore.deviceInfo.g0SpeedMax).toBe(g0)
  })
})
