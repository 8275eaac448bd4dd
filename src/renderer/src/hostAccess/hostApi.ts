// Where a page finds what the host injected: the `api` object and the start-up locale and region.
import type { HostApi } from '../../../preload/api.js'

type HostGlobals = { api?: HostApi; startupLocale?: unknown; startupRegion?: unknown }

/** The host interface the layer handed this page, or null in web mode. */
export function hostApi(): HostApi | null {
  return ((globalThis as HostGlobals).api) ?? null
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** Locale and region the host handed the page at start; '' when it gave none. */
export function hostStartupValues(): { locale: string; region: string } {
  const g = globalThis as HostGlobals
  return { locale: text(g.startupLocale), region: text(g.startupRegion) }
}
