// Which laser each page is linked to over the network. A page names the address once its
// status socket is up; the host believes it only after the laser gave its status report
// there when asked (a GRBL controller's own answer, not just any WebSocket), and forgets it
// when the page unlinks, its sockets to the laser end or its bridge connection ends.
import { request as httpRequest } from 'node:http'
import { LASER_STATUS_PORTS } from '../../../shared/machines/networkPorts.js'
import { WebSocket, type RawData } from 'ws'
import { canonicalIpv4 } from '../ipv4.js'
import { isLaserStateWord, parseDeviceStatus } from '../../../shared/laser/index.js'
import type { PageConnection } from '../../bridge/registry.js'

export { LASER_STATUS_PORTS }
export const LINK_CHECK_TIMEOUT_MS = 3000

const LINK_KEY = 'laserIp.link'
const VERIFIED_KEY = 'laserIp.verified'

/** An IPv4 address in its plain form only: the link is compared as text. */
export function isPlainIpv4(host: unknown): host is string {
  return typeof host === 'string' && canonicalIpv4(host) === host
}

/** Calls `onOpen` with the socket once a status WebSocket at `host:port` opens, and resolves what `onOpen` settles on, or false. */
function withStatusSocket(host: string, port: number, timeoutMs: number, onOpen: (ws: WebSocket, finish: (ok: boolean) => void) => void): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false
    const ws = new WebSocket(`ws://${host}:${port}`, { handshakeTimeout: timeoutMs, maxPayload: 64 * 1024, followRedirects: false })
    const finish = (ok: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      ws.removeAllListeners()
      ws.on('error', () => { /* closing a half-open probe may still report */ })
      ws.terminate()
      resolve(ok)
    }
    const timer = setTimeout(() => finish(false), timeoutMs)
    ws.once('open', () => onOpen(ws, finish))
    ws.once('error', () => finish(false))
    ws.once('close', () => finish(false))
  })
}

/**
 * True for a line that is a GRBL status report: a state word in angle brackets followed by
 * the machine or work position (`<Idle|MPos:0.000,0.000,0.000|FS:0,0>`, 0.9's
 * `<Idle,MPos:…,WPos:…>`). A greeting such as `<Idle>` or `<Bob> hi` is none.
 */
export function isGrblStatusReport(line: string): boolean {
  const text = line.trim()
  if (!text.startsWith('<') || !text.endsWith('>') || text.indexOf('>') !== text.length - 1) return false
  const state = /^<([A-Za-z]+)(?::\d)?[|,]/.exec(text)?.[1]
  if (!isLaserStateWord(state)) return false
  const report = parseDeviceStatus(text)
  return report.machinePosition !== undefined || report.workPosition !== undefined
}

/**
 * True when the machine at `host` answers the host's `?` (sent over its HTTP command
 * interface on any of `httpPorts`) with a status report on the socket at `port`. Only a
 * report that arrives after the question went out counts: a socket that greets every
 * client with something report-like has answered nothing.
 */
export function statusReportAt(host: string, port: number, httpPorts: readonly number[], timeoutMs: number): Promise<boolean> {
  return withStatusSocket(host, port, timeoutMs, (ws, finish) => {
    let asked = false
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (asked && !isBinary && String(data).split(/\r?\n/).some(isGrblStatusReport)) finish(true)
    })
    for (const httpPort of httpPorts) {
      if (!(httpPort > 0 && httpPort < 65536)) continue
      const req = httpRequest({ host, port: httpPort, path: '/command?commandText=%3F', timeout: timeoutMs }, (res) => res.resume())
      req.on('finish', () => { asked = true })
      req.on('timeout', () => req.destroy())
      req.on('error', () => { /* the machine may serve only one of its ports */ })
      req.end()
    }
  })
}

/** True as soon as one of the tries does; false once all have failed. */
function anyOf(tries: Promise<boolean>[]): Promise<boolean> {
  return new Promise((resolve) => {
    let left = tries.length
    if (!left) resolve(false)
    for (const t of tries) {
      void t.then((ok) => {
        if (ok) resolve(true)
        else if (--left === 0) resolve(false)
      })
    }
  })
}

/** True when the machine gives its status report on any of the status ports. */
export function laserReportsAt(host: string, statusPorts: readonly number[], httpPorts: readonly number[], timeoutMs: number): Promise<boolean> {
  return anyOf(statusPorts.map((p) => statusReportAt(host, p, httpPorts, timeoutMs)))
}

function pageValue(page: PageConnection | undefined, key: string): string | null {
  if (!page || page.closed) return null
  const v = page.state.get(key)
  return typeof v === 'string' ? v : null
}

function setPageValue(page: PageConnection, key: string, host: string | null): void {
  if (host === null) page.state.delete(key)
  else page.state.set(key, host)
}

/** The linked laser of a page, or null (also once the page has gone). */
export function linkedLaserOf(page: PageConnection | undefined): string | null {
  return pageValue(page, LINK_KEY)
}

export function setLinkedLaser(page: PageConnection, host: string | null): void {
  setPageValue(page, LINK_KEY, host)
}

/** The laser that gave this page its status report, or null. */
export function verifiedLaserOf(page: PageConnection | undefined): string | null {
  return pageValue(page, VERIFIED_KEY)
}

export function setVerifiedLaser(page: PageConnection, host: string | null): void {
  setPageValue(page, VERIFIED_KEY, host)
}
