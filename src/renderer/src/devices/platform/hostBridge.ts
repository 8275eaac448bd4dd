// The one place the device layer finds the host interface: the desktop host's `api`
// or, in the web build, the substitute installed under the same name.
import type { HostApi } from '../../../../preload/hostApi.js'
import { isWebHost } from '../../hostAccess/web/webHostMark.js'

function globalApi(): Partial<HostApi> | undefined {
  const api = (globalThis as { api?: unknown }).api
  return api !== null && typeof api === 'object' ? (api as Partial<HostApi>) : undefined
}

/** The page runs inside the desktop application: a host interface with its request channel, not the browser's substitute. */
export function hasHostBridge(): boolean {
  const api = globalApi()
  const channel = api?.channel
  return channel !== null && typeof channel === 'object' && !isWebHost(api)
}

export function isWebBuild(): boolean {
  return !hasHostBridge()
}

/** The host interface, or undefined (with a console warning) when none is installed. */
export function hostInterface(): Partial<HostApi> | undefined {
  const api = globalApi()
  if (!api) console.warn('Web polyfills not initialized. Please call initWebPolyfills() first.')
  return api
}

/** Like `hostInterface`, without the warning: for callers with a fallback of their own. */
export function peekHostInterface(): Partial<HostApi> | undefined {
  return globalApi()
}
