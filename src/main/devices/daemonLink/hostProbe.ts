// Knocks on a printer address at the daemon's port with WebSocket upgrades until enough
// in a row succeed: is a daemon there before the studio links to it.
import { randomBytes } from 'node:crypto'
import { connect, type Socket } from 'node:net'
import { log as hostLog, type HostLogger } from '../../log/index.js'
import * as limits from './constants.js'
import { canonicalIpv4 } from '../ipv4.js'

const TAG = '[uvHostProbe]'
/** A reply this long without the upgrade status is no daemon; keeps a chatty server from holding an attempt open. */
const MAX_REPLY_BYTES = 4096

export interface HostProbeOptions {
  log?: HostLogger
  port?: number
  firstDelayMs?: number
  stepMs?: number
  lastDelayMs?: number
  socketTimeoutMs?: number
  successRun?: number
}

/** A WebSocket upgrade request for the daemon's path. */
export function buildUpgradeRequest(ip: string, port: number): string {
  const key = randomBytes(16).toString('base64')
  return [
    'GET /ws HTTP/1.1',
    `Host: ${ip}:${port}`,
    'Upgrade: websocket',
    'Connection: Upgrade',
    `Sec-WebSocket-Key: ${key}`,
    'Sec-WebSocket-Version: 13',
    '',
    '',
  ].join('\r\n')
}

export function isUpgradeReply(text: string): boolean {
  return /HTTP\/1\.[01] 101/i.test(text)
}

/** True when `run` attempts in a row, by index, succeeded. */
export function hasSuccessRun(results: readonly (boolean | undefined)[], run: number): boolean {
  let streak = 0
  for (const r of results) {
    streak = r === true ? streak + 1 : 0
    if (streak >= run) return true
  }
  return false
}

export function allProbesDone(results: readonly (boolean | undefined)[]): boolean {
  return results.every((r) => r !== undefined)
}

interface RunningProbe {
  generation: number
  ip: string
  answer(result: boolean): void
}

/**
 * Tells whether an address answers WebSocket upgrades on the daemon's port: ten attempts
 * spread over five seconds, three in a row must succeed. One probe runs at a time; a new
 * one or an abort ends the running one with false.
 */
export class HostProbe {
  private probeGeneration = 0
  private readonly probeSockets = new Set<Socket>()
  private readonly probeTimers = new Set<ReturnType<typeof setTimeout>>()
  private probeDone: RunningProbe | null = null

  private readonly log: HostLogger
  private readonly port: number
  private readonly delays: number[]
  private readonly socketTimeoutMs: number
  private readonly successRun: number

  constructor(options: HostProbeOptions = {}) {
    this.log = options.log ?? hostLog
    this.port = options.port ?? limits.probePort
    this.socketTimeoutMs = options.socketTimeoutMs ?? limits.probeSocketTimeoutMs
    this.successRun = options.successRun ?? limits.probeSuccessRun
    const first = options.firstDelayMs ?? limits.probeFirstDelayMs
    const step = options.stepMs ?? limits.probeStepMs
    const last = options.lastDelayMs ?? limits.probeLastDelayMs
    this.delays = []
    for (let at = first; at <= last; at += step) this.delays.push(at)
  }

  probeDaemonHost(ip: unknown): Promise<boolean> {
    this.abortHostProbe()
    const address = canonicalIpv4(ip)
    if (address === null) {
      this.log.warn(`${TAG} 非法 IP，跳过探测:`, ip)
      return Promise.resolve(false)
    }
    const generation = this.probeGeneration
    this.log.info(`${TAG} 开始探测 ${address}:${this.port}`)
    return new Promise<boolean>((resolve) => {
      this.probeDone = { generation, ip: address, answer: resolve }
      const results: (boolean | undefined)[] = this.delays.map(() => undefined)
      const ended = (index: number, ok: boolean): void => {
        if (generation !== this.probeGeneration) return
        results[index] = ok
        if (hasSuccessRun(results, this.successRun)) this.finishProbe(true)
        else if (allProbesDone(results)) this.finishProbe(false)
      }
      this.delays.forEach((delay, index) => {
        const timer = setTimeout(() => {
          this.probeTimers.delete(timer)
          if (generation !== this.probeGeneration) return ended(index, false)
          this.probeAttempt(address, (ok) => ended(index, ok))
        }, delay)
        this.probeTimers.add(timer)
      })
    })
  }

  abortHostProbe(): void {
    this.probeGeneration += 1
    this.finishProbe(false)
  }

  private probeAttempt(ip: string, done: (ok: boolean) => void): void {
    const socket = connect({ host: ip, port: this.port })
    this.probeSockets.add(socket)
    let over = false
    let received = ''
    const end = (ok: boolean): void => {
      if (over) return
      over = true
      this.probeSockets.delete(socket)
      socket.destroy()
      done(ok)
    }
    socket.setTimeout(this.socketTimeoutMs, () => end(false))
    socket.once('connect', () => socket.write(buildUpgradeRequest(ip, this.port)))
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1')
      if (isUpgradeReply(received)) end(true)
      else if (received.length > MAX_REPLY_BYTES) end(false)
    })
    socket.once('error', () => end(false))
    socket.once('close', () => end(false))
  }

  private finishProbe(result: boolean): void {
    const running = this.probeDone
    this.probeDone = null
    for (const timer of this.probeTimers) clearTimeout(timer)
    this.probeTimers.clear()
    for (const socket of this.probeSockets) socket.destroy()
    this.probeSockets.clear()
    if (!running) return
    const answer = running.generation === this.probeGeneration ? result : false
    this.log.info(`${TAG} 探测结束 ok=${answer} ip=${running.ip}`)
    running.answer(answer)
  }
}

let hostProbe: HostProbe | null = null

function defaultProbe(): HostProbe {
  hostProbe ??= new HostProbe()
  return hostProbe
}

/** The host's one probe of a printer address on the daemon's port. */
export function probeDaemonHost(ip: unknown): Promise<boolean> {
  return defaultProbe().probeDaemonHost(ip)
}

export function abortHostProbe(): void {
  defaultProbe().abortHostProbe()
}
