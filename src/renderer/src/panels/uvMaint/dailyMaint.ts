// The printer's standby maintenance policy as the daily maintenance view lists it.
import { formatDuration } from '../../shell/index.js'

type Shown = 'duration' | 'hz' | 'ms' | 'plain'
/**
 * `field` is the key in the printer's policy, `labelKey` a catalogue key, and `shown` picks the
 * branch in `policyValue`.
 */
export interface PolicyField { field: string; labelKey: string; shown: Shown }

export const dailyMaintSections: { titleKey: string; fields: PolicyField[] }[] = [
  { titleKey: 'daily_maint_sec_flash', fields: [
    { field: 'flash_after_idle_seconds', labelKey: 'daily_maint_flash_idle', shown: 'duration' },
    { field: 'flash_freq', labelKey: 'daily_maint_flash_freq', shown: 'hz' },
    { field: 'flash_interval_seconds', labelKey: 'daily_maint_flash_interval', shown: 'duration' },
    { field: 'flash_once_time', labelKey: 'daily_maint_flash_once', shown: 'ms' },
    { field: 'flash_space_time', labelKey: 'daily_maint_flash_space', shown: 'ms' },
    { field: 'flash_times', labelKey: 'daily_maint_flash_times', shown: 'plain' },
  ] },
  { titleKey: 'daily_maint_sec_weak', fields: [
    { field: 'weak_clean_after_idle_seconds', labelKey: 'daily_maint_weak_idle', shown: 'duration' },
    { field: 'weak_clean_interval_seconds', labelKey: 'daily_maint_weak_interval', shown: 'duration' },
  ] },
]

/**
 * With 500 and 'ms' the result is "500", a space and the translated unit.
 */
export function policyValue(value: unknown, shown: Shown, t: (key: string) => string): string {
  // Zero passes and is shown as a number; a missing field, NaN or a numeric string such as '5'
  // becomes a dash.
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-'
  if (shown === 'duration') return formatDuration(value, t)
  if (shown === 'hz') return `${value} ${t('unit_hz')}`
  if (shown === 'ms') return `${value} ${t('unit_ms')}`
  // Only 'plain' should get here: a new kind without its own branch above would lose its unit
  // silently.
  return String(value)
}
