// Where a home-page banner leads: a web address, or nothing for a link of another kind.

const SCHEME = /^[a-z][a-z0-9+.-]*:/i
const WEB_SCHEME = /^https?:/i

/** The banner's `target` as a web address ("https://" before a bare host), '' when it is blank or of another scheme. */
export function normalizeBannerLink(target: unknown): string {
  const text = typeof target === 'string' ? target.trim() : ''
  if (!text || (SCHEME.test(text) && !WEB_SCHEME.test(text))) return ''
  return WEB_SCHEME.test(text) ? text : `https://${text}`
}
