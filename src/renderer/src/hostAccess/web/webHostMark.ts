// The mark the browser's substitute host interface carries: it answers under the desktop's
// names, so the pages need this to tell a plain browser from the desktop application.
export const WEB_HOST_MARK = Symbol.for('doderezir.webHost')

export function isWebHost(api: unknown): boolean {
  return api !== null && typeof api === 'object' && (api as Record<symbol, unknown>)[WEB_HOST_MARK] === true
}
