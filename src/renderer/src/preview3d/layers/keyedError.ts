// Preview refusals carry a catalogue key the page shows in the interface language.

export class KeyedError extends Error {
  constructor(readonly i18nKey: string) {
    super(i18nKey)
    this.name = 'KeyedError'
  }
}

export function throwKeyedError(key: string): never {
  throw new KeyedError(key)
}

/** The error's own catalogue key, else `fallback`. */
export function errorKey(e: unknown, fallback: string): string {
  const key = (e as { i18nKey?: unknown } | null)?.i18nKey
  return typeof key === 'string' && key ? key : fallback
}
