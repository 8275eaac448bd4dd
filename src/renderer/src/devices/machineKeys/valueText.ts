// How device fields are shown in banners and cards.

const isBlank = (value: unknown): boolean => value === null || value === undefined || value === ''

export function textOrDashes(value: unknown): string {
  return isBlank(value) ? '--' : String(value)
}

export function textOrEmpty(value: unknown): string {
  return isBlank(value) ? '' : String(value)
}

export function recordOrNull(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

export function isErrorLevelMessage(message: unknown): boolean {
  const level = recordOrNull(message)?.level
  return level !== undefined && level !== null && String(level).toLowerCase() === 'error'
}
