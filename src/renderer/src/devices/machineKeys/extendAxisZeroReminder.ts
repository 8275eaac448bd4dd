// Reminds the user to set the zero point after choosing the laser's extend axis.
import { ElCheckbox, ElMessageBox } from 'element-plus'
import { h, ref } from 'vue'
import { i18n } from '../../locales/index.js'
import { useAppStore } from '../../shell/index.js'

export const EXTEND_AXIS_ZERO_REMINDER_KEYS = {
  title: 'tip_notice',
  message: 'extend_axis_zero_reminder_message',
  neverAsk: 'extend_axis_zero_reminder_never_ask',
  gotIt: 'extend_axis_zero_reminder_got_it',
} as const

export interface ReminderPrefs {
  readonly skipExtendAxisZeroReminder: boolean
  setSkipExtendAxisZeroReminder(on: unknown): void
}

/** What the dialog answers: whether "never ask again" was ticked when the button was pressed. */
export type ReminderDialog = () => Promise<{ neverAsk: boolean }>

export interface ExtendAxisReminderDeps {
  /** A serial or IP laser client is the active link (the connection manager knows). */
  isLaserLinkActive: () => boolean
  /** The `app` store by default. */
  prefs?: ReminderPrefs
  /** The warning dialog by default. */
  showDialog?: ReminderDialog
}

export interface ExtendAxisReminderOptions {
  axisName?: string
  delayMs?: unknown
}

// One reminder at a time for the whole page.
let reminderOpen = false

const t = (key: string): string => String(i18n.global.t(key))

/** A warning box that only its button closes, with a "never ask again" box under the message. */
export const showExtendAxisZeroDialog: ReminderDialog = async () => {
  const neverAsk = ref(false)
  await ElMessageBox({
    title: t(EXTEND_AXIS_ZERO_REMINDER_KEYS.title),
    type: 'warning',
    message: () => h('div', { class: 'extend-axis-zero-reminder' }, [
      h('p', t(EXTEND_AXIS_ZERO_REMINDER_KEYS.message)),
      h(ElCheckbox, {
        modelValue: neverAsk.value,
        'onUpdate:modelValue': (value: unknown) => { neverAsk.value = value === true },
      }, () => t(EXTEND_AXIS_ZERO_REMINDER_KEYS.neverAsk)),
    ]),
    confirmButtonText: t(EXTEND_AXIS_ZERO_REMINDER_KEYS.gotIt),
    showCancelButton: false,
    showClose: false,
    closeOnClickModal: false,
    closeOnPressEscape: false,
    closeOnHashChange: false,
  })
  return { neverAsk: neverAsk.value }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Shows the reminder when the extend axis is chosen on a connected laser; completes when it is closed or skipped. */
export async function extendAxisZeroReminder(options: ExtendAxisReminderOptions, deps: ExtendAxisReminderDeps): Promise<void> {
  const { axisName = 'extend', delayMs } = options
  const prefs = deps.prefs ?? useAppStore()
  if (axisName !== 'extend' || !deps.isLaserLinkActive() || prefs.skipExtendAxisZeroReminder || reminderOpen) return
  const delay = Number(delayMs)
  if (delay > 0) {
    // Held while waiting, so a second call in the meantime does not queue a second dialog.
    reminderOpen = true
    try {
      await wait(delay)
    } finally {
      reminderOpen = false
    }
    if (prefs.skipExtendAxisZeroReminder || !deps.isLaserLinkActive()) return
  }
  reminderOpen = true
  try {
    const { neverAsk } = await (deps.showDialog ?? showExtendAxisZeroDialog)()
    if (neverAsk) prefs.setSkipExtendAxisZeroReminder(true)
  } catch {
    // A dialog that fails or is torn down leaves the preference alone.
  } finally {
    reminderOpen = false
  }
}
