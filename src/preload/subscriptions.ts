// Which layer listener belongs to which page callback, so removing one drops exactly it.
import type { ListenerStyle } from '../shared/hostInterface.js'
import type { HostEventListener, HostTransport } from './transport.js'

type PageCallback = (...args: unknown[]) => unknown

/** One page subscription: the page's callback and the layer's own listener for it. */
export interface Subscription {
  readonly event: string
  readonly callback: PageCallback
  readonly listener: HostEventListener
}

/**
 * Which layer listener belongs to which page callback, per event, so that a remove
 * member given the page's callback (or the handle it got back) drops exactly that one.
 */
export class SubscriptionBook {
  private readonly byEvent = new Map<string, Subscription[]>()

  constructor(private readonly transport: HostTransport) {}

  add(event: string, callback: unknown, style: ListenerStyle): Subscription {
    if (typeof callback !== 'function') throw new TypeError(`A listener of ${event} must be a function`)
    const cb = callback as PageCallback
    const listener: HostEventListener = style === 'channel'
      ? (...args) => cb({ event }, ...args)
      : (...args) => cb(...args)
    const sub: Subscription = { event, callback: cb, listener }
    const list = this.byEvent.get(event)
    if (list) list.push(sub)
    else this.byEvent.set(event, [sub])
    this.transport.addListener(event, listener)
    return sub
  }

  /** Drops this subscription; false when it was already gone. */
  remove(sub: Subscription): boolean {
    const list = this.byEvent.get(sub.event)
    const at = list ? list.indexOf(sub) : -1
    if (!list || at < 0) return false
    list.splice(at, 1)
    if (list.length === 0) this.byEvent.delete(sub.event)
    this.transport.removeListener(sub.event, sub.listener)
    return true
  }

  /** Drops the latest subscription whose page callback or layer listener is `key`. */
  removeFor(event: string, key: unknown): void {
    const list = this.byEvent.get(event) ?? []
    for (let i = list.length - 1; i >= 0; i--) {
      const sub = list[i]!
      if (sub.callback === key || sub.listener === key) {
        this.remove(sub)
        return
      }
    }
  }

  removeAll(event: string): void {
    this.byEvent.delete(event)
    this.transport.removeAllListeners(event)
  }
}
