// The controller's state as the panels and job screens read it, whichever link carries it.
import { LASER_STATE_WORDS } from '../../../../shared/laser/index.js'
import { useSerialPortStore } from '../laser/serialPortStore.js'

type NineWords = Exclude<keyof typeof LASER_STATE_WORDS, 'WAIT'>

/** The nine controller states, each value its own key; `WAIT` is none of them and counts as busy. */
export const LaserState: Readonly<{ [K in NineWords]: K }> = Object.freeze(Object.fromEntries(
  Object.keys(LASER_STATE_WORDS).filter((k) => k !== 'WAIT').map((k) => [k, k]),
) as { [K in NineWords]: K })

export type LaserStateName = NineWords

/**
 * Upper case: the links store `Idle`, `Door:1`, `Wait`... A sub-state after `:` is dropped,
 * so `Door:1` reads `DOOR`. Empty when nothing was reported yet.
 */
export function getLaserState(): string {
  const store = useSerialPortStore()
  const raw = store.deviceState || (typeof store.deviceInfo.laserState === 'string' ? store.deviceInfo.laserState : '')
  return String(raw).split(':')[0]!.trim().toUpperCase()
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** True as soon as the state reads `IDLE`; false once `timeoutMs` has passed. */
export async function waitLaserIdle(timeoutMs = 3000, intervalMs = 100): Promise<boolean> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (getLaserState() === LaserState.IDLE) return true
    const left = deadline - Date.now()
    if (left <= 0) return false
    await sleep(Math.min(intervalMs, left))
  }
}

/** What a fresh-state wait needs of the link: a status request and the marker its report sets. */
export interface StatusAsking {
  sendRealtimeCmd(text: string): unknown
  _doorProbeTick?: { got: boolean } | null
}

/**
 * True once a status report asked for after this call reads `IDLE`; false after `timeoutMs`.
 * A state seen before (the last poll's) can be stale right after the machine was told to stop.
 */
export async function waitFreshLaserIdle(client: StatusAsking, timeoutMs: number, stepMs = 20): Promise<boolean> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    const tick = { got: false }
    client._doorProbeTick = tick
    try {
      await client.sendRealtimeCmd('?')
      while (!tick.got && Date.now() < deadline) await sleep(stepMs)
    } finally {
      if (client._doorProbeTick === tick) client._doorProbeTick = null
    }
    if (tick.got && getLaserState() === LaserState.IDLE) return true
    await sleep(Math.min(5 * stepMs, Math.max(0, deadline - Date.now())))
  }
  return false
}

/** Waits until some state is reported (after a status request); false on time-out. */
export async function waitLaserStateKnown(timeoutMs: number, intervalMs = 50): Promise<boolean> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (getLaserState() !== '') return true
    const left = deadline - Date.now()
    if (left <= 0) return false
    await sleep(Math.min(intervalMs, left))
  }
}
