import { bridgeBodyUrl } from '../../shared/bridgeProtocol.js'

/** The origin of an address, or null when it is not an http(s) URL. */
function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null
  } catch {
    return null
  }
}

/** The bridge's socket, and its server's body route for large request bodies. */
function bridgeOrigins(bridgeUrl: string): string[] {
  const url = new URL(bridgeUrl)
  return [url.origin, new URL(bridgeBodyUrl(bridgeUrl)).origin]
}

/**
 * The pages' content security policy: scripts from the studio's own origin only,
 * frames only from the maker's configured web pages, connections only to the studio's
 * own origin (its pages and its bridge socket) and to the configured cloud. Machines
 * on the local network are reached through the host, which checks their addresses.
 * Pictures, fonts and media come from the studio's own origin, data: and blob: only: a
 * picture address is a road out for page script, so cloud pictures come through the host.
 */
export function pageContentPolicy(opts: { makerOrigins: readonly string[]; cloudUrls: readonly string[]; bridgeUrl?: string }): string {
  const cloud = [...new Set(opts.cloudUrls.map(originOf).filter((o): o is string => o !== null))]
  const frames = opts.makerOrigins.length ? opts.makerOrigins.join(' ') : "'none'"
  return [
    "default-src 'self'",
    // WebAssembly (geometry, models) compiles in the page, and Clipper2's bindings build
    // their call wrappers from text when they load, so the geometry kernel needs eval too.
    // Scripts still come from the studio's own origin only: no inline or outside script runs.
    "script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ['connect-src', "'self'", 'blob:', ...(opts.bridgeUrl ? bridgeOrigins(opts.bridgeUrl) : []), ...cloud].join(' '),
    `frame-src ${frames}`,
    "worker-src 'self' blob:",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}
