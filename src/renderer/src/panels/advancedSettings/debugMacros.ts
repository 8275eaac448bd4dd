// The firmware macros of the hardware debug page and the one-line scripts they send. Every
// value is checked before it joins a `KEY=VALUE` line: the daemon runs the line as it reads it,
// so a blank, newline or `=` in a field would smuggle in pairs or commands of its own.

export interface NumberField { kind: 'number'; key: string; label: string; min: number; max: number; initial: number; required?: boolean }
export interface TextField {
  kind: 'text'; key: string; label: string; hint: string; required?: boolean
  /** What a filled value must look like. */
  pattern: RegExp
}
export interface ChoiceField { kind: 'choice'; key: string; label: string; options: { value: string; label: string }[]; initial: string; required?: boolean }
export type MacroField = NumberField | TextField | ChoiceField

export interface MacroCard {
  macro: string
  description: string
  fields: MacroField[]
  danger?: boolean
  /** Fields shown (and sent) for the card's current values; all of them when absent. */
  active?(values: Record<string, string>): string[]
}

export type FieldValues = Record<string, string>

const DECIMAL = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/
const WHOLE = /^\d+$/
const DEVICE_PATH = /^\/dev\/[A-Za-z0-9._-]+$/
// Blanks, line breaks and control characters end a pair or a line on the printer's side.
const UNSAFE = /[\s\p{Cc}\p{Cf}]/u

const num = (key: string, label: string, min: number, max: number, initial: number, required = false): NumberField => ({ kind: 'number', key, label, min, max, initial, required })
const pick = (key: string, label: string, options: (string | [string, string])[], initial: string, required = false): ChoiceField => ({
  kind: 'choice', key, label, initial, required,
  options: options.map((o) => (typeof o === 'string' ? { value: o, label: o } : { value: o[0], label: o[1] })),
})
const text = (key: string, label: string, hint: string, pattern: RegExp, required = false): TextField => ({ kind: 'text', key, label, hint, pattern, required })
const triState = (key: string, label: string, names: [string, string, string]): ChoiceField =>
  pick(key, label, [['-1', `-1 (${names[0]})`], ['0', `0 (${names[1]})`], ['1', `1 (${names[2]})`]], '-1')

export const MACRO_CARDS: readonly MacroCard[] = [
  { macro: 'MAIN_CONTROL_FAN', description: 'Main control fan duty', fields: [num('DUTY', 'DUTY (0~100)', 0, 100, 0, true)] },
  {
    macro: 'TEMP_CONTROL_START', description: 'Start temperature control',
    fields: [text('TARGET_DEG', 'TARGET_DEG', 'float', DECIMAL, true), text('POLL_MS', 'POLL_MS (默认 500)', '500', WHOLE)],
  },
  { macro: 'TEMP_CONTROL_STOP', description: 'Stop temperature control', fields: [] },
  { macro: 'TEMP_SENSOR_READ', description: 'Read temperature sensor', fields: [] },
  {
    macro: 'UV_LED_SET', description: 'Set UV LED and fan duty cycle',
    fields: [num('LED_DUTY', 'LED_DUTY (-1~100, 默认 -1)', -1, 100, -1), triState('FAN_STATE', 'FAN_STATE (-1/0/1, 默认 -1)', ['忽略', '关', '开'])],
  },
  { macro: 'HEAD_LAMP_SET', description: 'Set head lamp duty cycle', fields: [num('DUTY', 'DUTY (0~100)', 0, 100, 0, true)] },
  {
    macro: 'UV_LED_CTL', description: 'Control UV LED: left/right/all on/off',
    fields: [pick('LED', 'LED', ['left', 'right', 'all'], 'all', true), pick('STATE', 'STATE', ['ON', 'OFF'], 'ON', true)],
  },
  {
    macro: 'MAINTENANCE_CONTROL', description: 'Maintenance control - valve and pump',
    fields: [triState('OPEN_VALVE', 'OPEN_VALVE (-1/0/1, 默认 -1)', ['忽略', '关闭', '打开']), triState('START_PUMP', 'START_PUMP (-1/0/1, 默认 -1)', ['忽略', '停止', '启动'])],
  },
  { macro: 'INK_COUNT_MONITOR_QUERY', description: 'Query ink count monitor status (6 channels: K, C, M, Y, W1, W2)', fields: [] },
  { macro: 'PRINT_CONFIRM', description: 'Print confirm: enable/disable/query', fields: [pick('ACTION', 'ACTION', ['enable', 'disable', 'query'], 'query', true)] },
  { macro: 'BOARD_ABOUT', description: 'Get board information', fields: [] },
  {
    macro: 'IO_OUT_SET', description: 'Set IO output signal',
    fields: [num('INDEX', 'INDEX (1~16)', 1, 16, 1, true), pick('STATE', 'STATE', [['0', '0 (低)'], ['1', '1 (高)']], '0', true)],
  },
  { macro: 'IO_IN_GET', description: 'Get IO input signal', fields: [num('INDEX', 'INDEX (0~7)', 0, 7, 0, true)] },
  { macro: 'GET_LED_ERROR_NO', description: 'Get LED error code', fields: [] },
  { macro: 'INIT_RESET', description: 'Initialize reset all axes', fields: [], danger: true },
  { macro: 'TEST_PRINT_START', description: 'Start test print', fields: [num('COMMAND', 'COMMAND (40000~40009)', 40000, 40009, 40000, true)] },
  {
    macro: 'SET_MOTION_SOURCE', description: 'Switch Z-axis motion source: sdk (BY SDK) or mcu (MCU serial)',
    fields: [pick('SOURCE', 'SOURCE', [['sdk', 'sdk (BY SDK)'], ['mcu', 'mcu (MCU serial)']], 'sdk', true)],
  },
  {
    macro: 'MCU_SERIAL', description: 'Connect or disconnect MCU serial. connect 时需填写 PORT',
    fields: [
      pick('ACTION', 'ACTION', ['connect', 'disconnect'], 'connect', true),
      text('PORT', 'PORT', '/dev/ttyXXX', DEVICE_PATH, true),
      text('BAUDRATE', 'BAUDRATE (默认 115200)', '115200', WHOLE),
    ],
    active: (v) => (v.ACTION === 'connect' ? ['ACTION', 'PORT', 'BAUDRATE'] : ['ACTION']),
  },
]

/** Each field's starting value, as the card's boxes hold it. */
export function initialValues(card: MacroCard): FieldValues {
  return Object.fromEntries(card.fields.map((f) => [f.key, f.kind === 'text' ? '' : String(f.initial)]))
}

export function activeFields(card: MacroCard, values: FieldValues): MacroField[] {
  const keys = card.active?.(values)
  return keys ? card.fields.filter((f) => keys.includes(f.key)) : card.fields
}

export type ScriptBuild =
  | { ok: true; script: string }
  /** `missing`: a required field is blank; `invalid`: the value cannot go into a script. */
  | { ok: false; field: string; reason: 'missing' | 'invalid' }

function valid(field: MacroField, value: string): boolean {
  if (UNSAFE.test(value)) return false
  switch (field.kind) {
    case 'number': {
      if (!DECIMAL.test(value)) return false
      const n = Number(value)
      return Number.isFinite(n) && n >= field.min && n <= field.max
    }
    case 'choice': return field.options.some((o) => o.value === value)
    case 'text': return field.pattern.test(value)
  }
}

/** The macro line for the card's values, or the first field that keeps it from being sent. */
export function buildMacroScript(card: MacroCard, values: FieldValues): ScriptBuild {
  const parts = [card.macro]
  for (const field of activeFields(card, values)) {
    const value = values[field.key] ?? ''
    if (value.trim() === '') {
      if (field.required) return { ok: false, field: field.key, reason: 'missing' }
      continue
    }
    if (!valid(field, value)) return { ok: false, field: field.key, reason: 'invalid' }
    parts.push(`${field.key}=${value}`)
  }
  return { ok: true, script: parts.join(' ') }
}

/** The warning shown when a card cannot send. */
export function refusalText(build: Extract<ScriptBuild, { ok: false }>): string {
  return build.reason === 'missing' ? `请填写 ${build.field}` : `${build.field} 的值无效，未发送`
}

/** The injection box's code: trimmed; a number when it reads as one; else the text. */
export function injectedCode(raw: string): number | string {
  const text = raw.trim()
  if (text === '') return ''
  const n = Number(text)
  return Number.isFinite(n) ? n : text
}
