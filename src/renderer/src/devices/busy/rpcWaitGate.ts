// One request of a dialog at a time: the caller's busy flag guards it.
import type { Ref } from 'vue'
import { deviceUi } from '../deviceUi.js'

export interface RpcBusyOptions {
  silent?: boolean
}

/** True when the flag is clear; otherwise a warning (unless silent) and false. */
export function checkRpcBusy(busyFlag: Ref<boolean>, options: RpcBusyOptions = {}): boolean {
  if (!busyFlag.value) return true
  if (!options.silent) deviceUi().toast({ type: 'warning', messageKey: 'device_busy_retry_later' })
  return false
}

/** Runs the action with the flag set; the flag clears afterwards, also when the action fails. */
export async function runWhileBusy<T>(busyFlag: Ref<boolean>, action: () => T | Promise<T>): Promise<T> {
  busyFlag.value = true
  try {
    return await action()
  } finally {
    busyFlag.value = false
  }
}
