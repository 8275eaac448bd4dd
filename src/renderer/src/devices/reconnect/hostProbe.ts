// The host's probe of a printer address, as the pages ask for it.
import { hostApi } from '../../hostAccess/hostApi.js'

export interface HostProbeLink {
  /** True after three successful WebSocket upgrades in a row (about 5.4 s at most). */
  probeHost(ip: string): Promise<unknown>
  /** Ends a running probe with false. */
  abortProbe(): Promise<unknown>
}

export function hostProbe(): HostProbeLink | null {
  return (hostApi()?.websocket as HostProbeLink | undefined) ?? null
}
