import { describe, expect, it } from 'vitest'
import en from '../../locales/en_US.json' with { type: 'json' }
import { getOtaErrorKey, isOtaConnError, OtaErrorKey, OtaMaintReasonKey, OtaStepKey, otaErrorText, type OtaTranslate } from './otaCodes.js'
import { OtaLinkError } from './otaWebSocket.js'

const catalogue = en as Record<string, string>
const t = Object.assign((key: string) => catalogue[key] ?? key, { isKey: (text: string) => text in catalogue }) as OtaTranslate

describe('firmware codes and their texts', () => {
  it('has an English text for every step, error and reason key', () => {
    const keys = [...Object.values(OtaStepKey), ...Object.values(OtaErrorKey), ...Object.values(OtaMaintReasonKey), 'ota_err_unknown']
    expect(keys.filter((k) => !(k in catalogue))).toEqual([])
    expect(Object.keys(OtaErrorKey)).toHaveLength(24)
  })

  it.each([
    ['a firmware code', new OtaLinkError('OTA_NOT_CONTROLLER', -32000), false, 'Another client is operating the upgrade'],
    ['an unknown firmware code', new OtaLinkError('OTA_SOMETHING_NEW'), false, 'Upgrade failed. Please retry'],
    ['a dropped link', new OtaLinkError('ota_disconnected'), true, 'Firmware upgrade service disconnected'],
    ['the host link time-out text', new Error('请求超时: app.ota.state'), true, catalogue.uv_rpc_error_timeout],
    ['a session on another printer', new Error('ota_session_elsewhere'), false, catalogue.ota_session_elsewhere],
    ['no LAN address for the package server', { message: 'ota_serve_no_lan' }, false, catalogue.ota_serve_no_lan],
  ])('reads %s', (_c, failure, conn, text) => {
    expect(isOtaConnError(failure)).toBe(conn)
    expect(otaErrorText(failure, t)).toBe(text)
  })

  it('maps codes by own keys only', () => {
    expect(getOtaErrorKey('toString')).toBe('ota_err_unknown')
    expect(getOtaErrorKey('APP_OTA_ERR_MCU')).toBe('ota_err_hw_firmware')
  })
})
