// The open API's hold on the printer: connecting and dropping the daemon link that the pages
// share, kept off a printer whose firmware is being updated.
import { CONNECT_TIMED_OUT, canonicalIpv4, daemonLinkLimits, type DaemonWebSocket } from '../devices/daemonLink/index.js'
import type { OtaWebSocketManager } from '../devices/otaLink/index.js'
import type { LinkableAddress } from '../devices/machineRelay/index.js'
import type { StudioKnownPrinters } from './knownPrinters.js'

/** The host's two printer links, as the open API reaches them. */
export interface StudioLinks {
  daemon(): Pick<DaemonWebSocket, 'connect' | 'disconnect' | 'allowedPort' | 'call' | 'getConnectionState' | 'currentUrl'> | null
  ota(): Pick<OtaWebSocketManager, 'connectedHost' | 'sessionHost'> | null
  /** The host's rule for where a printer may be linked, as the pages' own connect keeps it. */
  linkable: LinkableAddress
  /** The printers the user linked in the studio; no other is linked for an outside program. */
  known: Pick<StudioKnownPrinters, 'has'>
}

/** A refusal whose message is what the client is told. */
export class StudioRequestError extends Error {}

const IPV4_TEXT = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/
const CTRL_FAILED = 'ctrl failed'

const paramsOf = (params: unknown): Record<string, unknown> =>
  params && typeof params === 'object' && !Array.isArray(params) ? (params as Record<string, unknown>) : {}

/**
 * `studio.connect`: the daemon link to `host`. Refused while the firmware-update link is open,
 * and also while it knows an upgrade session on any printer even when the link is down: a
 * printer drops that link while it restarts into new firmware, and is not to be taken over then.
 */
export async function studioConnect(links: StudioLinks, params: unknown): Promise<{ ok: true; host: string }> {
  const raw = paramsOf(params).host
  const text = typeof raw === 'string' ? raw.trim() : raw === undefined || raw === null ? '' : String(raw).trim()
  const host = IPV4_TEXT.test(text) ? canonicalIpv4(text) : null
  if (host === null) throw new StudioRequestError('host must be ipv4')
  const ota = links.ota()
  if (ota && (ota.connectedHost !== null || ota.sessionHost !== null)) throw new StudioRequestError('ota in progress')
  const daemon = links.daemon()
  // Never the studio's own services or anything off the machines' networks; the client is told no more than for a dead printer.
  if (!daemon || !links.linkable(host)) throw new StudioRequestError('connect failed')
  if (!links.known.has(host)) throw new StudioRequestError('printer not confirmed: link it once in the studio')
  try {
    await daemon.connect(`ws://${host}:${daemon.allowedPort}${daemonLinkLimits.DAEMON_PATH}`)
  } catch (err) {
    const message = err instanceof Error ? err.message : ''
    throw new StudioRequestError(message === CONNECT_TIMED_OUT ? 'connect timeout' : message || 'connect failed')
  }
  return { ok: true, host }
}

/** `studio.disconnect`: drops the daemon link as a user would. */
export function studioDisconnect(links: StudioLinks): { ok: true } {
  const daemon = links.daemon()
  if (!daemon) throw new StudioRequestError(CTRL_FAILED)
  daemon.disconnect()
  return { ok: true }
}
