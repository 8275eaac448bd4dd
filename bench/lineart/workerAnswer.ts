// One call to a worker thread that serves call after call: what `send` posts, and the worker's
// next message as its answer. Each call takes its listeners off again when it ends.
import type { Worker } from 'node:worker_threads'

/** `send` posts the call; it runs once the listeners are on, so it may stamp the time it posts. */
export function workerAnswer<T>(worker: Worker, send: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const end = (): void => {
      worker.off('message', answered)
      worker.off('error', failed)
      worker.off('exit', exited)
    }
    const answered = (answer: T): void => { end(); resolve(answer) }
    const failed = (err: Error): void => { end(); reject(err) }
    const exited = (code: number): void => { end(); reject(new Error(`the worker ended (code ${code}) before it answered`)) }
    worker.on('message', answered)
    worker.on('error', failed)
    worker.on('exit', exited)
    try {
      send()
    } catch (err) {
      failed(err as Error)
    }
  })
}
