// The firmware-update service's step numbers, error codes and reasons, and their catalogue keys.
import { isRecord } from '../../../../shared/isRecord.js'
import { matchErrorTextKey } from '../daemon/index.js'

/** Step number of an upgrade (16 is not used) to its catalogue key. */
export const OtaStepKey: Readonly<Record<number, string>> = {
  1: 'ota_step_download', 2: 'ota_validating_package', 3: 'ota_step_decompress', 4: 'ota_step_manifest_sig',
  5: 'ota_step_manifest_read', 6: 'ota_step_bundle_verify', 7: 'ota_step_pack_info', 8: 'ota_step_app_deploy',
  9: 'ota_step_app_health', 10: 'ota_step_fpga', 11: 'ota_step_mcu', 12: 'ota_step_commit_release',
  13: 'ota_step_system_flash', 14: 'ota_step_recovery_restore', 15: 'ota_step_recovery_health', 17: 'ota_step_complete',
}

/** The firmware's error codes (the `error.message` of a failed call) to their catalogue keys. */
export const OtaErrorKey: Readonly<Record<string, string>> = {
  OTA_VERSION_STALE: 'ota_err_version_stale',
  OTA_ALREADY_UP_TO_DATE: 'ota_err_already_up_to_date',
  OTA_MANIFEST_UNREACHABLE: 'ota_err_manifest_unreachable',
  OTA_IN_PROGRESS: 'ota_err_in_progress',
  OTA_NOT_CONTROLLER: 'ota_err_not_controller',
  OTA_GATE_CHECK_FAILED: 'ota_err_gate_failed',
  OTA_APPLY_START_FAILED: 'ota_err_apply_failed',
  OTA_DEVICE_RECOVERY_NOT_AVAILABLE: 'ota_err_recovery_na',
  OTA_CANCEL_NOT_ALLOWED: 'ota_cancel_not_allowed',
  APP_OTA_ERR_FPGA: 'ota_err_hw_firmware',
  APP_OTA_ERR_MCU: 'ota_err_hw_firmware',
  OTA_REBOOT_BLOCKED: 'ota_maint_reboot_block',
  OTA_FACTORY_RESET_BLOCKED: 'ota_maint_factory_block',
  OTA_FACTORY_RESET_FAILED: 'ota_maint_factory_fail',
  OTA_CONFIG_EXPORT_BLOCKED: 'ota_maint_export_block',
  OTA_CONFIG_EXPORT_FAILED: 'ota_maint_export_fail',
  OTA_CONFIG_EXPORT_NOT_AVAILABLE: 'ota_maint_export_na',
  OTA_CONFIG_HASH_MISMATCH: 'ota_maint_hash_mismatch',
  OTA_CONFIG_DECRYPT_FAILED: 'ota_maint_decrypt_fail',
  OTA_CONFIG_PATH_REJECTED: 'ota_maint_path_bad',
  OTA_CONFIG_IMPORT_FAILED: 'ota_maint_import_fail',
  OTA_CONFIG_ABNORMAL: 'ota_maint_config_abnormal',
  OTA_CONFIG_IMPORT_BLOCKED: 'ota_maint_import_block',
  MAINT_REBOOT_TIMEOUT: 'ota_maint_reboot_timeout',
}

export const OTA_UNKNOWN_ERROR_KEY = 'ota_err_unknown'

/** `error.data.reason` of a refused maintenance call to its catalogue key. */
export const OtaMaintReasonKey: Readonly<Record<string, string>> = {
  printing: 'ota_maint_reason_print',
  slot_switch_recovery_pending: 'ota_maint_reason_ssr',
}

const has = (table: Readonly<Record<string, string>>, code: string): boolean => Object.prototype.hasOwnProperty.call(table, code)

export function getOtaErrorKey(code: unknown): string {
  return typeof code === 'string' && has(OtaErrorKey, code) ? OtaErrorKey[code]! : OTA_UNKNOWN_ERROR_KEY
}

export const otaConnErrorKeys: readonly string[] = [
  'ota_disconnected', 'connection_failed_check_device', 'connection_timeout', 'connection_refused', 'device_disconnected',
  'device_not_connected', 'uv_rpc_error_timeout', 'request_operation_failed', 'error_network',
]

const messageOf = (failure: unknown): string =>
  failure instanceof Error ? failure.message : isRecord(failure) && typeof failure.message === 'string' ? failure.message : typeof failure === 'string' ? failure : ''

/** A failure of the link itself rather than an answer of the firmware. */
export function isOtaConnError(failure: unknown): boolean {
  const message = messageOf(failure)
  if (message === '') return false
  if (message === 'ota_disconnected' || message === 'error_network' || matchErrorTextKey(message) !== undefined) return true
  return !has(OtaErrorKey, message) && otaConnErrorKeys.includes(message)
}

/** Translates a key, and tells whether a text is a catalogue key. */
export interface OtaTranslate {
  (key: string): string
  isKey(text: string): boolean
}

export function otaConnErrorText(failure: unknown, t: OtaTranslate): string {
  const message = messageOf(failure)
  if (has(OtaErrorKey, message)) return t(OtaErrorKey[message]!)
  const matched = matchErrorTextKey(message)
  if (matched) return t(matched)
  if (message !== '' && t.isKey(message)) return t(message)
  return t('connection_failed_check_device')
}

/**
 * The user text of a failure of the firmware link or of the firmware. A message that is
 * itself a catalogue key (the host's own refusals) shows its text.
 */
export function otaErrorText(failure: unknown, t: OtaTranslate): string {
  if (isOtaConnError(failure)) return otaConnErrorText(failure, t)
  const message = messageOf(failure)
  if (!has(OtaErrorKey, message) && message !== '' && t.isKey(message)) return t(message)
  return t(getOtaErrorKey(message))
}
