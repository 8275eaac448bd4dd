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
