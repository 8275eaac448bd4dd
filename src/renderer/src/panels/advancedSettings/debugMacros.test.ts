import { describe, expect, it } from 'vitest'
import { buildMacroScript, initialValues, injectedCode, MACRO_CARDS, refusalText, type FieldValues } from './debugMacros.js'

const card = (macro: string) => MACRO_CARDS.find((c) => c.macro === macro)!
const build = (macro: string, values: FieldValues = {}) => buildMacroScript(card(macro), { ...initialValues(card(macro)), ...values })

describe('macro scripts', () => {
  it.each([
    ['MAIN_CONTROL_FAN', {}, 'MAIN_CONTROL_FAN DUTY=0'],
    ['TEMP_CONTROL_START', { TARGET_DEG: '0' }, 'TEMP_CONTROL_START TARGET_DEG=0'],
    ['TEMP_CONTROL_START', { TARGET_DEG: '-2.5', POLL_MS: '250' }, 'TEMP_CONTROL_START TARGET_DEG=-2.5 POLL_MS=250'],
    ['TEMP_CONTROL_START', { TARGET_DEG: '40', POLL_MS: '   ' }, 'TEMP_CONTROL_START TARGET_DEG=40'],
    ['TEMP_CONTROL_STOP', {}, 'TEMP_CONTROL_STOP'],
    ['UV_LED_SET', {}, 'UV_LED_SET LED_DUTY=-1 FAN_STATE=-1'],
    ['UV_LED_CTL', { LED: 'left', STATE: 'OFF' }, 'UV_LED_CTL LED=left STATE=OFF'],
    ['MAINTENANCE_CONTROL', { START_PUMP: '1' }, 'MAINTENANCE_CONTROL OPEN_VALVE=-1 START_PUMP=1'],
    ['IO_OUT_SET', { INDEX: '16', STATE: '1' }, 'IO_OUT_SET INDEX=16 STATE=1'],
    ['TEST_PRINT_START', {}, 'TEST_PRINT_START COMMAND=40000'],
    ['MCU_SERIAL', { PORT: '/dev/ttyUSB0' }, 'MCU_SERIAL ACTION=connect PORT=/dev/ttyUSB0'],
    ['MCU_SERIAL', { PORT: '/dev/ttyS1', BAUDRATE: '9600' }, 'MCU_SERIAL ACTION=connect PORT=/dev/ttyS1 BAUDRATE=9600'],
    ['MCU_SERIAL', { ACTION: 'disconnect', PORT: '' }, 'MCU_SERIAL ACTION=disconnect'],
    // A PORT left from a connect is not sent with a disconnect, whatever it holds.
    ['MCU_SERIAL', { ACTION: 'disconnect', PORT: 'x y' }, 'MCU_SERIAL ACTION=disconnect'],
  ])('%s with %j sends %s', (macro, values, script) => {
    expect(build(macro, values)).toEqual({ ok: true, script })
  })

  it.each([
    ['TEMP_CONTROL_START', {}, 'TARGET_DEG', 'missing'],
    ['MCU_SERIAL', { PORT: ' ' }, 'PORT', 'missing'],
    ['MAIN_CONTROL_FAN', { DUTY: '' }, 'DUTY', 'missing'],
    // Values that would add pairs or lines of their own to the script.
    ['TEMP_CONTROL_START', { TARGET_DEG: '40 POLL_MS=1' }, 'TARGET_DEG', 'invalid'],
    ['TEMP_CONTROL_START', { TARGET_DEG: '40', POLL_MS: '500\nINIT_RESET' }, 'POLL_MS', 'invalid'],
    ['TEMP_CONTROL_START', { TARGET_DEG: ' 40' }, 'TARGET_DEG', 'invalid'],
    ['TEMP_CONTROL_START', { TARGET_DEG: '1e3' }, 'TARGET_DEG', 'invalid'],
    ['MCU_SERIAL', { PORT: '/dev/ttyUSB0 BAUDRATE=1' }, 'PORT', 'invalid'],
    ['MCU_SERIAL', { PORT: '/dev/../etc/passwd' }, 'PORT', 'invalid'],
    ['MCU_SERIAL', { PORT: 'COM3' }, 'PORT', 'invalid'],
    ['MCU_SERIAL', { PORT: '/dev/tty\u0000' }, 'PORT', 'invalid'],
    ['MCU_SERIAL', { PORT: '/dev/ttyS1', BAUDRATE: '115200\r' }, 'BAUDRATE', 'invalid'],
    ['MCU_SERIAL', { PORT: '/dev/ttyS1', BAUDRATE: '-9600' }, 'BAUDRATE', 'invalid'],
    ['MAIN_CONTROL_FAN', { DUTY: '101' }, 'DUTY', 'invalid'],
    ['UV_LED_CTL', { LED: 'all STATE=OFF' }, 'LED', 'invalid'],
  ])('%s with %j is refused at %s (%s)', (macro, values, field, reason) => {
    const built = build(macro, values)
    expect(built).toEqual({ ok: false, field, reason })
    if (!built.ok) expect(refusalText(built)).toContain(field)
  })

  it('names the empty required text fields as the page asks for them', () => {
    const built = build('TEMP_CONTROL_START')
    expect(!built.ok && refusalText(built)).toBe('请填写 TARGET_DEG')
  })
})

describe('injected error codes', () => {
  it.each([[' 12000 ', 12000], ['E-12', 'E-12'], ['', ''], ['  ', ''], ['-3', -3]])('%j gives %j', (raw, code) => {
    expect(injectedCode(raw)).toBe(code)
  })
})
