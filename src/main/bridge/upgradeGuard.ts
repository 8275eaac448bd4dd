// Who may open the bridge socket: exact Host header, an admitted origin and the launch
// token, compared in constant time and never logged.
import { timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import {
  BRIDGE_PAGE_PREFIX, BRIDGE_PATH, BRIDGE_PIECES_PROTOCOL, BRIDGE_PROTOCOL, BRIDGE_TOKEN_PREFIX, BRIDGE_WINDOW_PREFIX,
} from '../../shared/bridgeProtocol.js'

export interface UpgradeExpectations {
  /** Exactly what the Host header must say: `127.0.0.1:<port>`. */
  host: string
  origins: ReadonlySet<string>
  /** The launch token's bytes (UTF-8 of its hex text). */
  token: Buffer
}

export type UpgradeVerdict =
  /** `pageKey` is null when the socket did not name its page. */
  | { ok: true; windowId: number; pageKey: string | null; inPieces: boolean }
  /** `reason` is safe to log: it never quotes the offered protocols, which carry the token. */
  | { ok: false; status: 401 | 403 | 404; reason: string }

export function offeredProtocols(req: IncomingMessage): string[] {
  const raw = req.headers['sec-websocket-protocol']
  if (typeof raw !== 'string') return []
  return raw.split(',').map((p) => p.trim()).filter(Boolean)
}

export function tokenMatches(offered: string, expected: Buffer): boolean {
  const got = Buffer.from(offered, 'utf8')
  return got.length === expected.length && timingSafeEqual(got, expected)
}

function windowIdOf(protocols: readonly string[]): number {
  for (const p of protocols) {
    if (!p.startsWith(BRIDGE_WINDOW_PREFIX)) continue
    const digits = p.slice(BRIDGE_WINDOW_PREFIX.length)
    if (/^\d{1,9}$/.test(digits)) return Number(digits)
  }
  return 0
}

function pageKeyOf(protocols: readonly string[]): string | null {
  for (const p of protocols) {
    if (!p.startsWith(BRIDGE_PAGE_PREFIX)) continue
    const key = p.slice(BRIDGE_PAGE_PREFIX.length)
    if (/^[0-9a-f]{16,64}$/.test(key)) return key
  }
  return null
}

export interface SourceExpectations {
  /** What the Host header may say, exactly: the addresses the server is reached at, with the port. */
  hosts: ReadonlySet<string>
  /** Origins admitted; a request without one (a program, not a browser) only when `originRequired` is false. */
  origins: ReadonlySet<string>
  originRequired: boolean
}

/**
 * Where an upgrade request comes from: our own address in its Host header (a page that
 * rebound its name to ours still sends its own) and a known Origin, or none at all.
 */
export function checkSource(req: IncomingMessage, expect: SourceExpectations): { ok: true } | { ok: false; status: 403; reason: string } {
  const host = req.headers.host
  if (typeof host !== 'string' || !expect.hosts.has(host.toLowerCase())) return { ok: false, status: 403, reason: 'foreign Host header' }
  const origin = req.headers.origin
  if (origin === undefined && !expect.originRequired) return { ok: true }
  if (typeof origin !== 'string' || !expect.origins.has(origin)) {
    return { ok: false, status: 403, reason: 'foreign or missing Origin' }
  }
  return { ok: true }
}

/**
 * Decides whether an upgrade request may become a bridge socket. Every check must hold:
 * the bridge path, our own loopback Host (DNS rebinding), a known Origin, the bridge
 * protocol and the launch token.
 */
export function checkUpgrade(req: IncomingMessage, expect: UpgradeExpectations): UpgradeVerdict {
  const path = (req.url ?? '').split('?')[0]
  if (path !== BRIDGE_PATH) return { ok: false, status: 404, reason: 'not the bridge path' }
  const source = checkSource(req, { hosts: new Set([expect.host]), origins: expect.origins, originRequired: true })
  if (!source.ok) return source
  const protocols = offeredProtocols(req)
  if (!protocols.includes(BRIDGE_PROTOCOL)) return { ok: false, status: 401, reason: 'bridge protocol not offered' }
  const tokens = protocols.filter((p) => p.startsWith(BRIDGE_TOKEN_PREFIX))
  if (tokens.length === 0) return { ok: false, status: 401, reason: 'no launch token' }
  const matched = tokens.some((p) => tokenMatches(p.slice(BRIDGE_TOKEN_PREFIX.length), expect.token))
  if (!matched) return { ok: false, status: 401, reason: 'wrong launch token' }
  return { ok: true, windowId: windowIdOf(protocols), pageKey: pageKeyOf(protocols), inPieces: protocols.includes(BRIDGE_PIECES_PROTOCOL) }
}
