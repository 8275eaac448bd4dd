// Which laser each page is linked to over the network. A page names the address once its
// status socket is up; the host believes it only after a status socket answers there, and
// forgets it when the page unlinks, its sockets to the laser end or its bridge connection
// ends. The relay carries a page's traffic only to a laser that also gave its status
// report when asked (a GRBL controller's own answer, not just any WebSocket).
import { request as httpRequest } from 'node:http'
import { LASER_STATUS_PORTS } from '../../../shared/machines/networkPorts.js'
import { WebSocket, type RawData } from 'ws'
import { canonicalIpv4 } from '../ipv4.js'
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

/** True when a status WebSocket at `host:port` opens within `timeoutMs`. */
export function statusSocketAnswers(host: string, port: number, timeoutMs: number): Promise<boolean> {
  return withStatusSocket(host, port, timeoutMs, (_ws, finish) => finish(true))
}

/** A GRBL status report line: `<Idle|MPos:…>` (1.1) or `<Idle,MPos:…>` (0.9). */
const STATUS_REPORT = /^<[A-Z][A-Za-z]*(?::\d)?[|,>]/m

/**
 * True when the machine at `host` reports its status on the socket at `port` after being
 * asked for it (the real-time `?` over its HTTP command interface on any of `httpPorts`).
 */
export function statusReportAt(host: string, port: number, httpPorts: readonly number[], timeoutMs: number): Promise<boolean> {
  return withStatusSocket(host, port, timeoutMs, (ws, finish) => {
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary && STATUS_REPORT.test(String(data))) finish(true)
    })
    for (const httpPort of httpPorts) {
      if (!(httpPort > 0 && httpPort < 65536)) continue
      const req = httpRequest({ host, port: httpPort, path: '/command?commandText=%3F', timeout: timeoutMs }, (res) => res.resume())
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

/** True when a status socket opens on any of the ports; all are tried at once. */
export function laserAnswersAt(host: string, ports: readonly number[], timeoutMs: number): Promise<boolean> {
  return anyOf(ports.map((p) => statusSocketAnswers(host, p, timeoutMs)))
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
