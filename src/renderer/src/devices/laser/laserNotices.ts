// The warning boxes the laser links show: one button, and no way to close them by a
// click outside, Escape or a close icon. Tests put a recorder in place of element-plus.
import { ElMessageBox } from 'element-plus'
import { tAi } from '../../locales/index.js'

export interface LaserAlert {
  messageKey: string
  titleKey: string
  confirmKey: string
}

export interface LaserNoticeUi {
  /** Completes when the user pressed the button. */
  alert(box: LaserAlert): Promise<void>
}

export const elementPlusLaserNotices: LaserNoticeUi = {
  async alert({ messageKey, titleKey, confirmKey }) {
    await ElMessageBox.alert(tAi(messageKey), tAi(titleKey), {
      type: 'warning',
      confirmButtonText: tAi(confirmKey),
      showClose: false,
      closeOnClickModal: false,
      closeOnPressEscape: false,
      closeOnHashChange: false,
    })
  },
}

let ui: LaserNoticeUi = elementPlusLaserNotices

export function laserNotices(): LaserNoticeUi {
  return ui
}

/** Replaces the boxes (tests); null puts element-plus back. */
export function setLaserNotices(replacement: LaserNoticeUi | null): void {
  ui = replacement ?? elementPlusLaserNotices
}

/** A warning box with the title `tip_notice` and the one button `tip_confirm`. */
export function laserTipAlert(messageKey: string): Promise<void> {
  return laserNotices().alert({ messageKey, titleKey: 'tip_notice', confirmKey: 'tip_confirm' })
}
