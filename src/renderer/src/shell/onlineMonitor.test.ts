import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { probeAddresses } from '../../../shared/onlineProbe.js'
import { createOnlineMonitor, OFFLINE_REPROBE_MS, PROBE_LIMIT_MS, type OnlineMonitor } from './onlineMonitor.js'

// Loopback stand-ins of the probe addresses: one answers 204, one drops every connection, one holds
// its answer until told.
let server: Server
let base = ''
const hits: string[] = []
const asked: string[] = []
const held: (() => void)[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]
    hits.push(path)
    asked.push(req.url ?? '')
    if (path === '/up') res.writeHead(204).end()
    else if (path === '/held') held.push(() => res.writeHead(204).end())
    else req.socket.destroy()
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

beforeEach(() => {
  hits.length = 0
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

function rig(paths: string[], initial = true) {
  const events = new EventTarget()
  const listening = new Set<string>()
  let last: Promise<boolean> = Promise.resolve(false)
  const monitor: OnlineMonitor = createOnlineMonitor({
    initial,
    probe: () => (last = probeAddresses(paths.map((p) => base + p))),
    listen: (name, handler) => {
      events.addEventListener(name, handler)
      listening.add(name)
      return () => {
        events.removeEventListener(name, handler)
        listening.delete(name)
      }
    },
  })
  /** Waits for the probe in flight and what the monitor does with its answer. */
  const settled = async () => {
    await last
    await vi.advanceTimersByTimeAsync(0)
  }
  /** Moves the clock on and lets any probe that starts finish. */
  const after = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await settled()
  }
  const probes = () => hits.length / paths.length
  return { monitor, events, listening, settled, after, probes }
}

describe('the online monitor', () => {
  it('offline, it probes every 3 s until an address answers', async () => {
    const r = rig(['/down', '/gone'])
    const stop = r.monitor.use()
    await r.settled()
    expect(r.monitor.online).toBe(false)
    expect(r.probes()).toBe(1)
    for (const expected of [2, 3, 4]) {
      await r.after(2_999)
      expect(r.probes()).toBe(expected - 1)
      await r.after(1)
      expect(r.probes()).toBe(expected)
    }
    stop()
  })

  it('online, two re-checks 10 s apart follow the first probe, then none until an event', async () => {
    const r = rig(['/down', '/up'], false)
    const seen: boolean[] = []
    r.monitor.subscribe((v) => seen.push(v))
    const stop = r.monitor.use()
    await r.settled()
    expect(r.monitor.online).toBe(true)
    expect(seen).toEqual([true])
    await r.after(10_000)
    await r.after(10_000)
    expect(r.probes()).toBe(3)
    await r.after(60_000)
    expect(r.probes()).toBe(3)
    expect(vi.getTimerCount()).toBe(0)
    r.events.dispatchEvent(new Event('visible'))
    await r.settled()
    expect(r.probes()).toBe(4)
    stop()
  })

  it('one of two users leaving keeps probing; both leaving ends every timer and listener', async () => {
    const r = rig(['/down'])
    const first = r.monitor.use()
    const second = r.monitor.use()
    await r.settled()
    first()
    first()
    await r.after(3_000)
    expect(r.probes()).toBe(2)
    expect(r.listening.size).toBe(3)
    second()
    expect(vi.getTimerCount()).toBe(0)
    expect(r.listening.size).toBe(0)
    await r.after(30_000)
    expect(r.probes()).toBe(2)
    expect(r.monitor.online).toBe(false)
  })

  it("the browser's offline event drops the flag before any probe answers", async () => {
    const r = rig(['/held'], true)
    const stop = r.monitor.use()
    await vi.waitUntil(() => held.length === 1, { interval: 5 })
    held.shift()!()
    await r.settled()
    expect(r.monitor.online).toBe(true)
    r.events.dispatchEvent(new Event('offline'))
    expect(r.monitor.online).toBe(false)
    await vi.waitUntil(() => held.length === 1, { interval: 5 })
    held.shift()!()
    await r.settled()
    expect(r.monitor.online).toBe(true)
    stop()
  })

  it('a probe asked before the offline event cannot bring the flag back; the next one comes 3 s later', async () => {
    const r = rig(['/held'], true)
    const stop = r.monitor.use()
    await vi.waitUntil(() => held.length === 1, { interval: 5 })
    r.events.dispatchEvent(new Event('offline'))
    held.shift()!()
    await r.settled()
    expect(r.monitor.online).toBe(false)
    await r.after(2_999)
    expect(held.length).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitUntil(() => held.length === 1, { interval: 5 })
    held.shift()!()
    await r.settled()
    expect(r.monitor.online).toBe(true)
    stop()
  })

  it('a probe whose call never answers counts as offline after its limit, and the probing goes on', async () => {
    let asks = 0
    const monitor = createOnlineMonitor({ initial: true, probe: () => { asks += 1; return new Promise<boolean>(() => {}) }, listen: () => () => {} })
    const stop = monitor.use()
    expect(asks).toBe(1)
    await vi.advanceTimersByTimeAsync(PROBE_LIMIT_MS - 1)
    expect(monitor.online).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(monitor.online).toBe(false)
    await vi.advanceTimersByTimeAsync(OFFLINE_REPROBE_MS)
    expect(asks).toBe(2)
    stop()
  })

  it('the one-time probe keeps its first answer', async () => {
    const r = rig(['/up'], false)
    expect(await r.monitor.probeOnce()).toBe(true)
    const stop = r.monitor.use()
    r.events.dispatchEvent(new Event('offline'))
    expect(r.monitor.online).toBe(false)
    expect(await r.monitor.probeOnce()).toBe(true)
    await r.settled()
    expect(r.probes()).toBe(2)
    stop()
  })
})

describe('probing the addresses', () => {
  it('an address that never answers counts as unreachable after the time-out; each ask bypasses caches', async () => {
    vi.useRealTimers()
    const started = Date.now()
    expect(await probeAddresses([`${base}/held`], fetch, 300)).toBe(false)
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    held.splice(0).forEach((f) => f())
    expect(asked.at(-1)).toMatch(/^\/held\?_=\d+$/)
    expect(await probeAddresses([`${base}/up?x=1`])).toBe(true)
    expect(asked.at(-1)).toMatch(/^\/up\?x=1&_=\d+$/)
  })
})
