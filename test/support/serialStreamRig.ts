// For node tests of the serial road: the host's serialPort family (and its port process)
// on one end of a socat pty, the GRBL-style peer on the other, and a page connection that
// records what the host sends it.
import type { CallContext, PageConnection } from '../../src/main/bridge/registry.js'
import { openPtyPair, type PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { createSerialPortFamily, type ProgramSource } from '../../src/main/devices/serial/serialPortFamily.js'
import { extraSerialPorts } from '../../src/main/devices/serial/portList.js'
import type { WorkerManagerOptions } from '../../src/main/devices/serial/serialPortWorkerManager.js'
import type { SenderProgress } from '../../src/main/devices/serial/index.js'
import type { GrblControllerOptions } from '../peers/grbl/index.js'
import { recordingLog } from './recordingLog.js'
import { grblOnPty } from './serialLinkKit.js'
import { pollUntil } from './pollUntil.js'

export type Cleanups = (() => Promise<void> | void)[]

export function fakePage(id: number) {
  const events: { event: string; args: unknown[] }[] = []
  const page: PageConnection = {
    id,
    windowId: 1,
    send: (event, ...args) => void events.push({ event, args }),
    sendWithAck: async () => {},
    state: new Map(),
    closed: false,
  }
  const ctx: CallContext = { page }
  const named = (event: string) => events.filter((e) => e.event === event)
  return { ctx, events, named }
}

/** Ports this test process declared, as a run's extra ports declare them: the host lists these. */
const declaredPorts = new Set<string>()

/** Declares a port path the rig's host lists beside the ptys it made. */
export function declarePort(path: string): void {
  declaredPorts.add(path)
}

const listDeclared = async () => extraSerialPorts(JSON.stringify([...declaredPorts].map((path) => ({ path }))))

export function serialFamily(cleanups: Cleanups, managerOptions: WorkerManagerOptions = {}, programs?: ProgramSource) {
  const log = recordingLog()
  const serial = createSerialPortFamily({ log, managerOptions: { log, ...managerOptions }, programs: () => programs ?? null, listPorts: listDeclared })
  cleanups.push(() => serial.stop())
  const call = (member: string, ctx: CallContext, ...args: unknown[]) => serial.family[`serialPort.${member}`]!(ctx, ...args)
  const requests = () => log.lines.filter((l) => /→ #\d+ /.test(l.text)).length
  return { serial, log, call, requests }
}

export async function until(check: () => boolean, ms = 10_000): Promise<void> {
  await pollUntil(check, ms)
}

export async function ptyFor(cleanups: Cleanups): Promise<PtyPair> {
  const pair = await openPtyPair()
  cleanups.push(() => pair.close())
  declarePort(pair.a)
  declarePort(pair.b)
  return pair
}

export interface StreamRigOptions {
  env?: Record<string, string>
  bytesPerSecond?: number
  timeScale?: number
  programs?: ProgramSource
  /** Peer settings over the rig's own (homing and soft limits on, 400 mm travel). */
  settings?: GrblControllerOptions['settings']
}

/** The family with a port open to a homed peer; `progress` lists the sender events the page got. */
export async function streamRig(cleanups: Cleanups, options: StreamRigOptions = {}) {
  const pair = await ptyFor(cleanups)
  const settings = { 22: 1, 20: 1, 130: 400, 131: 400, ...options.settings }
  const peer = await grblOnPty(pair.b, { settings, homed: true, timeScale: options.timeScale ?? 0 }, { bytesPerSecond: options.bytesPerSecond ?? 0 })
  cleanups.push(() => peer.close())
  const { call, serial } = serialFamily(cleanups, { env: { ...process.env, ...options.env } }, options.programs)
  const page = fakePage(1)
  await call('open', page.ctx, { path: pair.a, baudRate: 115200 })
  const progress = () => page.named('serialPort.senderProgress').map((e) => e.args[0] as SenderProgress)
  const ended = () => progress().filter((p) => p.done || p.aborted)
  return { pair, peer, call, page, progress, ended, serial }
}

export type StreamRig = Awaited<ReturnType<typeof streamRig>>
