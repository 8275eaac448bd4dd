// Opening the settings dialog on a tab from anywhere in the studio; the top bar owns the dialog.
import { useConstantsStore } from '../../devices/catalogue/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { eventBus } from '../../shell/eventBus.js'

export const SettingsTab = {
  GENERAL: 'general',
  OPEN_API: 'openApi',
  USER_FEEDBACK: 'userFeedback',
} as const
export type SettingsTabId = (typeof SettingsTab)[keyof typeof SettingsTab]

export interface AppSettingsOptions {
  tab?: SettingsTabId | string
  deviceType?: string
  /** The prepared text of the feedback form. */
  fbDraft?: string
}

/** The catalogue name of the current machine, else of the last used one; empty when neither is known. */
export function currentMachineName(): string {
  const device = useDeviceStore()
  const machines = useConstantsStore().machine as Record<string, { name?: unknown } | undefined>
  for (const key of [device.deviceInfo.currentMachineKey, device.lastMachineKey]) {
    const name = key ? machines[key]?.name : undefined
    if (typeof name === 'string' && name !== '') return name
  }
  return ''
}

export function openAppSettings(options: AppSettingsOptions = {}): void {
  const tab = options.tab || SettingsTab.GENERAL
  let deviceType = options.deviceType ?? ''
  if (tab === SettingsTab.USER_FEEDBACK && deviceType === '') deviceType = currentMachineName()
  eventBus.emit('app-settings:open', { tab, deviceType, fbDraft: options.fbDraft ?? '' })
}
