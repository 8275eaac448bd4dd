import { describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { formatAlgoMatchError, formatRpcError, type FormatEnv } from './formatRpcError.js'
import { asRpcError, errorKeyOf, matchErrorTextKey, normalizeRpcError, resolveRpcErrorKey, RpcError } from './rpcError.js'
import { ErrorTextPatterns, RpcErrorCode } from './rpcErrorTables.js'

const messages = {
  uv_rpc_error_unknown: 'Unknown printer error',
  uv_rpc_error_resource_busy: 'The printer is busy',
  uv_rpc_error_timeout: 'The printer did not answer in time',
  connection_refused: 'The printer refused the connection',
  device_disconnected: 'The printer was disconnected',
  batch_fill_uv_fail: 'Batch fill failed',
  batch_fill_uv_oob: 'The pattern is out of bounds',
}
const i18n = createI18n({ legacy: false, locale: 'en_US', fallbackLocale: 'en_US', messages: { en_US: messages } })
const catalogue = { t: (k: string) => i18n.global.t(k), te: (k: string) => i18n.global.te(k) }
const user: FormatEnv = { catalogue, isDevMode: () => false }
const developer: FormatEnv = { catalogue, isDevMode: () => true }

describe('resolveRpcErrorKey', () => {
  it.each([
    ['a listed code', { code: -32004, method: 'printer.print.start', message: 'busy' }, 'uv_rpc_error_resource_busy'],
    ['the waste-ink alarm, to the ink gate key', { code: -32035, method: 'printer.print.start' }, 'ink_gate_waste'],
    ['a code the table lacks', { code: -31999, method: 'printer.info' }, 'uv_rpc_error_unknown'],
    ['a match reason before the code', { code: -32000, method: 'printer.algo.match', data: 'out_of_bounds' }, 'batch_fill_uv_oob'],
    ['a zero-point reason by method prefix', { code: -32000, method: 'printer.algo.zero_detect', data: 'angle_error' }, 'zero_point_ang_err'],
    ['a general-algo reason', { code: -32000, method: 'printer.algo.general', data: 'no_photo' }, 'batch_fill_uv_nophoto'],
    ['an unlisted reason, by its code', { code: -32000, method: 'printer.algo.match', data: 'other' }, 'uv_rpc_error_server'],
    ['a reason of another method, by its code', { code: -32000, method: 'printer.info', data: 'no_photo' }, 'uv_rpc_error_server'],
    ['a reason that names an Object member', { code: -32000, method: 'printer.algo.match', data: 'constructor' }, 'uv_rpc_error_server'],
    // Failures of the link itself carry no code; their message says what happened.
    ['a host time-out', { message: '请求超时: printer.info', method: 'printer.info' }, 'uv_rpc_error_timeout'],
    ['a link that is not open', { message: 'WebSocket连接未建立', method: 'printer.info' }, 'device_not_connected'],
    ['a link lost while waiting', { message: 'Connection closed', method: 'printer.info' }, 'device_disconnected'],
    ['a send failure', { message: '发送请求失败', method: 'printer.info' }, 'request_operation_failed'],
    ['a host failure of no known kind', { message: 'strange', method: 'printer.info' }, 'uv_rpc_error_unknown'],
  ])('%s', (_c, error, key) => {
    expect(resolveRpcErrorKey(error)).toBe(key)
  })

  it('knows every listed code', () => {
    for (const { code, i18nKey } of Object.values(RpcErrorCode)) expect(resolveRpcErrorKey({ code })).toBe(i18nKey)
    expect(Object.keys(RpcErrorCode)).toHaveLength(26)
  })
})

describe('matchErrorTextKey', () => {
  it.each([
    ['连接超时', 'connection_timeout'],
    ['Connection Closed by peer', 'device_disconnected'],
    ['WebSocket连接未建立', 'device_not_connected'],
    ['请求超时: printer.info', 'uv_rpc_error_timeout'],
    ['发送请求失败', 'request_operation_failed'],
    ['设备未连接', 'device_not_connected'],
    ['DEVICE_NOT_CONNECTED', 'device_not_connected'],
    ['printer not connected', 'device_not_connected'],
    ['connect ECONNREFUSED 10.0.0.2:8080', 'connection_refused'],
    ['connect ETIMEDOUT', 'connection_timeout'],
    ['getaddrinfo ENOTFOUND x', 'connection_failed_check_device'],
    ['getaddrinfo EAI_AGAIN x', 'connection_failed_check_device'],
    ['Network Error', 'connection_failed_check_device'],
    ['Socket hang up', 'device_disconnected'],
    ['generate gcode failed: no layers', 'laser_gcode_generate_failed'],
    // Rows are tried in order: the time-out row comes before "not connected".
    ['连接超时, not connected', 'connection_timeout'],
  ])('%s gives %s', (text, key) => {
    expect(matchErrorTextKey(text)).toBe(key)
  })

  it.each(['', '   ', 'all fine', 42, null])('%s gives no key', (text) => {
    expect(matchErrorTextKey(text)).toBeUndefined()
  })

  it('has the twelve rows', () => {
    expect(ErrorTextPatterns).toHaveLength(12)
  })
})

describe('normalizeRpcError and friends', () => {
  it('copies an error record into an RpcError with its key, defaulting the message', () => {
    const source = { code: -32004, data: { x: 1 }, method: 'printer.print.start', extra: 'kept' }
    const err = normalizeRpcError(source)
    expect(err).toBeInstanceOf(RpcError)
    expect(err).toMatchObject({ message: 'RPC error', code: -32004, data: { x: 1 }, method: 'printer.print.start', extra: 'kept', i18nKey: 'uv_rpc_error_resource_busy' })
    expect(err).not.toBe(source)
  })

  it('keeps the key of an error that has one, as a copy', () => {
    const keyed = { message: 'm', i18nKey: 'batch_fill_uv_oob' }
    const err = normalizeRpcError(keyed)
    expect(err).toMatchObject(keyed)
    expect(err).not.toBe(keyed)
  })

  it.each([
    ['a text', 'socket hang up', { message: 'socket hang up', i18nKey: 'device_disconnected' }],
    ['an Error', new Error('connect ECONNREFUSED'), { message: 'connect ECONNREFUSED', i18nKey: 'connection_refused' }],
  ])('reads the message of %s', (_c, error, expected) => {
    expect(normalizeRpcError(error)).toMatchObject(expected)
  })

  it.each([
    ['a coded error', { code: -32004 }, 'uv_rpc_error_resource_busy'],
    ['a keyed error', { i18nKey: 'batch_fill_uv_fail' }, 'batch_fill_uv_fail'],
    ['a plain error', { message: 'x' }, undefined],
    ['a text', 'x', undefined],
  ])('asRpcError of %s', (_c, error, key) => {
    expect((asRpcError(error) as { i18nKey?: string } | undefined)?.i18nKey).toBe(key)
  })

  it.each([
    ['a text is its own key', 'device_busy_retry_later', undefined, 'device_busy_retry_later'],
    ['a keyed error', { i18nKey: 'batch_fill_uv_oob' }, 'batch_fill_uv_fail', 'batch_fill_uv_oob'],
    ['no key, a fallback', { message: 'x' }, 'batch_fill_uv_fail', 'batch_fill_uv_fail'],
    ['no key, no fallback', { message: 'x' }, undefined, 'uv_rpc_error_unknown'],
  ])('errorKeyOf: %s', (_c, error, fallback, key) => {
    expect(errorKeyOf(error, fallback)).toBe(key)
  })
})

describe('formatRpcError', () => {
  const busy = normalizeRpcError({ code: -32004, message: 'busy', method: 'printer.print.start' })

  it.each([
    ['a coded error', busy, undefined, user, 'The printer is busy'],
    ['a coded error in developer mode', busy, undefined, developer, 'The printer is busy (-32004) — busy'],
    ['a coded error without a message in developer mode', normalizeRpcError({ code: -32004 }), undefined, developer, 'The printer is busy (-32004)'],
    ['a key without a text, by the fallback', { i18nKey: 'uv_rpc_error_movement' }, 'batch_fill_uv_fail', user, 'Batch fill failed'],
    ['a key without a text and no fallback', { i18nKey: 'uv_rpc_error_movement' }, undefined, user, 'Unknown printer error'],
    ['a text with ECONNREFUSED', 'connect ECONNREFUSED 10.0.0.2:8080', undefined, user, 'The printer refused the connection'],
    ['a text with socket hang up', 'Socket Hang Up', undefined, user, 'The printer was disconnected'],
    ['a text with socket hang up in developer mode', 'Socket Hang Up', undefined, developer, 'The printer was disconnected — Socket Hang Up'],
    ['an empty text with a fallback', '', 'batch_fill_uv_fail', user, 'Batch fill failed'],
    ['a text that is a catalogue key', ' uv_rpc_error_resource_busy ', undefined, user, 'The printer is busy'],
    ['a record of another source', new Error('request failed'), undefined, user, 'Unknown printer error'],
  ])('%s', (_c, error, fallback, env, text) => {
    expect(formatRpcError(error, fallback, env)).toBe(text)
  })

  it('shows a host time-out by its own key', () => {
    const timeout = normalizeRpcError({ message: '请求超时: printer.info', method: 'printer.info' })
    expect(formatRpcError(timeout, undefined, user)).toBe('The printer did not answer in time')
  })

  it('falls back to keys alone without a catalogue', () => {
    expect(formatRpcError(busy, undefined, { catalogue: null, isDevMode: () => false })).toBe('uv_rpc_error_unknown')
  })
})

describe('formatAlgoMatchError', () => {
  it.each([
    ['a listed reason', { code: -32000, data: 'out_of_bounds', message: 'oob' }, 'The pattern is out of bounds'],
    ['an unlisted reason', { code: -32000, data: 'weird' }, 'Batch fill failed'],
    ['a text', 'boom', 'Batch fill failed'],
  ])('%s', (_c, error, text) => {
    expect(formatAlgoMatchError(error, user)).toBe(text)
  })
})
