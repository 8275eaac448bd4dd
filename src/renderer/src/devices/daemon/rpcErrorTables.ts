// The printer daemon's error vocabulary: codes, reasons of the vision methods and
// error texts, each with the catalogue key of its message.

export const UNKNOWN_ERROR_KEY = 'uv_rpc_error_unknown'
export const ALGO_MATCH_METHOD = 'printer.algo.match'
export const ALGO_MATCH_FALLBACK_KEY = 'batch_fill_uv_fail'

/** The daemon's error codes: the complete list; every other code is unknown. */
export const RpcErrorCode = {
  PARSE_ERROR: { code: -32700, i18nKey: 'uv_rpc_error_parse' },
  INVALID_REQUEST: { code: -32600, i18nKey: 'uv_rpc_error_invalid_request' },
  METHOD_NOT_FOUND: { code: -32601, i18nKey: 'uv_rpc_error_method_not_found' },
  INVALID_PARAMS: { code: -32602, i18nKey: 'uv_rpc_error_invalid_params' },
  INTERNAL_ERROR: { code: -32603, i18nKey: 'uv_rpc_error_internal' },
  SERVER_ERROR: { code: -32000, i18nKey: 'uv_rpc_error_server' },
  DEVICE_ERROR: { code: -32001, i18nKey: 'uv_rpc_error_device' },
  PERMISSION_DENIED: { code: -32002, i18nKey: 'uv_rpc_error_permission' },
  TIMEOUT_ERROR: { code: -32003, i18nKey: 'uv_rpc_error_timeout' },
  RESOURCE_BUSY: { code: -32004, i18nKey: 'uv_rpc_error_resource_busy' },
  VALIDATION_ERROR: { code: -32005, i18nKey: 'uv_rpc_error_validation' },
  FILE_NOT_FOUND: { code: -32010, i18nKey: 'uv_rpc_error_file_not_found' },
  FILE_TOO_LARGE: { code: -32011, i18nKey: 'uv_rpc_error_file_too_large' },
  UNSUPPORTED_FORMAT: { code: -32012, i18nKey: 'uv_rpc_error_unsupported_format' },
  EMPTY_FILE: { code: -32014, i18nKey: 'uv_rpc_error_empty_file' },
  READ_ERROR: { code: -32015, i18nKey: 'uv_rpc_error_read' },
  WRITE_ERROR: { code: -32016, i18nKey: 'uv_rpc_error_write' },
  LOG_DIRECTORY_UNAVAILABLE: { code: -32017, i18nKey: 'uv_rpc_error_log_dir_unavail' },
  PRINTER_NOT_CONNECTED: { code: -32030, i18nKey: 'uv_rpc_error_printer_disconn' },
  PRINTER_NOT_READY: { code: -32031, i18nKey: 'uv_rpc_error_printer_not_ready' },
  PRINT_JOB_FAILED: { code: -32032, i18nKey: 'uv_rpc_error_print_failed' },
  MOVEMENT_ERROR: { code: -32033, i18nKey: 'uv_rpc_error_movement' },
  TEMPERATURE_ERROR: { code: -32034, i18nKey: 'uv_rpc_error_temperature' },
  // The ink gate's own message, not a uv_rpc_error_ one.
  WASTE_INK_ALARM: { code: -32035, i18nKey: 'ink_gate_waste' },
  MAINTENANCE_TASK_NOT_FOUND: { code: -32040, i18nKey: 'uv_rpc_error_maint_task' },
  PRINT_JOB_NOT_FOUND: { code: -32041, i18nKey: 'uv_rpc_error_print_job' },
} as const

export type RpcErrorName = keyof typeof RpcErrorCode

const keyByCode = new Map<number, string>(Object.values(RpcErrorCode).map((e) => [e.code, e.i18nKey]))

/** The catalogue key of a listed daemon code. */
export function rpcErrorKeyOfCode(code: number): string | undefined {
  return keyByCode.get(code)
}

const zeroPointReasons = new Map([
  ['no_photo', 'zero_point_no_photo'],
  ['no_point', 'zero_point_no_point'],
  ['xy_error', 'zero_point_xy_error'],
  ['angle_error', 'zero_point_ang_err'],
])
const generalReasons = new Map([['no_photo', 'batch_fill_uv_nophoto']])
const matchReasons = new Map([
  ['no_photo', 'batch_fill_uv_nophoto'],
  ['out_of_bounds', 'batch_fill_uv_oob'],
  ['not_found', 'batch_fill_uv_nomatch'],
  ['match failed', 'batch_fill_uv_match_fail'],
])

/** For the vision methods the error's data is a reason text; a listed reason wins over the code. */
export function reasonKeyOf(method: unknown, data: unknown): string | undefined {
  if (typeof method !== 'string' || typeof data !== 'string') return undefined
  if (method.startsWith('printer.algo.zero_')) return zeroPointReasons.get(data)
  if (method === 'printer.algo.general') return generalReasons.get(data)
  if (method === ALGO_MATCH_METHOD) return matchReasons.get(data)
  return undefined
}

/** Errors that carry only text: the first row with a contained pattern wins, case aside. */
export const ErrorTextPatterns: readonly { patterns: readonly string[]; key: string }[] = [
  { patterns: ['连接超时'], key: 'connection_timeout' },
  { patterns: ['connection closed'], key: 'device_disconnected' },
  { patterns: ['websocket连接未建立'], key: 'device_not_connected' },
  { patterns: ['请求超时'], key: 'uv_rpc_error_timeout' },
  { patterns: ['发送请求失败'], key: 'request_operation_failed' },
  { patterns: ['设备未连接'], key: 'device_not_connected' },
  { patterns: ['device_not_connected', 'not connected'], key: 'device_not_connected' },
  { patterns: ['econnrefused'], key: 'connection_refused' },
  { patterns: ['etimedout'], key: 'connection_timeout' },
  { patterns: ['enotfound', 'eai_again', 'network error'], key: 'connection_failed_check_device' },
  { patterns: ['socket hang up'], key: 'device_disconnected' },
  { patterns: ['generate gcode failed'], key: 'laser_gcode_generate_failed' },
]
