// Wire format of the bridge between the pages' host-interface layer and the host.
// Frames are MessagePack; every frame is one of the records below.

/** WebSocket path the host serves the bridge on. */
export const BRIDGE_PATH = '/bridge'

/** The largest frame either end sends or takes; a larger one is refused as a failed call. */
export const MAX_FRAME_BYTES = 256 * 1024 * 1024

/**
 * A page's frame larger than this goes as a head (`BridgeFrameHead`) and then its bytes in
 * messages of at most this size: the host reads them into one buffer of the frame's size
 * instead of holding the socket's chunks while it joins them.
 */
export const FRAME_PIECE_BYTES = 8 * 1024 * 1024

/**
 * Nesting either end encodes or takes in one frame, the frame itself counted (MessagePack's own
 * default, which the layer's encoder keeps).
 */
export const MAX_FRAME_DEPTH = 100

/**
 * Path of the bridge server's body route: a page POSTs one large request body there, naming in
 * `BRIDGE_BODY_ID_HEADER` the id the host issued over the bridge for that one request, instead of
 * sending the body in bridge messages.
 */
export const BRIDGE_BODY_PATH = '/body/'

/** What a body-route id the host issues looks like: 32 random bytes as hex. */
export const BODY_ROUTE_ID = /^[0-9a-f]{64}$/

/** Posts one large request body to the host's body route under the id the host issued; the route's HTTP status. */
export type SendBody = (routeId: string, body: Blob, signal?: AbortSignal) => Promise<number>

/** Header that carries the launch token on a body-route request; never the address, never logged. */
export const BRIDGE_TOKEN_HEADER = 'x-brivon-token'

/**
 * Header that names the body's id: the address stays the same for every body, so a page on
 * another origin of ours has its preflight answered once, not once for each body.
 */
export const BRIDGE_BODY_ID_HEADER = 'x-brivon-body'

/** The body route's address on the server of the bridge at `bridgeUrl` (ws://…). */
export function bridgeBodyUrl(bridgeUrl: string): string {
  const url = new URL(bridgeUrl)
  return `http://${url.host}${BRIDGE_BODY_PATH}`
}

/** First sub-protocol offered by the layer; the second one carries the launch token. */
export const BRIDGE_PROTOCOL = 'brivon-bridge.v1'

/** Prefix of the sub-protocol that carries the launch token (hex). */
export const BRIDGE_TOKEN_PREFIX = 'tk.'

/** Prefix of the sub-protocol that names the host window the page runs in. */
export const BRIDGE_WINDOW_PREFIX = 'win.'

/**
 * Prefix of the sub-protocol that names the page: a random key the layer draws once per
 * page load, so the host knows a reconnect of the same page from a reload.
 */
export const BRIDGE_PAGE_PREFIX = 'pg.'

/**
 * Sub-protocol of a page that reads the host's frames larger than FRAME_PIECE_BYTES as a head
 * and pieces, as it sends its own: a browser joins one large message through a second copy.
 */
export const BRIDGE_PIECES_PROTOCOL = 'pieces'

/** Page → host: one request. `channel` is `namespace.member` or a raw-channel operation. */
export interface BridgeRequest {
  id: number
  channel: string
  args: unknown[]
}

/** Host → page: the answer to one request. */
export type BridgeReply =
  | { id: number; result: unknown }
  | { id: number; error: BridgeError }

export interface BridgeError {
  name: string
  message: string
  code?: string
}

/**
 * Host → page: one host event. When `ack` is set the host waits for the page to
 * acknowledge it once every listener has settled (the quit notice uses this so the
 * pages can flush their stores before the process ends).
 */
export interface BridgeEvent {
  event: string
  args: unknown[]
  ack?: number
}

/** Page → host: the acknowledgement of an event sent with `ack`. */
export interface BridgeAck {
  ack: number
}

/** Either way: the next `frameBytes` bytes, in messages of their own, are one frame. */
export interface BridgeFrameHead {
  frameBytes: number
}

export type PageFrame = BridgeRequest | BridgeAck | BridgeFrameHead
export type HostFrame = BridgeReply | BridgeEvent

export function isBridgeRequest(v: unknown): v is BridgeRequest {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return typeof r.id === 'number' && typeof r.channel === 'string' && Array.isArray(r.args)
}

export function isBridgeAck(v: unknown): v is BridgeAck {
  return typeof v === 'object' && v !== null && typeof (v as Record<string, unknown>).ack === 'number'
    && !('channel' in v)
}

export function isBridgeFrameHead(v: unknown): v is BridgeFrameHead {
  return typeof v === 'object' && v !== null && typeof (v as Record<string, unknown>).frameBytes === 'number'
    && !('channel' in v)
}

export function isBridgeEvent(v: unknown): v is BridgeEvent {
  return typeof v === 'object' && v !== null && typeof (v as Record<string, unknown>).event === 'string'
}

/** What the host bakes into the layer it injects into each of its pages. */
export interface LayerConfig {
  /** ws://127.0.0.1:<port>/bridge */
  url: string
  /** Launch token, hex. Lives only inside the layer's closure. */
  token: string
  /** Origin the studio's own pages are served from; the layer stays inert anywhere else. */
  pageOrigins: string[]
  /** Start-up arguments of the page process (`--app-locale=…`, `--app-region=…`). */
  argv: string[]
  /** Host window the page was injected into (0 when the host does not know one). */
  windowId: number
  /** `env` member values. */
  isDev: boolean
  nodeEnv: string
  /** Asks the kept members (the version) as the layer loads: only for pages whose host serves them, the main window's. */
  askKeptAtLoad?: boolean
}
