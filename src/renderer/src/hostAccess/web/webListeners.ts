// The substitute's listener table: per event, the page's callbacks in registration order.
import type { ListenerStyle } from '../../../../shared/hostInterface.js'

type Callback = (...args: unknown[]) => unknown
type Table = Map<string, Callback[]>

const GLOBAL_KEY = '__brivonWebListeners'

/** Kept on the page's global object for the page's lifetime. */
function table(): Table {
  const g = globalThis as { [GLOBAL_KEY]?: Table }
  return (g[GLOBAL_KEY] ??= new Map())
}

/** The event context a channel-style callback gets first; there is nothing to prevent. */
const eventContext = { preventDefault: () => undefined }

export const webListeners = {
  add(event: string, callback: Callback, style: ListenerStyle = 'channel'): void {
    const list = table().get(event) ?? []
    list.push(style === 'channel' ? callback : Object.assign((_ctx: unknown, payload: unknown) => callback(payload), { original: callback }))
    table().set(event, list)
  },
  /** Removes the first registration of that very callback. */
  remove(event: string, callback: Callback): void {
    const list = table().get(event)
    if (!list) return
    const i = list.findIndex((c) => c === callback || (c as { original?: Callback }).original === callback)
    if (i >= 0) list.splice(i, 1)
  },
  removeAll(event: string): void {
    table().delete(event)
  },
  emit(event: string, payload: unknown): void {
    for (const cb of [...(table().get(event) ?? [])]) {
      try {
        cb(eventContext, payload)
      } catch (err) {
        console.error(`[Web Mode] a listener of ${event} failed`, err)
      }
    }
  },
}
