import { createServer, type Server, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { PrinterDaemon, startPrinterDaemon } from '../../../../test/peers/printer-daemon/index.js'
import { HostProbe, type HostProbeOptions } from './hostProbe.js'
import { recordingLog } from '../../../../test/support/recordingLog.js'

/** How a scripted server answers one attempt. */
type Answer = '101' | 'lower 101' | 'HTTP/1.0 101' | '200' | 'close' | 'silent' | 'chatter'

/** A TCP server that answers the n-th connection as `script[n]` says (the last entry repeats). */
async function scriptedServer(script: Answer[]): Promise<{ port: number; connections: number; close(): Promise<void> }> {
  const sockets: Socket[] = []
  let count = 0
  const server: Server = createServer((socket) => {
    sockets.push(socket)
    socket.on('error', () => {})
    const answer = script[Math.min(count, script.length - 1)]!
    count += 1
    socket.once('data', () => {
      switch (answer) {
        case '101': return void socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\n\r\n')
        case 'lower 101': return void socket.write('http/1.1 101 switching protocols\r\n\r\n')
        case 'HTTP/1.0 101': return void socket.write('HTTP/1.0 101 Switching Protocols\r\n\r\n')
        case '200': return void socket.end('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n')
        case 'close': return void socket.destroy()
        case 'silent': return
        case 'chatter': {
          const noise = setInterval(() => (socket.destroyed ? clearInterval(noise) : socket.write('x'.repeat(512))), 5)
          return
        }
      }
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  return {
    port: (server.address() as { port: number }).port,
    get connections() { return count },
    close: () => new Promise<void>((r) => {
      for (const s of sockets) s.destroy()
      server.close(() => r())
    }),
  }
}

// Attempts 40 ms apart (ten of them, ending at 400 ms), each with a 30 ms idle time-out.
const FAST: HostProbeOptions = { firstDelayMs: 40, stepMs: 40, lastDelayMs: 400, socketTimeoutMs: 30 }

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c()
})

describe('host probe', () => {
  it('answers true against a printer daemon, no sooner than 1.5 s', async () => {
    const daemon: PrinterDaemon = await startPrinterDaemon()
    cleanups.push(() => daemon.close())
    const log = recordingLog()
    const probe = new HostProbe({ port: daemon.port, log })
    const started = Date.now()
    await expect(probe.probeDaemonHost('127.0.0.1')).resolves.toBe(true)
    expect(Date.now() - started).toBeGreaterThanOrEqual(1490)
    expect(daemon.connectionCount).toBe(3)
    expect(log.text()).toContain(`[uvHostProbe] 开始探测 127.0.0.1:${daemon.port}`)
    expect(log.text()).toContain('[uvHostProbe] 探测结束 ok=true ip=127.0.0.1')
  })

  it.each([
    ['an address part above 255', '256.1.1.1'],
    ['a host name', 'localhost'],
    ['three parts', '127.0.0'],
    ['a part of four digits', '127.0.0.0001'],
    ['surrounding blanks', ' 127.0.0.1'],
    ['an empty text', ''],
    ['no text', 2130706433],
  ])('answers false at once for %s, without a connection', async (_c, ip) => {
    const server = await scriptedServer(['101'])
    cleanups.push(() => server.close())
    const log = recordingLog()
    const probe = new HostProbe({ ...FAST, port: server.port, log })
    // Refused before any attempt is planned: the answer comes before the first timer could fire.
    const answer = probe.probeDaemonHost(ip)
    const first = await Promise.race([answer, new Promise((r) => setTimeout(() => r('a timer came first'), 0))])
    expect(first).toBe(false)
    expect(log.text()).toContain('非法 IP，跳过探测')
    expect(log.text()).not.toContain('开始探测')
    expect(server.connections).toBe(0)
  })

  it.each<[string, Answer[], boolean, number]>([
    ['0, 2, 3, 4 succeed and 1 fails: true when attempt 4 ends', ['101', 'close', '101', '101', '101', 'close'], true, 5],
    ['upgrade status in any case and in HTTP/1.0', ['lower 101', 'HTTP/1.0 101', '101'], true, 3],
    ['alternating answers: false once all ten ended', ['101', 'close', '101', '200', '101', 'silent', '101', 'close', '101', 'close'], false, 10],
    ['a server that never answers', ['silent'], false, 10],
    ['a server that talks but never upgrades', ['chatter'], false, 10],
  ])('%s', async (_c, script, expected, attempts) => {
    const server = await scriptedServer(script)
    cleanups.push(() => server.close())
    const probe = new HostProbe({ ...FAST, port: server.port, log: recordingLog() })
    await expect(probe.probeDaemonHost('127.0.0.1')).resolves.toBe(expected)
    expect(server.connections).toBe(attempts)
    // A check that no attempt follows the answer.
    await new Promise((r) => setTimeout(r, 100))
    expect(server.connections).toBe(attempts)
  })

  it('ends a running probe with false when a second one starts', async () => {
    const server = await scriptedServer(['101'])
    cleanups.push(() => server.close())
    const probe = new HostProbe({ ...FAST, port: server.port, log: recordingLog() })
    const first = probe.probeDaemonHost('127.0.0.1')
    await new Promise((r) => setTimeout(r, 60))
    const second = probe.probeDaemonHost('127.0.0.1')
    await expect(first).resolves.toBe(false)
    await expect(second).resolves.toBe(true)
  })

  it('ends a running probe with false on abort, and makes no further attempts', async () => {
    const server = await scriptedServer(['101'])
    cleanups.push(() => server.close())
    const probe = new HostProbe({ ...FAST, port: server.port, log: recordingLog() })
    const running = probe.probeDaemonHost('127.0.0.1')
    await new Promise((r) => setTimeout(r, 60))
    probe.abortHostProbe()
    await expect(running).resolves.toBe(false)
    // An attempt already on its way may still be accepted; after that, none may come.
    await new Promise((r) => setTimeout(r, 100))
    const seen = server.connections
    await new Promise((r) => setTimeout(r, 300))
    expect(server.connections).toBe(seen)
  })
})
