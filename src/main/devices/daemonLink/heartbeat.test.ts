import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PrinterDaemon, startPrinterDaemon } from '../../../../test/peers/printer-daemon/index.js'
import { CONNECTION_CLOSED } from './jsonRpcWebSocket.js'
import { linkFor, until, type LinkUnderTest } from '../../../../test/support/daemonLinkKit.js'

// The studio's 5 s / 3 misses / 45 s rules, scaled down: a tick every 100 ms.
const TICK = 100

let daemon: PrinterDaemon
let t: LinkUnderTest

beforeEach(async () => {
  daemon = await startPrinterDaemon()
})

afterEach(async () => {
  t.link.disconnect()
  await daemon.close()
})

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('heartbeat', () => {
  it('keeps a daemon that answers pings', async () => {
    t = linkFor(daemon.port, { heartbeatIntervalMs: TICK })
    await t.link.connect(daemon.url)
    await sleep(TICK * 10)
    expect(t.link.getConnectionState()).toBe('CONNECTED')
    expect(daemon.pingsReceived).toBeGreaterThanOrEqual(3)
    expect(t.changes).toHaveLength(1)
  })

  it('sends no ping while frames keep coming, even when pings go unanswered', async () => {
    daemon.answerPings(false)
    t = linkFor(daemon.port, { heartbeatIntervalMs: TICK })
    await t.link.connect(daemon.url)
    const chatter = setInterval(() => daemon.notify('notify_status_update', { motion: { position: [0, 0, 0] } }), TICK / 3)
    try {
      await sleep(TICK * 8)
    } finally {
      clearInterval(chatter)
    }
    expect(t.link.getConnectionState()).toBe('CONNECTED')
    expect(daemon.pingsReceived).toBe(0)
  })

  it('drops a daemon that stops answering after three unanswered pings, failing waiting calls', async () => {
    daemon.answerPings(false)
    daemon.silence('printer.wait')
    t = linkFor(daemon.port, { heartbeatIntervalMs: TICK })
    await t.link.connect(daemon.url)
    const lastFrameAt = Date.now()
    const pending = t.link.call('printer.wait', undefined, 60_000).catch((e: Error) => e.message)
    await until(() => t.changes.length === 2, TICK * 20)
    const droppedAfter = Date.now() - lastFrameAt
    // Pings at ticks 1, 2 and 3; tick 4 counts the third miss (20 s at full scale): never sooner,
    // and no fourth ping goes out first.
    expect(droppedAfter).toBeGreaterThanOrEqual(TICK * 4 - 20)
    expect(daemon.pingsReceived).toBe(3)
    expect(t.changes[1]).toEqual({ state: 'DISCONNECTED', manualDisconnect: false })
    expect(await pending).toBe(CONNECTION_CLOSED)
    expect(t.log.text()).toContain('心跳连续失败: missCount=3')
    expect(t.link.getConnectionState()).toBe('DISCONNECTED')
  })

  it('drops the link at once when the silence passes the hard limit', async () => {
    daemon.answerPings(false)
    t = linkFor(daemon.port, { heartbeatIntervalMs: TICK, maxMissedPongs: 100, silenceTimeoutMs: TICK * 3.5 })
    await t.link.connect(daemon.url)
    await until(() => t.changes.length === 2, TICK * 20)
    expect(t.changes[1]).toEqual({ state: 'DISCONNECTED', manualDisconnect: false })
    expect(t.log.text()).toMatch(/心跳硬超时: \d+ms，断开连接（lastAliveAt=\d+，missCount=\d+）/)
  })

  it('counts a late frame as a sign of life and starts the count again', async () => {
    daemon.answerPings(false)
    t = linkFor(daemon.port, { heartbeatIntervalMs: TICK })
    await t.link.connect(daemon.url)
    await until(() => daemon.pingsReceived === 2, TICK * 10)
    daemon.notify('notify_device_message', { text: 'still here' })
    await until(() => t.messages.length === 1)
    expect(t.link.missCount).toBe(0)
    await sleep(TICK * 2.5)
    expect(t.link.getConnectionState()).toBe('CONNECTED')
  })
})
