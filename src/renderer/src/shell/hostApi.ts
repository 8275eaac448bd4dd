import type { HostApi } from '../../../preload/api.js'

/** The host interface the layer handed this page, or null in web mode. */
export function hostApi(): HostApi | null {
  return ((globalThis as { api?: HostApi }).api) ?? null
}
