// Machines with a safety door are linked only while the door is shut: one status request,
// and the state word of the answer decides.
import { normalizeLaserState } from '../../../../shared/laser/laserState.js'
import type { LaserClient } from '../laserClient.js'

export const DOOR_PROBE_TIMEOUT_MS = 3000
/**
 * With the default limit of 3000 ms this gives about 30 looks at the state.
 */
export const DOOR_PROBE_STEP_MS = 100

export interface DoorProbeResult {
  state: string
  replied: boolean
}

export type DoorCheck = { ok: true } | { ok: false; messageKey: 'connect_door_open' | 'connect_door_probe_timeout' }

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Only the part before the first colon of the normalized state counts, in upper case, so a
 * normalized "Door:1" is a door state.
 */
export function isDoorState(state: unknown): boolean {
  return normalizeLaserState(state).split(':')[0]!.toUpperCase() === 'DOOR'
}

function laserStateOf(client: LaserClient): unknown {
  return (client.serialPortStore.deviceInfo as { laserState?: unknown }).laserState
}

/**
 * Sends one status request, then polls the store. A door state, a set tick or a changed non-empty
 * state counts as a reply; replied is false once the limit passes.
 */
export async function probeDoorState(client: LaserClient, timeoutMs = DOOR_PROBE_TIMEOUT_MS): Promise<DoorProbeResult> {
  const store = client.serialPortStore
  if (!store) return { state: '', replied: false }
  const before = store.deviceState
  const tick = { got: false }
  // The flag on this object covers a machine whose answer repeats the old state, which a
  // comparison with before would miss.
  client._doorProbeTick = tick
  try {
    client.sendOrderToLaser('?')
    const started = Date.now()
    for (;;) {
      await sleep(DOOR_PROBE_STEP_MS)
      const state = store.deviceState
      const laserState = laserStateOf(client)
      if (isDoorState(state)) return { state, replied: true }
      if (isDoorState(laserState)) return { state: String(laserState), replied: true }
      if (tick.got || (state !== '' && state !== before)) return { state, replied: true }
      if (Date.now() - started >= timeoutMs) return { state: state ?? '', replied: false }
    }
  } finally {
    // A later probe may have put its own tick here; that one stays.
    if (client._doorProbeTick === tick) client._doorProbeTick = null
  }
}

export async function checkDoorBeforeConnect(client: LaserClient | null, hasDoor: boolean | undefined, timeoutMs?: number): Promise<DoorCheck> {
  if (!hasDoor || !client) return { ok: true }
  const probe = await probeDoorState(client, timeoutMs)
  // Tested before replied, so an open door is reported as such even when the probe timed out.
  if (isDoorState(probe.state) || isDoorState(laserStateOf(client))) return { ok: false, messageKey: 'connect_door_open' }
  return probe.replied ? { ok: true } : { ok: false, messageKey: 'connect_door_probe_timeout' }
}
