// Which outside origins the pages may frame (the maker's pages, the login page) and which
// addresses the system browser may be handed.
import { getConfigValue } from '../config/index.js'
import type { OutsideOrigins } from '../windows/outsideLinks.js'

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** Exactly an origin, https, or http on this machine's loopback (a local stand-in of the maker's pages). */
function isFrameableOrigin(s: string): boolean {
  try {
    const url = new URL(s)
    if (url.origin !== s) return false
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))
  } catch {
    return false
  }
}

/** Comma-separated origins as a list; anything that is not exactly such an origin is dropped. */
export function parseOriginList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(isFrameableOrigin)
}

/** The configured login page's origin, '' when unset or not a frameable origin. */
export function accountWebOrigin(config: (key: string) => string): string {
  return parseOriginList(config('ACCOUNT_WEB_ORIGIN'))[0] ?? ''
}

/**
 * The AI workbench address the AI make panel frames, '' unless it is https (loopback http in a
 * test run only, for the tests' stand-in) and its origin is a maker origin pages may frame: the
 * page hands the user's tokens to whatever it frames there.
 */
export function aiWorkbenchUrl(config: (key: string) => string, testRun = false): string {
  const text = config('AI_WORKBENCH_URL').trim()
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return ''
  }
  if (url.username || url.password || !parseOriginList(url.origin).length) return ''
  if (url.protocol !== 'https:' && !testRun) return ''
  return frameableOrigins(config).includes(url.origin) ? url.href : ''
}

/** The origins pages may frame: the maker's pages and the login page. */
export function frameableOrigins(config: (key: string) => string): string[] {
  const account = accountWebOrigin(config)
  const list = parseOriginList(config('MAKER_WEB_ORIGINS'))
  return account && !list.includes(account) ? [...list, account] : list
}

/** The maker's addresses the system browser may be handed: its web origins and its cloud's hosts. */
export function outsideOrigins(ctx: { makerOrigins: readonly string[] }, config: (key: string) => string = getConfigValue): OutsideOrigins {
  return { makerOrigins: ctx.makerOrigins, cloudBases: [config('API_BASE_URL'), config('OTA_API_BASE_URL')] }
}
