// Requests an insertion leaves for panels that open shortly after it: scroll the details once,
// show a mode's preview once. Each lasts two seconds.

export const CASE_REQUEST_MS = 2000

interface Request { key: string; until: number }
const open: Request[] = []

export function leaveCaseRequest(key: string, now = Date.now()): void {
  const at = open.findIndex((r) => r.key === key)
  if (at >= 0) open.splice(at, 1)
  open.push({ key, until: now + CASE_REQUEST_MS })
}

/** True once for a request still open; it is used up. */
export function takeCaseRequest(key: string, now = Date.now()): boolean {
  const at = open.findIndex((r) => r.key === key)
  if (at < 0) return false
  const [request] = open.splice(at, 1)
  return request!.until >= now
}

export const SCROLL_DETAILS_REQUEST = 'scroll-details'
export const previewRequestKey = (mode: string): string => `preview:${mode}`
