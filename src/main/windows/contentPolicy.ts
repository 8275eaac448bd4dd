import { DAEMON_HTTP_PORT, LASER_HTTP_PORTS, LASER_STATUS_PORTS } from '../../shared/machines/networkPorts.js'

/**
 * Machines on the local network, reached by the pages themselves: any host, but only on a
 * machine's own ports (the user types or discovers the address).
 */
const MACHINE_SOURCES = [
  `http://*:${DAEMON_HTTP_PORT}`,
  ...LASER_HTTP_PORTS.map((port) => `http://*:${port}`),
  ...LASER_STATUS_PORTS.map((port) => `ws://*:${port}`),
]

/** The origin of an address, or null when it is not an http(s) URL. */
function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null
  } catch {
    return null
  }
}

/**
 * The pages' content security policy: scripts from the studio's own origin only,
 * frames only from the maker's configured web pages, connections to loopback, to
 * machines on their own ports and to the configured cloud.
 */
export function pageContentPolicy(opts: { makerOrigins: readonly string[]; cloudUrls: readonly string[] }): string {
  const cloud = [...new Set(opts.cloudUrls.map(originOf).filter((o): o is string => o !== null))]
  const frames = opts.makerOrigins.length ? opts.makerOrigins.join(' ') : "'none'"
  return [
    "default-src 'self'",
    // WebAssembly (geometry, models) compiles in the page; nothing else is evaluated.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    ['connect-src', "'self'", 'blob:', 'ws://127.0.0.1:*', 'http://127.0.0.1:*', ...MACHINE_SOURCES, ...cloud].join(' '),
    `frame-src ${frames}`,
    "worker-src 'self' blob:",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}
