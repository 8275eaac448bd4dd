// Writing an ink preset into the printer's configuration, between audit entries; the
// first-run setup writes the setup mark in the same call.
import { isRecord } from '../../../../shared/isRecord.js'
import { firmwareInkConfig, validInkPresetId } from '../../../../shared/machines/inkPresets.js'
import { inkPresetSnapshot, type InkCfgAuditSource, type RecordInkCfgAudit } from './inkCfgAudit.js'

export const CONFIG_SET_METHOD = 'printer.config.set'
export const CONFIG_SET_TIMEOUT_MS = 30_000
/** How long a finished write waits for its audit entries to reach the printer. */
export const AUDIT_FLUSH_TIMEOUT_MS = 5_000

export interface InkSaveDeps {
  call(method: string, params: unknown, timeoutMs: number): Promise<unknown>
  record: RecordInkCfgAudit
  flush(options: { correlationId?: string; timeoutMs: number }): Promise<unknown>
}

export interface InkPresetSave {
  presetId: string
  headCnt: number
  markSetupDone?: boolean
  alias?: string
  deviceId?: string
  auditSource?: InkCfgAuditSource
  correlationId?: string
}

/** Marks the identity section set up; an alias is added only when the section has none. */
export function markIdentitySetup(configs: Record<string, unknown>, alias: unknown): void {
  const identity: Record<string, unknown> = isRecord(configs.machine_identity) ? { ...configs.machine_identity } : {}
  identity.setup_completed = true
  if (typeof identity.alias !== 'string' && typeof alias === 'string' && alias.trim() !== '') identity.alias = alias.trim()
  configs.machine_identity = identity
}

export function inkSaveConfigs(presetId: string, headCnt: number, markSetupDone: boolean, alias?: string): Record<string, unknown> {
  const configs: Record<string, unknown> = { product_type: firmwareInkConfig(presetId, headCnt) }
  if (markSetupDone) markIdentitySetup(configs, alias)
  return configs
}

/** Fails unless the printer answers the write with status "ok". */
export function checkConfigSetReply(reply: unknown): void {
  const status = isRecord(reply) ? reply.status : undefined
  if (status !== 'ok') {
    const shown = status === undefined || status === null || status === '' ? 'empty' : String(status)
    throw new Error(`Unexpected ${CONFIG_SET_METHOD} status: ${shown}`)
  }
}

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err))

/** Runs `write` between fw_save_start and fw_save_ok / fw_save_fail, then waits for the entries to reach the printer. */
export async function withInkSaveAudit<T>(
  deps: Pick<InkSaveDeps, 'record' | 'flush'>,
  options: { source: InkCfgAuditSource; presetId: string; headCnt: number; markSetupDone?: boolean; deviceId?: string; mergedWithOther?: boolean; correlationId?: string },
  write: () => Promise<T>,
): Promise<T> {
  const headCnt = options.headCnt === 2 ? 2 : 1
  const base: Record<string, unknown> & { deviceId?: string } = {
    source: options.source,
    deviceId: options.deviceId,
    headCnt,
    to: inkPresetSnapshot(options.presetId, headCnt),
    markSetupDone: options.markSetupDone ?? false,
    mergedWithOtherSettings: options.mergedWithOther ?? false,
  }
  if (options.correlationId) base.correlationId = options.correlationId
  // Audit trouble never fails the save.
  const record = (action: 'fw_save_start' | 'fw_save_ok' | 'fw_save_fail', extra: Record<string, unknown> = {}) =>
    deps.record(action, { ...base, ...extra }).catch(() => undefined)
  const flush = () => Promise.resolve(deps.flush({ correlationId: options.correlationId, timeoutMs: AUDIT_FLUSH_TIMEOUT_MS })).catch(() => undefined)
  await record('fw_save_start')
  let result: T
  try {
    result = await write()
  } catch (err) {
    await record('fw_save_fail', { error: errorText(err) })
    await flush()
    throw err
  }
  await record('fw_save_ok')
  await flush()
  return result
}

export async function saveInkPresetToDevice(deps: InkSaveDeps, options: InkPresetSave): Promise<void> {
  const headCnt = options.headCnt === 2 ? 2 : 1
  const presetId = validInkPresetId(options.presetId, headCnt)
  const markSetupDone = options.markSetupDone ?? false
  const configs = inkSaveConfigs(presetId, headCnt, markSetupDone, options.alias)
  const source: InkCfgAuditSource = options.auditSource === 'setup_modal' || markSetupDone ? 'setup_modal' : (options.auditSource ?? 'fw_persist')
  await withInkSaveAudit(deps, { source, presetId, headCnt, markSetupDone, deviceId: options.deviceId, correlationId: options.correlationId }, async () => {
    checkConfigSetReply(await deps.call(CONFIG_SET_METHOD, { configs }, CONFIG_SET_TIMEOUT_MS))
  })
}
