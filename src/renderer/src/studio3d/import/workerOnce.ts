// One job in a worker of its own: the worker ends with the job, or at once when the user cancels.
import { ImportCancelledErr } from './importCancelled.js'

/** What `read` answers for a reply that is not the last (a progress report). */
export const NOT_YET = Symbol('not-yet')

export function workerOnce<Reply, T>(make: () => Worker, message: unknown, transfer: Transferable[], signal: AbortSignal | undefined, read: (reply: Reply) => T | typeof NOT_YET): Promise<T> {
  if (signal?.aborted) return Promise.reject(new ImportCancelledErr())
  return new Promise((resolve, reject) => {
    const worker = make()
    const end = (): void => {
      worker.terminate()
      signal?.removeEventListener('abort', cancel)
    }
    const cancel = (): void => { end(); reject(new ImportCancelledErr()) }
    signal?.addEventListener('abort', cancel, { once: true })
    worker.onmessage = (e: MessageEvent<Reply>) => {
      try {
        const value = read(e.data)
        if (value === NOT_YET) return
        end()
        resolve(value)
      } catch (err) {
        end()
        reject(err)
      }
    }
    worker.onerror = (e: ErrorEvent) => {
      e.preventDefault()
      end()
      reject(new Error(e.message || 'import-wk'))
    }
    // A reply the page cannot read would otherwise leave the import waiting until cancelled.
    worker.onmessageerror = () => {
      end()
      reject(new Error('import-wk'))
    }
    worker.postMessage(message, transfer)
  })
}
