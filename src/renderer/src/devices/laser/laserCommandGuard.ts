// Checks and confirmations run before a laser command: named tables, run in order by
// `laserCommandGuard`. The first failing check is shown as a warning.
import { ElMessage, ElMessageBox } from 'element-plus'
import { getConnectionManager } from '../connection/index.js'
import { ConnectionType } from '../connection/connectionType.js'
import { useSerialPortStore } from './serialPortStore.js'

export type Translate = (key: string, params?: Record<string, unknown>) => string

export interface GuardContext {
  t: Translate
  /** Any job runs on the machine. */
  hasTask?: () => boolean
  hasElements?: () => boolean
  /** The machine has an SD card (catalogue). */
  hasSdCard?: () => boolean
  job?: { isOverScan?: boolean; hasUnclosed?: boolean; hasOutWorkspace?: boolean }
  /** ok, or the catalogue key of why nothing can be engraved. */
  engravable?: () => { ok: true } | { ok: false; msg: string }
}

export type CheckResult = { ok: true } | { ok: false; msg: string }
export type GuardResult<T> = { ok: true; result: T } | { ok: false; reason: { stage: 'check'; msg: string } | { stage: 'confirm' } }

export const LaserState = {
  IDLE: 'IDLE', RUN: 'RUN', HOLD: 'HOLD', ALARM: 'ALARM', DOOR: 'DOOR', HOME: 'HOME', CHECK: 'CHECK', JOG: 'JOG', SLEEP: 'SLEEP',
} as const

/** The laser's state word in capitals; "Hold:0" and "Door:1" name their state. */
export function getLaserState(): string {
  const store = useSerialPortStore()
  const word = store.deviceState || String(store.deviceInfo.laserState ?? '')
  return word.split(':')[0]!.toUpperCase()
}

export function isLaserOverIp(): boolean {
  return getConnectionManager().currentConnectionType === ConnectionType.LASER_IP
}

export async function waitLaserIdle(timeoutMs = 3000, pollMs = 100): Promise<boolean> {
  const end = Date.now() + timeoutMs
  for (;;) {
    if (getLaserState() === LaserState.IDLE) return true
    if (Date.now() >= end) return false
    await new Promise((r) => setTimeout(r, pollMs))
  }
}

const pass: CheckResult = { ok: true }
const fail = (msg: string): CheckResult => ({ ok: false, msg })

export const laserChecks: Record<string, (ctx: GuardContext) => CheckResult> = {
  connected: () => (getConnectionManager().activeSerialClient && useSerialPortStore().isConnected ? pass : fail('device_not_connected')),
  noDoor: () => (getLaserState() === LaserState.DOOR ? fail('device_door_open') : pass),
  idle: () => {
    const s = getLaserState()
    if (s === LaserState.DOOR) return fail('device_door_open')
    return s === '' || s === LaserState.IDLE ? pass : fail('device_laser_state_error')
  },
  noTask: (ctx) => (ctx.hasTask?.() ? fail('device_laser_state_error') : pass),
  hasElements: (ctx) => (ctx.hasElements && !ctx.hasElements() ? fail('device_canvas_empty') : pass),
  notAutoFocusing: () => (useSerialPortStore().deviceInfo.isAutoFocusing ? fail('device_laser_focus_auto_busy') : pass),
  notBordering: () => (useSerialPortStore().deviceInfo.isBordering ? fail('device_laser_state_error') : pass),
  sdCard: (ctx) => {
    const info = useSerialPortStore().deviceInfo
    const noCard = isLaserOverIp() && ctx.hasSdCard?.() && info.sdCard === false
    return noCard ? fail('device_no_SD') : pass
  },
}

/** A warning box; true when confirmed. */
export async function confirmWarning(t: Translate, message: string, options: { title?: string } = {}): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, options.title ?? t('device_remind'), {
      type: 'warning', confirmButtonText: t('tip_confirm'), cancelButtonText: t('tip_cancel'), closeOnClickModal: false,
    })
    return true
  } catch {
    return false
  }
}

export const laserConfirms: Record<string, (ctx: GuardContext) => Promise<boolean>> = {
  overscan: async (ctx) => !ctx.job?.isOverScan || confirmWarning(ctx.t, ctx.t('device_canvas_confirm_overscan')),
  unclosed: async (ctx) => !ctx.job?.hasUnclosed || confirmWarning(ctx.t, ctx.t('device_fill_unclosed')),
  outOfWorkspace: async (ctx) => {
    if (!ctx.job?.hasOutWorkspace) return true
    const inside = ctx.engravable?.() ?? pass
    if (!inside.ok) {
      ElMessage.warning(ctx.t(inside.msg))
      return false
    }
    return confirmWarning(ctx.t, ctx.t('device_element_out_of_range_tip'))
  },
  focus: async ({ t }) => {
    try {
      await ElMessageBox.alert(t('device_confirm_focus_tip'), t('device_warning'), {
        confirmButtonText: t('tip_confirm'), type: 'warning', center: true,
      })
      return true
    } catch {
      return false
    }
  },
  stopEngrave: async ({ t }) => {
    try {
      await ElMessageBox.confirm(t('device_confirm_end_engraving'), t('tip_notice'), {
        type: 'warning', confirmButtonText: t('tip_confirm'), cancelButtonText: t('tip_cancel'), closeOnClickModal: false,
      })
      return true
    } catch {
      return false
    }
  },
}

export interface GuardOptions<T> {
  checks?: readonly string[]
  confirms?: readonly string[]
  context: GuardContext
  action?: () => T | Promise<T>
  silent?: boolean
}

export async function laserCommandGuard<T = unknown>(options: GuardOptions<T>): Promise<GuardResult<T>> {
  const { context } = options
  for (const name of options.checks ?? []) {
    const check = laserChecks[name]
    if (!check) {
      console.warn(`[laserCommandGuard] unknown check ${name}`)
      continue
    }
    const r = check(context)
    if (!r.ok) {
      if (!options.silent) ElMessage.warning(context.t(r.msg))
      return { ok: false, reason: { stage: 'check', msg: r.msg } }
    }
  }
  for (const name of options.confirms ?? []) {
    const confirm = laserConfirms[name]
    if (!confirm) {
      console.warn(`[laserCommandGuard] unknown confirmation ${name}`)
      continue
    }
    if (!(await confirm(context))) return { ok: false, reason: { stage: 'confirm' } }
  }
  const result = options.action ? await options.action() : (getConnectionManager().activeSerialClient as T)
  return { ok: true, result }
}
