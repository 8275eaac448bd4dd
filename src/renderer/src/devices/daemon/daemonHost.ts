// The host's daemon link (its `websocket` namespace) as the daemon client calls it.
import { hostApi } from '../../hostAccess/hostApi.js'

type Listener = (payload: unknown) => unknown

/** The members of the host interface's `websocket` namespace the daemon client uses. */
export interface DaemonHostLink {
  connect(url: string): Promise<unknown>
  disconnect(): Promise<unknown>
  call(method: string, params: unknown, timeoutMs: number, id: unknown): Promise<unknown>
  flushLost(reason: 'manual' | 'lost'): Promise<unknown>
  onMessage(callback: Listener): Promise<unknown>
  onConnectionChanged(callback: Listener): Promise<unknown>
  onError(callback: Listener): Promise<unknown>
}

/** The page's host link for the daemon, or null without a host. */
export function daemonHost(): DaemonHostLink | null {
  return hostApi()?.websocket ?? null
}
