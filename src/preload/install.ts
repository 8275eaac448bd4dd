// Installs the host-interface layer in a page: opens the transport and hands the page
// `api` and its start-up values, once a window and only in the studio's own pages.
import type { LayerConfig } from '../shared/bridgeProtocol.js'
import { createApi } from './api.js'
import { bodySender } from './bodySender.js'
import type { LayerConsole } from './layerConsole.js'
import { readStartupLocale, readStartupRegion } from './startupValues.js'
import { openTransport, type HostTransport, type SocketConstructor } from './transport.js'

/** Names handed to the page, in the order they are handed over. */
export const EXPOSED_NAMES = ['api', 'startupLocale', 'startupRegion'] as const

export interface InstallEnv {
  /** The page's global object. */
  global?: typeof globalThis
  WebSocket?: SocketConstructor
  fetch?: typeof fetch
  console?: LayerConsole
}

function pageOrigin(g: typeof globalThis): string | null {
  try {
    return g.location.origin
  } catch {
    return null
  }
}

function alreadyInstalled(g: typeof globalThis): boolean {
  return EXPOSED_NAMES.some((name) => Object.prototype.hasOwnProperty.call(g, name))
}

/**
 * Hands the page `api`, `startupLocale` and `startupRegion`. Does nothing (and opens
 * no socket) in a frame that is not one of the studio's own pages, or when a layer
 * already ran in this window. Returns true when it installed.
 */
export function installLayer(config: LayerConfig, env: InstallEnv = {}): boolean {
  const g = env.global ?? globalThis
  const log = env.console ?? g.console
  const origin = pageOrigin(g)
  // Opaque origins ("null") are shared by every sandboxed or data: frame.
  if (origin === null || origin === 'null') return false
  if (!Array.isArray(config.pageOrigins) || !config.pageOrigins.includes(origin)) return false
  if (alreadyInstalled(g)) return false

  const startupLocale = readStartupLocale(config.argv, log)
  const startupRegion = readStartupRegion(config.argv, log)

  const pageFetch = env.fetch ?? g.fetch
  const fetchFn = typeof pageFetch === 'function' ? pageFetch.bind(g) : undefined
  let transport: HostTransport | null = null
  let handed = 0
  try {
    transport = openTransport({
      url: config.url,
      token: config.token,
      windowId: config.windowId,
      WebSocket: env.WebSocket ?? (g.WebSocket as unknown as SocketConstructor | undefined),
      console: log,
    })
    const api = createApi(transport, {
      isDev: config.isDev === true,
      nodeEnv: String(config.nodeEnv ?? ''),
      console: log,
      fileSlotHolder: g,
      askKeptAtLoad: config.askKeptAtLoad === true,
      sendBody: fetchFn ? bodySender(config.url, config.token, fetchFn) : undefined,
    })
    const values: Record<(typeof EXPOSED_NAMES)[number], unknown> = { api, startupLocale, startupRegion }
    for (const name of EXPOSED_NAMES) {
      Object.defineProperty(g, name, { value: values[name], writable: false, configurable: false, enumerable: true })
      handed++
    }
    return true
  } catch (err) {
    log.error(`[Bridge] could not hand ${EXPOSED_NAMES[handed]} to the page`, err)
    // Without `api` nobody can use the connection.
    if (handed === 0) transport?.close()
    return handed > 0
  }
}
