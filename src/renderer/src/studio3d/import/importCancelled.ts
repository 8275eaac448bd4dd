/** The import was cancelled by the user: it ends without a message. */
export class ImportCancelledErr extends Error {
  constructor() {
    super('import_cancelled')
    this.name = 'ImportCancelledErr'
  }
}

/**
 * Settles as `work` does, or rejects at once when `signal` aborts, so a step that awaits the host,
 * a timer or a reader never keeps a cancelled import waiting. What `work` brings after the cancel
 * goes to `late`, which frees it.
 */
export function unlessCancelled<T>(work: Promise<T>, signal: AbortSignal | undefined, late?: (value: T) => void): Promise<T> {
  if (!signal) return work
  if (signal.aborted) {
    work.then((v) => late?.(v), () => {})
    return Promise.reject(new ImportCancelledErr())
  }
  return new Promise<T>((resolve, reject) => {
    let cancelled = false
    const cancel = (): void => { cancelled = true; reject(new ImportCancelledErr()) }
    signal.addEventListener('abort', cancel, { once: true })
    work.then((v) => {
      signal.removeEventListener('abort', cancel)
      if (cancelled) late?.(v)
      else resolve(v)
    }, (err: unknown) => {
      signal.removeEventListener('abort', cancel)
      if (!cancelled) reject(err)
    })
  })
}
