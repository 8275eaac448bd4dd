// Which laser each page is linked to over the network. A page names the address once its
// status socket is up; the host believes it only after the machine itself answers a status
// socket there, and forgets it when the page unlinks or its bridge connection ends.
import { LASER_STATUS_PORTS } from '../../../shared/machines/networkPorts.js'
import { WebSocket } from 'ws'
import { canonicalIpv4 } from '../ipv4.js'
import type { PageConnection } from '../../bridge/registry.js'

export { LASER_STATUS_PORTS }
export const LINK_CHECK_TIMEOUT_MS = 3000

const LINK_KEY = 'laserIp.link'

/** An IPv4 address in its plain form only: the link is compared as text. */
export function isPlainIpv4(host: unknown): host is string {
  return typeof host === 'string' && canonicalIpv4(host) === host
}

/** True when a status WebSocket at `host:port` opens within `timeoutMs`. */
export function statusSocketAnswers(host: string, port: number, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false
    const ws = new WebSocket(`ws://${host}:${port}`, { handshakeTimeout: timeoutMs })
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
    ws.once('open', () => finish(true))
    ws.once('error', () => finish(false))
    ws.once('close', () => finish(false))
  })
}

/** True when the machine answers on any of the ports; all are tried at once. */
export async function laserAnswersAt(host: string, ports: readonly number[], timeoutMs: number): Promise<boolean> {
  const tries = ports.map((p) => statusSocketAnswers(host, p, timeoutMs))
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

/** The linked laser of a page, or null (also once the page has gone). */
export function linkedLaserOf(page: PageConnection | undefined): string | null {
  if (!page || page.closed) return null
  const v = page.state.get(LINK_KEY)
  return typeof v === 'string' ? v : null
}

export function setLinkedLaser(page: PageConnection, host: string | null): void {
  if (host === null) page.state.delete(LINK_KEY)
  else page.state.set(LINK_KEY, host)
}
