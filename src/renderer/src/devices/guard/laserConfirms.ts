// The questions a laser job may put to the user before it starts. Each resolves true to go on.
import { ElMessageBox, type ElMessageBoxOptions } from 'element-plus'
import { tAi } from '../../locales/index.js'
import { deviceUi } from '../deviceUi.js'
import type { GuardContext, LaserInfo } from './laserChecks.js'
import { checkEngravableElements } from './laserChecks.js'

export type LaserConfirm = (context: GuardContext) => boolean | Promise<boolean>

/** A warning confirmation; true when confirmed, false when cancelled or closed. */
export async function confirmLaserAction(messageKey: string, options: ElMessageBoxOptions & { title?: string } = {}): Promise<boolean> {
  // The title is a separate argument of `ElMessageBox.confirm`. The other options are spread last,
  // so a caller can override the defaults, for example `type`.
  const { title, ...rest } = options
  try {
    await ElMessageBox.confirm(tAi(messageKey), title ?? tAi('device_remind'), {
      confirmButtonText: tAi('tip_confirm'),
      cancelButtonText: tAi('tip_cancel'),
      type: 'warning',
      closeOnClickModal: false,
      ...rest,
    })
    return true
  } catch {
    // `ElMessageBox` rejects on cancel and close. Any other error ends here too, so a dialog that
    // fails to open counts as a no.
    return false
  }
}

/**
 * Without info or without the flag this gives a plain `true` and opens no dialog; the guard awaits
 * either form.
 */
export const confirmOverscan = (info?: LaserInfo): Promise<boolean> | boolean =>
  info?.isOverScan ? confirmLaserAction('device_canvas_confirm_overscan') : true

export const confirmUnclosedFill = (info?: LaserInfo): Promise<boolean> | boolean =>
  info?.hasUnclosed ? confirmLaserAction('device_fill_unclosed') : true

export async function confirmOutOfWorkspace(info?: LaserInfo): Promise<boolean> {
  if (!info?.hasOutWorkspace) return true
  const check = checkEngravableElements()
  if (!check.ok) {
    // The guard shows nothing when a confirmation returns false, so the reason has to be toasted
    // here. The range question is not asked in this case.
    deviceUi().toast({ type: 'warning', messageKey: check.key ?? '', text: check.msg })
    return false
  }
  return confirmLaserAction('device_element_out_of_range_tip')
}

export async function confirmFocus(): Promise<boolean> {
  try {
    // An alert has no cancel button; closing it rejects, and the guard then ends at stage
    // `confirm`.
    await ElMessageBox.alert(tAi('device_confirm_focus_tip'), tAi('device_warning'), {
      confirmButtonText: tAi('tip_confirm'),
      center: true,
      type: 'warning',
    })
    return true
  } catch {
    return false
  }
}

/** The safety alert before a burn that runs with nobody at the machine's controls; false when dismissed. */
export async function confirmBurnSafety(): Promise<boolean> {
  try {
    await ElMessageBox.alert(tAi('device_engraving_safe_tip'), tAi('device_warning'), {
      confirmButtonText: tAi('tip_confirm'), type: 'warning', center: true, showClose: true,
    })
    return true
  } catch {
    return false
  }
}

export const confirmStopEngrave = (): Promise<boolean> =>
  confirmLaserAction('device_confirm_end_engraving', { title: tAi('tip_notice') })

/**
 * The keys are the names a `confirms` list may use. `satisfies` checks each entry but keeps the
 * literal keys, from which `LaserConfirmName` is built; an annotation as `Record<string,
 * LaserConfirm>` would widen that type to any string.
 */
export const laserConfirms = {
  overscan: (c: GuardContext) => confirmOverscan(c.laserInfo),
  unclosed: (c: GuardContext) => confirmUnclosedFill(c.laserInfo),
  outOfWorkspace: (c: GuardContext) => confirmOutOfWorkspace(c.laserInfo),
  focus: () => confirmFocus(),
  safety: () => confirmBurnSafety(),
  stopEngrave: () => confirmStopEngrave(),
} satisfies Record<string, LaserConfirm>

export type LaserConfirmName = keyof typeof laserConfirms
