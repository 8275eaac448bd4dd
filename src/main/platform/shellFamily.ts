// Which links a page may hand to the system: web and mail links only.
import { HostCallError, type HandlerFamily } from '../bridge/registry.js'

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:'])

/** The URL as the system will receive it, or a refusal for anything but web and mail links. */
export function openableUrl(url: unknown): string {
  if (typeof url === 'string') {
    try {
      const parsed = new URL(url)
      if (OPENABLE_PROTOCOLS.has(parsed.protocol)) return parsed.href
    } catch {
      // not a URL at all
    }
  }
  throw new HostCallError('Only http, https and mailto links can be opened', 'URL_REFUSED')
}

/** Hands web and mail links to the system's default handler. */
export function createShellFamily(deps: { openExternal(url: string): Promise<void> }): HandlerFamily {
  return {
    'shell.openExternal': async (_ctx, url) => {
      await deps.openExternal(openableUrl(url))
    },
  }
}
