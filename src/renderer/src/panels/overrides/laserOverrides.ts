// GRBL's real-time overrides: single bytes the controller acts on at once, beside the
// stream of lines. A percent change is sent as tens first, then ones.
import { deviceUi } from '../../devices/deviceUi.js'
import { GUARD_CALLS, laserChecks } from '../../devices/guard/index.js'
import { getConnectionManager } from '../../devices/connection/index.js'
import { useSerialPortStore } from '../../devices/laser/index.js'
import type { LaserClient } from '../../devices/laserClient.js'

/**
 * One override's byte table: back to 100 percent, ten points up or down, one point up or down.
 * Feed and spindle share this shape, so change and reset work for either.
 */
export interface OverrideCodes {
  readonly RESET: number
  readonly INC10: number
  readonly DEC10: number
  readonly INC1: number
  readonly DEC1: number
}

/**
 * Every code here is above 0x7F, so the text path must send one byte per character; UTF-8 would
 * turn each into two.
 */
export const FeedOverrideCode: OverrideCodes = Object.freeze({ RESET: 0x90, INC10: 0x91, DEC10: 0x92, INC1: 0x93, DEC1: 0x94 })
export const SpindleOverrideCode: OverrideCodes = Object.freeze({ RESET: 0x99, INC10: 0x9a, DEC10: 0x9b, INC1: 0x9c, DEC1: 0x9d })

/** One character per byte. */
export function buildOverrideBytes(delta: number, codes: OverrideCodes): string {
  // Going from 100 to 87 gives delta -13 and n 13: one DEC10 followed by three DEC1. A fraction is
  // dropped, so a change below one point yields an empty string, which sendRealtime ignores.
  const n = Math.abs(Math.trunc(delta))
  if (n === 0) return ''
  const up = delta > 0
  const tens = String.fromCharCode(up ? codes.INC10 : codes.DEC10).repeat(Math.floor(n / 10))
  const ones = String.fromCharCode(up ? codes.INC1 : codes.DEC1).repeat(n % 10)
  return tens + ones
}

export async function sendRealtime(client: LaserClient | null | undefined, text: string): Promise<void> {
  if (!client || !text) return
  // Clients without a real-time call get the same characters through their ordinary order call.
  if (typeof client.sendRealtimeCmd === 'function') await client.sendRealtimeCmd(text)
  else await client.sendOrderToLaser(text)
}

/** The laser and its link are there; otherwise one error toast. */
export async function ensureLaserLinked(): Promise<boolean> {
  // Checks run one after another and stop at the first failure, which keeps it to one toast.
  for (const name of GUARD_CALLS.override) {
    const result = await laserChecks[name]()
    if (!result.ok) {
      deviceUi().toast({ type: 'error', messageKey: result.key ?? 'device_not_connected', text: result.msg })
      return false
    }
  }
  return true
}

/**
 * The bytes are steps relative to the controller's current value, so previous must match that
 * value or the result drifts from next. The store is updated after the send, so a rejected send
 * leaves the old figure in place.
 */
async function change(field: 'feed' | 'spindle', codes: OverrideCodes, next: number, previous: number): Promise<boolean> {
  if (!(await ensureLaserLinked())) return false
  await sendRealtime(getConnectionManager().activeSerialClient, buildOverrideBytes(next - previous, codes))
  useSerialPortStore().updateOverride({ [field]: next })
  return true
}

/**
 * Needs no previous value, because the RESET byte is absolute.
 */
async function reset(field: 'feed' | 'spindle', codes: OverrideCodes): Promise<boolean> {
  if (!(await ensureLaserLinked())) return false
  await sendRealtime(getConnectionManager().activeSerialClient, String.fromCharCode(codes.RESET))
  useSerialPortStore().updateOverride({ [field]: 100 })
  return true
}

export const setFeedOverride = (next: number, previous: number) => change('feed', FeedOverrideCode, next, previous)
export const setSpindleOverride = (next: number, previous: number) => change('spindle', SpindleOverrideCode, next, previous)
export const resetFeedOverride = () => reset('feed', FeedOverrideCode)
export const resetSpindleOverride = () => reset('spindle', SpindleOverrideCode)
