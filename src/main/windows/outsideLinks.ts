// What the studio hands to the system browser: only pages of the maker's (its configured web
// origins, its cloud's hosts) and the studio's own help pages, over https. Page script must
// not make the user's browser fetch an address of its choosing, nor open a file with the
// user's default program.
import { STUDIO_HELP_PAGES } from '../../shared/helpLinks.js'
import { isHttpsOnCloudDomain } from '../../shared/cloudHosts.js'

const HELP_ORIGINS: readonly string[] = Object.values(STUDIO_HELP_PAGES).map((u) => new URL(u).origin)

export interface OutsideOrigins {
  /** The maker's web origins (`MAKER_WEB_ORIGINS`). */
  makerOrigins: readonly string[]
  /** The cloud's base addresses: their hosts and sibling hosts are the maker's too. */
  cloudBases: readonly string[]
}

/** The address as the system browser will get it, or null when it is not one of the studio's to open. */
export async function outsideUrl(given: unknown, origins: OutsideOrigins): Promise<string | null> {
  if (typeof given !== 'string') return null
  let url: URL
  try {
    url = new URL(given.trim())
  } catch {
    return null
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null
  if (HELP_ORIGINS.includes(url.origin) || origins.makerOrigins.includes(url.origin)) return url.href
  for (const base of origins.cloudBases) {
    try {
      if (base && (await isHttpsOnCloudDomain(url, new URL(base)))) return url.href
    } catch {
      // An unset or broken base names no host.
    }
  }
  return null
}

export interface RefusedPopupDeps {
  origins: () => OutsideOrigins
  /** True once per gesture the user just made in the window. */
  gesture: () => Promise<boolean>
  open(url: string): Promise<void>
  warn(message: string, detail?: unknown): void
}

/**
 * A refused pop-up's address goes to the system browser only when it is one of the maker's
 * pages and the user just did something in the window, one address per gesture; others are
 * logged and dropped.
 */
export function refusedPopupOpener(deps: RefusedPopupDeps): (url: string) => Promise<boolean> {
  return async (given) => {
    const url = await outsideUrl(given, deps.origins())
    if (!url) {
      deps.warn(`[App] Dropped outside address: ${given}`)
      return false
    }
    if (!(await deps.gesture())) {
      deps.warn(`[App] Dropped outside address opened without a user action: ${url}`)
      return false
    }
    await deps.open(url).catch((err: unknown) => deps.warn('[App] Failed to open outside link:', err))
    return true
  }
}
