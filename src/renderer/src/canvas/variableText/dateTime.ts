// Local calendar arithmetic and template formatting for the date parts of variable texts.
// Dates are read and written in local time field by field, so a stored "2024-01-31" means the
// same day in every time zone.

export type DateTimeUnit = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'

export const INVALID_DATE_FORMAT = 'Invalid date format:'

const TIME_ONLY = /^(\d{2}):(\d{2}):(\d{2})$/
const DATE_FIRST = /^(\d{1,4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

const isValid = (d: Date): boolean => !Number.isNaN(d.getTime())

function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1, h, mi, s, ms)
  // Set the year apart: the constructor maps years 0..99 onto 1900..1999.
  date.setFullYear(y, mo - 1, d)
  return date
}

/** A stored value as a local date, or null when it cannot be read. */
export function readDateTimeValue(value: unknown, today: Date = new Date()): Date | null {
  if (value instanceof Date) return isValid(value) ? new Date(value.getTime()) : null
  if (typeof value === 'string') {
    const text = value.trim()
    const time = TIME_ONLY.exec(text)
    if (time) return localDate(today.getFullYear(), today.getMonth() + 1, today.getDate(), +time[1]!, +time[2]!, +time[3]!)
    const date = DATE_FIRST.exec(text)
    if (date) return localDate(+date[1]!, +date[2]!, +date[3]!, +(date[4] ?? 0), +(date[5] ?? 0), +(date[6] ?? 0))
    if (text === '') return null
    const parsed = /^-?\d+(\.\d+)?$/.test(text) ? new Date(Number(text)) : new Date(text)
    return isValid(parsed) ? parsed : null
  }
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value)
  return null
}

/** The value moved by `amount` of `unit`, carrying over as a calendar does; an unknown unit adds nothing. */
export function addDateTimeUnits(value: unknown, amount: number, unit: string, warn: (m: string, v: unknown) => void = console.warn): Date {
  const date = readDateTimeValue(value)
  if (!date) {
    warn(INVALID_DATE_FORMAT, value)
    return new Date()
  }
  const n = Number.isFinite(amount) ? Math.trunc(amount) : 0
  switch (unit) {
    case 'year': date.setFullYear(date.getFullYear() + n); break
    case 'month': date.setMonth(date.getMonth() + n); break
    case 'day': date.setDate(date.getDate() + n); break
    case 'hour': date.setHours(date.getHours() + n); break
    case 'minute': date.setMinutes(date.getMinutes() + n); break
    case 'second': date.setSeconds(date.getSeconds() + n); break
    default: break
  }
  return date
}

function toDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === 0 || value === '') return null
  if (value instanceof Date) return value
  let v: unknown = value
  if (typeof v === 'string') {
    if (/^\d+$/.test(v)) v = Number(v)
    else {
      const text = v.replace(/-/g, '/').replace('T', ' ').replace(/\.\d{3}/g, '')
      const m = /^(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
      if (m) return localDate(+m[1]!, +m[2]!, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
      return new Date(text)
    }
  }
  if (typeof v === 'number') return new Date(String(Math.trunc(v)).length === 10 ? v * 1000 : v)
  return null
}

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n))

/**
 * Fills {y} {m} {d} {h} {i} {s} {a} {M} (a letter may repeat: {yy}) with local values; every
 * value below 10 gets a leading zero. Null for no value.
 */
export function formatDateByTemplate(value: unknown, template = '{y}-{m}-{d} {h}:{i}:{s}'): string | null {
  const date = toDate(value)
  if (!date) return null
  const fields: Record<string, number> = {
    y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate(), h: date.getHours(),
    i: date.getMinutes(), s: date.getSeconds(), a: date.getDay(), M: date.getMilliseconds(),
  }
  return template.replace(/\{([ymdhisaM])+\}/g, (_all, key: string) => {
    const n = fields[key]!
    if (Number.isNaN(n)) return ''
    return key === 'a' ? WEEKDAYS[n]! : pad(n)
  })
}
