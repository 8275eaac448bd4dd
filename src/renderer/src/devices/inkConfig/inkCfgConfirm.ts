// The typed-phrase confirmation before an ink preset is written into a printer. It opens the
// change's audit trail and hands back the correlation id that the write carries.
import { compareInkPresets, inkPresetSnapshot, newCorrelationId, type InkCfgAuditSource, type RecordInkCfgAudit } from './inkCfgAudit.js'

export interface ConfirmItem { text: string; danger?: boolean }

const escapeHtml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/** One item is plain text; several become a numbered list, danger items in the danger style. */
export function buildConfirmMessage(items: readonly ConfirmItem[]): { message: string; useHtml: boolean } {
  if (items.length === 1) return { message: items[0]!.text, useHtml: false }
  const lis = items.map((i) => `<li${i.danger ? ' class="ink-cfg-confirm-danger"' : ''}>${escapeHtml(i.text)}</li>`)
  return { message: `<ol class="ink-cfg-confirm-list">${lis.join('')}</ol>`, useHtml: true }
}

/** The prompt: `check` decides on each Confirm whether it may close; resolves true when confirmed. */
export type PhrasePrompt = (options: {
  title: string
  message: string
  useHtml: boolean
  placeholder: string
  confirmText: string
  cancelText: string
  check(input: string): boolean
}) => Promise<boolean>

export interface ConfirmDeps {
  t(key: string): string
  record: RecordInkCfgAudit
  prompt: PhrasePrompt
  warn(text: string): void
}

export interface ConfirmOptions {
  headCnt?: number
  fromPresetId?: string | null
  toPresetId?: string | null
  source?: InkCfgAuditSource
  deviceId?: string
}

/** The correlation id when the user typed the phrase and confirmed, else false. Never rejects. */
export async function confirmInkCfgSave(deps: ConfirmDeps, options: ConfirmOptions): Promise<string | false> {
  const headCnt = options.headCnt === 2 ? 2 : 1
  const phrase = deps.t('device_ink_cfg_save_confirm_phrase')
  const correlationId = newCorrelationId()
  const fields = {
    source: options.source ?? 'device_settings',
    deviceId: options.deviceId,
    headCnt,
    from: inkPresetSnapshot(options.fromPresetId, headCnt),
    to: inkPresetSnapshot(options.toPresetId, headCnt),
    ...compareInkPresets(options.fromPresetId, options.toPresetId, headCnt),
    correlationId,
  }
  const record = (action: Parameters<RecordInkCfgAudit>[0]) => deps.record(action, fields).catch(() => undefined)
  void record('save_confirm_show')
  const items: ConfirmItem[] = [{ text: deps.t('device_ink_cfg_save_confirm_message') }]
  if (headCnt === 2) {
    items.push({ text: deps.t('device_ink_cfg_save_confirm_dtf_warning') })
    items.push({ text: deps.t('device_ink_cfg_save_confirm_warranty'), danger: true })
  }
  let confirmed = false
  try {
    confirmed = await deps.prompt({
      title: deps.t('device_ink_cfg_save_confirm_title'),
      ...buildConfirmMessage(items),
      placeholder: deps.t('device_ink_cfg_save_confirm_placeholder'),
      confirmText: deps.t('tip_confirm'),
      cancelText: deps.t('tip_cancel'),
      check: (input) => {
        // Exact: no trimming, case counts.
        if (input === phrase) return true
        void record('save_confirm_phrase_fail')
        deps.warn(deps.t('device_ink_cfg_save_confirm_input_error'))
        return false
      },
    })
  } catch {
    confirmed = false
  }
  if (!confirmed) {
    await record('save_confirm_cancel')
    return false
  }
  await record('save_confirm_ok')
  return correlationId
}
