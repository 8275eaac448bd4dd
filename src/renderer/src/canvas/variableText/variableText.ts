// Variable texts: a fixed part and a changing part (counter, date, time, date with time) that
// moves on by a step for each copy. The text panel, the clipboard and the copy tools share these.
import { logger } from '../../shell/logger.js'
import { addDateTimeUnits, formatDateByTemplate, type DateTimeUnit } from './dateTime.js'

export type VariableTextType = 'number' | 'date' | 'time' | 'datetime'
export type VariableTextDirection = 'increment' | 'decrement'
export type VariableTextPosition = 'before' | 'after'

/** `_attr.variableText` of a text element. */
export interface VariableTextConfig {
  type: VariableTextType | string
  stepValue: number
  stepUnit: DateTimeUnit | ''
  direction: VariableTextDirection
  position: VariableTextPosition
  StaticText: string
  DynamicText: string | number
}

export const INCOMPLETE_CONFIG = '可变文本配置不完整'
export const GENERATED_TEXT = '生成的最终文本:'

/** How each type writes its changing part. */
export const VARIABLE_TEXT_TEMPLATES: Readonly<Record<'date' | 'time' | 'datetime', string>> = {
  date: '{y}-{m}-{d}',
  time: '{h}:{i}:{s}',
  datetime: '{y}-{m}-{d} {h}:{i}:{s}',
}

/** The units offered for each type, and the step limits. */
export const VARIABLE_TEXT_UNITS: Readonly<Record<VariableTextType, readonly DateTimeUnit[]>> = {
  number: [],
  date: ['year', 'month', 'day'],
  time: ['hour', 'minute', 'second'],
  datetime: ['year', 'month', 'day', 'hour', 'minute', 'second'],
}
export const maxStepValue = (type: string): number => (type === 'number' ? 999999 : 100)

/** The configuration a new variable text starts with. */
export function newVariableTextConfig(): VariableTextConfig {
  return { type: 'number', stepValue: 1, stepUnit: 'year', direction: 'increment', position: 'after', StaticText: '', DynamicText: '' }
}

/** The configuration after the user picks a type: its start value (now for dates) and unit. */
export function withVariableTextType(config: VariableTextConfig, type: VariableTextType, now: Date = new Date()): VariableTextConfig {
  const stepUnit: DateTimeUnit | '' = type === 'number' ? '' : type === 'time' ? 'hour' : 'day'
  const DynamicText = type === 'number' ? 1 : formatDateByTemplate(now, VARIABLE_TEXT_TEMPLATES[type]) ?? ''
  return { ...config, type, stepUnit, DynamicText, stepValue: Math.min(config.stepValue, maxStepValue(type)) }
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The full text; "" without a configuration. */
export function composeVariableText(config: Partial<VariableTextConfig> | null | undefined): string {
  if (!config) return ''
  const dynamic = textOf(config.DynamicText)
  const fixed = textOf(config.StaticText)
  return config.position === 'before' ? dynamic + fixed : fixed + dynamic
}

/**
 * The full text `count` steps on from `DynamicText`. The advanced changing part is written back
 * into `config.DynamicText`, so callers pass a copy of the copied element's configuration.
 */
export function generateVariableText(config: VariableTextConfig | null | undefined, count = 0): string {
  if (!config) {
    logger.warn(INCOMPLETE_CONFIG)
    return ''
  }
  const step = Number(config.stepValue)
  let offset = (Number.isFinite(step) ? step : 0) * count
  if (config.direction === 'decrement') offset = -offset
  let written: string
  const type = config.type
  if (type === 'number') {
    const base = Number(config.DynamicText)
    written = String((Number.isFinite(base) ? base : 0) + offset)
  } else if (type === 'date' || type === 'time' || type === 'datetime') {
    const moved = addDateTimeUnits(config.DynamicText, offset, config.stepUnit, (m, v) => logger.warn(m, '', v))
    written = formatDateByTemplate(moved, VARIABLE_TEXT_TEMPLATES[type]) ?? ''
  } else {
    written = textOf(config.DynamicText)
  }
  config.DynamicText = written
  const result = composeVariableText(config)
  logger.info(GENERATED_TEXT, '', result)
  return result
}
