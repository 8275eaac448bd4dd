/** Identity-provider sign-in pages a pop-up may open as an app window: exact https origins, with path rules. */
const PROVIDER_RULES: { origin: string; paths?: RegExp }[] = [
  { origin: 'https://accounts.google.com' },
  { origin: 'https://www.facebook.com', paths: /^\/(dialog\/|login)/ },
  { origin: 'https://m.facebook.com', paths: /^\/(dialog\/|login)/ },
  { origin: 'https://appleid.apple.com' },
]

/** On the maker's own web pages only these paths open as pop-ups. */
const MAKER_PATHS = /(^|\/)(oauth\/|login)/

/**
 * True when a pop-up to `url` may open as an app window: a parsed https URL whose
 * origin is one of the providers' (or the maker's own, for its login paths).
 */
export function isPopupAllowed(url: string, makerOrigins: readonly string[]): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password) return false
  const rule = PROVIDER_RULES.find((r) => r.origin === parsed.origin)
  if (rule) return !rule.paths || rule.paths.test(parsed.pathname)
  return makerOrigins.includes(parsed.origin) && MAKER_PATHS.test(parsed.pathname)
}

export const popupSize = { width: 600, height: 700 } as const
