// Failures of the local models that reach the user carry a catalogue key.

export const ModelErrorKey = {
  /** A worker that did not answer in time was given up. */
  timeout: 'local_model_timeout',
  /** This computer has no such model. */
  missing: 'local_model_missing',
} as const

export type KeyedError = Error & { i18nKey: string }

/** An error whose message and `i18nKey` both hold the catalogue key. */
export function keyedError(key: string): KeyedError {
  return Object.assign(new Error(key), { i18nKey: key })
}

/** The catalogue key a failure carries, else the caller's own. */
export function errorKeyOr(err: unknown, fallback: string): string {
  const key = (err as { i18nKey?: unknown } | null)?.i18nKey
  return typeof key === 'string' && key !== '' ? key : fallback
}
