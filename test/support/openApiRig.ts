// The open API server as the host runs it, for tests that talk to it from outside: a settings
// store in a throwaway folder, the scripted printer daemon on 127.0.0.2 behind the host's real
// daemon link, and on request the inbox, the notification tracker and the day's event log.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DaemonWebSocket } from '../../src/main/devices/daemonLink/index.js'
import { StudioEventLog } from '../../src/main/openapi/eventLog.js'
import { StudioInbox } from '../../src/main/openapi/inbox.js'
import { StudioKnownPrinters } from '../../src/main/openapi/knownPrinters.js'
import type { NotifyMethod } from '../../src/main/openapi/notifyFields.js'
import { StudioTracker } from '../../src/main/openapi/printerTracker.js'
import { StudioServer, type StudioServerOptions } from '../../src/main/openapi/server.js'
import { SettingsStore } from '../../src/main/settings/settingsStore.js'
import type { LocaleId } from '../../src/shared/hostInterface.js'
import { startPrinterDaemon, type PrinterDaemon } from '../peers/printer-daemon/index.js'
import { connectOpenApi, type OpenApiLink } from './openApiClient.js'
import { recordingLog } from './recordingLog.js'

export const RIG_PRINTER = '127.0.0.2'
export const silentLog = { info: () => {}, warn: () => {}, error: () => {} }

export interface OpenApiRigOptions {
  /** Names the throwaway folder. */
  name: string
  /** The injected clock of the server, the inbox, the tracker and the event log. */
  now?: () => number
  locale?: LocaleId
  /** Device requests act through the daemon link on the stand-in; without it they are unknown. */
  devices?: boolean
  /** Files handed over are kept in `export/inbox`. */
  inbox?: boolean
  /** Every notification sent is also written to `export/`. */
  eventLog?: boolean
  /** The tracker's notifications go to the server's clients, or to the test's own listener. */
  tracker?: 'server' | ((method: NotifyMethod, params: Record<string, unknown>) => void)
  /** Whether the tracker adopts what a status query read. */
  statusSeen?: boolean
  uploadTimeoutMs?: StudioServerOptions['uploadTimeoutMs']
  offThreadFrameBytes?: StudioServerOptions['offThreadFrameBytes']
}

export interface OpenApiRig {
  readonly dir: string
  readonly store: SettingsStore
  readonly daemon: PrinterDaemon
  readonly link: DaemonWebSocket
  readonly server: StudioServer
  readonly tracker: StudioTracker | undefined
  /** What the server and the daemon link wrote to the host log. */
  readonly log: ReturnType<typeof recordingLog>
  /** The server's port and token, once it is on. */
  readonly on: { port: number; token: string }
  /** A client of the independent JSON-RPC library with the server's token. */
  connect(): Promise<OpenApiLink>
  close(): Promise<void>
}

/** Starts the stand-in printer and the server, switched on; the printer is not linked yet. */
export async function startOpenApiRig(o: OpenApiRigOptions): Promise<OpenApiRig> {
  const dir = mkdtempSync(join(tmpdir(), `brivon-${o.name}-`))
  const clock = o.now
  const store = SettingsStore.open(join(dir, 'config.json'), silentLog)
  const daemon = await startPrinterDaemon({ host: RIG_PRINTER })
  const log = recordingLog()
  const link = new DaemonWebSocket({ allowedPort: daemon.port, log })
  const exportDir = join(dir, 'export')
  let server: StudioServer | undefined
  const emit = o.tracker === 'server' ? (m: NotifyMethod, p: Record<string, unknown>) => void server?.notify(m, p) : o.tracker
  const tracker = emit && new StudioTracker({ emit, locale: () => o.locale ?? 'en_US', now: clock })
  tracker?.track(link)
  server = new StudioServer({
    userDataDir: dir, store, log, ownAddresses: () => [], now: clock, uploadTimeoutMs: o.uploadTimeoutMs, offThreadFrameBytes: o.offThreadFrameBytes,
    ...(o.locale ? { locale: () => o.locale! } : {}),
    ...(o.inbox ? { inbox: new StudioInbox({ exportDir, now: clock }) } : {}),
    ...(o.eventLog ? { eventLog: new StudioEventLog({ exportDir, log: silentLog, now: clock && (() => new Date(clock())) }) } : {}),
    ...(o.statusSeen && tracker ? { statusSeen: (seen) => tracker.adopt(seen) } : {}),
    ...(o.devices ? { links: { daemon: () => link, ota: () => null, linkable: (ip: string) => ip === RIG_PRINTER, known: new StudioKnownPrinters(store) } } : {}),
  })
  const on = await server.setOn(true)
  const clients: OpenApiLink[] = []
  const running = server
  return {
    dir, store, daemon, link, server, tracker, log, on,
    connect: async () => {
      const client = await connectOpenApi(on)
      clients.push(client)
      return client
    },
    close: async () => {
      for (const c of clients) c.ws.close()
      link.disconnect()
      await running.stop()
      await daemon.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
