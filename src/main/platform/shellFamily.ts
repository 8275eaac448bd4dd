// Which links a page may hand to the system: web and mail links only, each on the user's own act.
import { HostCallError, type HandlerFamily, type PageConnection } from '../bridge/registry.js'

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

export interface ShellFamilyDeps {
  openExternal(url: string): Promise<void>
  /** True once per click or key the user just gave in the page's window. */
  userActed(page: PageConnection): Promise<boolean>
}

/**
 * Hands web and mail links to the system's default handler, one per user's act in the page:
 * page script alone must not send the user's browser or mail program where it likes.
 */
export function createShellFamily(deps: ShellFamilyDeps): HandlerFamily {
  return {
    'shell.openExternal': async (ctx, url) => {
      const target = openableUrl(url)
      if (!(await deps.userActed(ctx.page))) throw new HostCallError('A link opens only on a click or key of the user', 'NO_USER_ACTION')
      await deps.openExternal(target)
    },
  }
}
