// The page's own parts for the focus section: the active laser link, the camera, the host's
// focus-direction check of the native auto-focus component.
import { hostApi } from '../../hostAccess/hostApi.js'
import { getConnectionManager } from '../connection/index.js'
import { deviceUi } from '../deviceUi.js'
import { useSerialPortStore } from '../laser/serialPortStore.js'
import { webLog } from '../platform/index.js'
import type { FocusCheckResult, FramePair } from './autoFocus.js'
import { openFocusCamera } from './focusCamera.js'
import type { FocusWorkDeps } from './focusWork.js'

export async function hostFocusCheck(before: FramePair, after: FramePair, distanceMm: number): Promise<FocusCheckResult> {
  const api = hostApi()
  if (!api) throw new Error('no host for the focus-direction check')
  const answer = (await api.channel.invoke('checkFocusMoveDir', before[0], before[1], after[0], after[1], distanceMm, false, false)) as Partial<FocusCheckResult> | null
  return {
    success: answer?.success === true,
    ...(typeof answer?.error === 'string' ? { error: answer.error } : {}),
    ...(answer?.focusNeedMoveDownDis !== undefined ? { focusNeedMoveDownDis: Number(answer.focusNeedMoveDownDis) } : {}),
    ...(typeof answer?.focusDirCorrect === 'boolean' ? { focusDirCorrect: answer.focusDirCorrect } : {}),
  }
}

/** Whether the host offers the focus-direction check; false without a host or on any failure. */
export async function hostHasFocusCheck(): Promise<boolean> {
  const api = hostApi()
  if (!api) return false
  try {
    return (await api.channel.invoke('hasFocusMoveDirCheck')) === true
  } catch (error) {
    webLog.error('[focus] asking for the focus-direction check failed:', error)
    return false
  }
}

export function pageFocusDeps(): FocusWorkDeps {
  return {
    client: () => getConnectionManager().activeSerialClient,
    store: useSerialPortStore(),
    focusCheckAvailable: hostHasFocusCheck,
    openCamera: () => openFocusCamera(),
    checkFocusMoveDir: hostFocusCheck,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    toast: (type, messageKey) => deviceUi().toast({ type, messageKey }),
    log: webLog,
  }
}
