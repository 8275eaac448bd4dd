// Shared by the printer-daemon link's tests: a link wired to a recording log, and the events it emitted.
import { createServer, type Server, type Socket } from 'node:net'
import { DaemonWebSocket, type DaemonWebSocketOptions } from '../../src/main/devices/daemonLink/daemonWebSocket.js'
import type { ConnectionChangedEvent, LinkErrorEvent, LinkMessageEvent } from '../../src/main/devices/daemonLink/linkTypes.js'
import { recordingLog } from './recordingLog.js'
import { pollUntil } from './pollUntil.js'

export interface LinkUnderTest {
  link: DaemonWebSocket
  log: ReturnType<typeof recordingLog>
  changes: ConnectionChangedEvent[]
  messages: LinkMessageEvent[]
  errors: LinkErrorEvent[]
  notifications: unknown[]
}

export function linkFor(port: number, options: DaemonWebSocketOptions = {}): LinkUnderTest {
  const log = recordingLog()
  const link = new DaemonWebSocket({ allowedPort: port, log, ...options })
  const out: LinkUnderTest = { link, log, changes: [], messages: [], errors: [], notifications: [] }
  link.on('connectionChanged', (c) => out.changes.push(c))
  link.on('message', (m) => out.messages.push(m))
  link.on('error', (e) => out.errors.push(e))
  link.on('notification', (n) => out.notifications.push(n))
  return out
}

/** Resolves once `test` holds, checking every 5 ms; fails after `timeoutMs`. */
export async function until(test: () => boolean, timeoutMs = 3000): Promise<void> {
  await pollUntil(test, timeoutMs, undefined, 5)
}

/** A TCP server that accepts connections and never answers: an upgrade there never completes. */
export async function silentServer(host = '127.0.0.1', port = 0): Promise<{ server: Server; port: number; sockets: Socket[]; close(): Promise<void> }> {
  const sockets: Socket[] = []
  const server = createServer((s) => {
    sockets.push(s)
    s.on('error', () => {})
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  return {
    server,
    port: (server.address() as { port: number }).port,
    sockets,
    close: () => new Promise<void>((r) => {
      for (const s of sockets) s.destroy()
      server.close(() => r())
    }),
  }
}
