// Daemon notification handlers by name and ordered callback lists; one failing handler never stops the rest.
export type DaemonEventHandler = (payload: unknown) => unknown
export type ErrorReport = (err: unknown) => void

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as { then?: unknown }).then === 'function'
}

/** Runs `fn`, sending a throw or a rejected promise to `report`. */
export function runGuarded(fn: () => unknown, report: ErrorReport): void {
  try {
    const out = fn()
    if (isThenable(out)) out.then(undefined, report)
  } catch (err) {
    report(err)
  }
}

/**
 * Handlers by event name (a printer object or a notification method), in registration
 * order; one handler may be registered twice. Dispatch runs a copy of the list, so
 * handlers that come and go meanwhile do not disturb it, and one failing handler does
 * not stop the rest.
 */
export class DaemonEventRegistry {
  private readonly handlers = new Map<string, DaemonEventHandler[]>()

  on(name: string, handler: DaemonEventHandler): () => void {
    const list = this.handlers.get(name)
    if (list) list.push(handler)
    else this.handlers.set(name, [handler])
    return () => this.off(name, handler)
  }

  /** Removes the first identical entry. */
  off(name: string, handler: DaemonEventHandler): void {
    const list = this.handlers.get(name)
    const at = list ? list.indexOf(handler) : -1
    if (!list || at < 0) return
    list.splice(at, 1)
    if (list.length === 0) this.handlers.delete(name)
  }

  dispatch(name: string, payload: unknown, report: (name: string, err: unknown) => void): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) runGuarded(() => handler(payload), (err) => report(name, err))
  }

  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }
}

/** An ordered list of callbacks without duplicates. */
export class CallbackList<A> {
  private readonly list: ((arg: A) => unknown)[] = []

  add(cb: (arg: A) => unknown): void {
    if (!this.list.includes(cb)) this.list.push(cb)
  }

  remove(cb: (arg: A) => unknown): void {
    const at = this.list.indexOf(cb)
    if (at >= 0) this.list.splice(at, 1)
  }

  /** Calls each in order with `arg`; a failing one is reported and the rest still run. */
  callAll(arg: A, report: ErrorReport): void {
    for (const cb of [...this.list]) runGuarded(() => cb(arg), report)
  }
}
