// The host's mDNS discovery as the page calls it; absent without a host.
import type { ListenerHandle } from '../../../../preload/hostApi.js'
import { hostApi } from '../../hostAccess/hostApi.js'

type Listener = (browserId: unknown, payload: unknown) => unknown

/** The members of the host interface's `mdnsDiscovery` namespace the page's discovery uses. */
export interface DiscoveryHost {
  startDiscovery?(): Promise<unknown>
  stopDiscovery?(browserId: string): Promise<unknown>
  queryServices?(browserId: string): Promise<unknown>
  refreshBrowser?(browserId: string): Promise<unknown>
  openLocalNetSettings?(): Promise<unknown>
  onServiceUp?(callback: Listener): Promise<ListenerHandle>
  onServiceDown?(callback: Listener): Promise<ListenerHandle>
  removeServiceUpListener?(handle: ListenerHandle): Promise<void>
  removeServiceDownListener?(handle: ListenerHandle): Promise<void>
}

/** The host's discovery, or null without a host or in web mode (the substitute has none). */
export function discoveryHost(): DiscoveryHost | null {
  const family = (hostApi() as { mdnsDiscovery?: unknown } | null)?.mdnsDiscovery
  return family !== null && typeof family === 'object' ? (family as DiscoveryHost) : null
}
