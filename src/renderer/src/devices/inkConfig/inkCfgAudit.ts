// The audit trail of ink configuration changes: each step of a change becomes an entry that
// is logged here and kept on the printer, tied together by the change's correlation id.
import {
  findDualInkPreset,
  firmwareInkConfig,
  isDtfCross,
  presetKindPair,
  validInkPresetId,
} from '../../../../shared/machines/inkPresets.js'

export type InkCfgAuditSource = 'setup_modal' | 'device_settings' | 'help_modal' | 'fw_persist'

type Level = 'info' | 'warn' | 'error'

// Action, level and the log line's description.
const EVENTS = {
  save_confirm_show: ['info', '墨道保存确认弹窗展示'],
  save_confirm_phrase_fail: ['warn', '墨道保存确认短语错误'],
  save_confirm_cancel: ['warn', '墨道保存确认取消'],
  save_confirm_ok: ['info', '墨道保存确认通过'],
  save_aborted_busy: ['warn', '墨道保存因设备繁忙中止'],
  cross_unlock_enter: ['warn', '进入 UV/DTF 跨类解锁'],
  cross_unlock_phrase_fail: ['warn', '跨类解锁短语错误'],
  cross_unlock_step1_ok: ['warn', '跨类解锁风险页通过'],
  cross_unlock_final_ok: ['warn', '跨类解锁最终确认通过'],
  cross_unlock_cancel: ['warn', '跨类解锁流程取消'],
  setup_dismiss: ['warn', '首次墨道配置暂时关闭'],
  setup_save_fail: ['error', '首次墨道配置保存失败'],
  fw_save_start: ['info', '墨道固件写入开始'],
  fw_save_ok: ['info', '墨道固件写入成功'],
  fw_save_fail: ['error', '墨道固件写入失败'],
} as const satisfies Record<string, readonly [Level, string]>

export type InkCfgAuditEvent = keyof typeof EVENTS

/**
 * The record that goes into the printer's list as it stands; the outbox later finds a change's
 * entries by payload.correlationId.
 */
export interface InkCfgAuditEntry {
  id: string
  ts: number
  level: Level
  action: InkCfgAuditEvent
  payload: Record<string, unknown>
}

export interface InkPresetSnapshot {
  presetId: string
  layout: string
  inkType: string[]
}

/** Who the entry is about; the page fills it from its stores. */
export interface InkCfgAuditEnv {
  /**
   * Also asked without an id. The id it returns is then the fallback for routing the entry.
   */
  device(deviceId: string | undefined): { serialNumber?: string | null; firmwareVersion?: string | null; id?: string }
  appVersion(): string | null
  user(): { userId: string | null; userAccount: string | null }
  log(level: Level, line: string, data: unknown): void
  /** Hands the entry to the printer-bound outbox; settles when it is queued. */
  enqueue(entry: InkCfgAuditEntry, route: { serialNumber: string | null; deviceId: string | null }): unknown
  now?(): number
  random?(): number
}

/** Base-36 milliseconds, a dash, six random base-36 characters. */
export function newCorrelationId(now = Date.now(), random = Math.random): string {
  let tail = ''
  // Expects random() to stay below 1, as Math.random does: 0.5 gives 18, the character "i", while
  // 1 would give 36, which is written with two characters.
  while (tail.length < 6) tail += Math.floor(random() * 36).toString(36)
  return `${now.toString(36)}-${tail}`
}

/**
 * Null means no preset was named. Otherwise the snapshot carries the id that validInkPresetId
 * returned, which need not be the one passed in, and the firmware layout and ink types belonging
 * to that id.
 */
export function inkPresetSnapshot(presetId: string | null | undefined, headCount: number): InkPresetSnapshot | null {
  if (!presetId) return null
  const valid = validInkPresetId(presetId, headCount)
  const fw = firmwareInkConfig(valid, headCount)
  return { presetId: valid, layout: fw.layout, inkType: fw.ink_type }
}

/**
 * The kind comparison needs two heads and two presets that are found. With one head, or an unknown
 * id on either side, isCrossKind is false.
 */
export function compareInkPresets(fromId: unknown, toId: unknown, headCount: number): { isDtfCross: boolean; isCrossKind: boolean } {
  const from = headCount === 2 ? findDualInkPreset(fromId) : null
  const to = headCount === 2 ? findDualInkPreset(toId) : null
  return {
    isDtfCross: isDtfCross(fromId, toId, headCount),
    isCrossKind: from !== null && to !== null && presetKindPair(from) !== presetKindPair(to),
  }
}

/**
 * Turns blank text into null, so a serial number of spaces counts as missing below.
 */
const trimmedOrNull = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null)

export function createInkCfgAudit(env: InkCfgAuditEnv) {
  const now = () => (env.now ? env.now() : Date.now())

  // Builds the payload, logs it, then queues it. The promise follows the enqueue and rejects if
  // that does.
  async function recordInkCfgAudit(action: InkCfgAuditEvent, fields: Record<string, unknown> & { deviceId?: string }): Promise<void> {
    // The device id only selects the device and the route; it is taken out so that it does not
    // land in the payload.
    const { deviceId, ...own } = fields
    const device = env.device(deviceId)
    const serialNumber = trimmedOrNull(device.serialNumber)
    const payload: Record<string, unknown> = {
      serialNumber,
      firmwareVersion: trimmedOrNull(device.firmwareVersion),
      appVersion: env.appVersion(),
      ...env.user(),
      ...own,
    }
    const [listed, description] = EVENTS[action]
    // An info event without a serial number is raised to warn, so fw_save_ok is then logged and
    // stored as a warning; warn and error stay as listed.
    const level: Level = listed === 'info' && serialNumber === null ? 'warn' : listed
    // Logged before the entry is queued, so the line is there even if queueing fails.
    env.log(level, `[InkCfgAudit] ${description}`, payload)
    // Read from the finished payload, where the caller's fields come last and win over the device
    // and user values. With id "c1" the entry for fw_save_ok gets "c1:fw_save_ok", so two wrong
    // phrases in one confirmation share an id; without a correlation id a random one is made.
    const correlation = typeof payload.correlationId === 'string' && payload.correlationId ? payload.correlationId : null
    const entry: InkCfgAuditEntry = {
      id: correlation ? `${correlation}:${action}` : newCorrelationId(now(), env.random),
      ts: now(),
      level,
      action,
      payload,
    }
    // The outbox prefers the serial number; the device id decides the queue only when there is
    // none.
    await env.enqueue(entry, { serialNumber, deviceId: deviceId ?? device.id ?? null })
  }

  return { recordInkCfgAudit }
}

export type RecordInkCfgAudit = ReturnType<typeof createInkCfgAudit>['recordInkCfgAudit']
