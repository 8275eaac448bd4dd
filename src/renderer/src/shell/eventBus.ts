// One publish/subscribe hub per page.
import type { BusAnswerOf, BusArgs, BusEventName } from './busEvents.js'
import { logger } from './logger.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyListener = (...args: any[]) => unknown
export type BusListener<N extends BusEventName> = (...args: BusArgs<N>) => unknown

/**
 * The result of `emitWithCallback`: null when no listener ran, the answer itself when
 * exactly one did, the list of answers (null for a failed listener) when several did.
 * Test it explicitly (`=== null`, `=== true`, `Array.isArray`), never by truthiness.
 */
export type BusAnswer<T> = null | T | (T | null)[]

export class EventBus {
  private readonly listeners = new Map<string, AnyListener[]>()

  /** Adds the listener (twice if added twice); returns a remover for this one registration. */
  on<N extends BusEventName>(name: N, listener: BusListener<N>): () => void {
    const list = this.listeners.get(name)
    if (list) list.push(listener as AnyListener)
    else this.listeners.set(name, [listener as AnyListener])
    return () => this.off(name, listener)
  }

  /** Removes the first registration of that very function. */
  off<N extends BusEventName>(name: N, listener: BusListener<N>): void {
    const list = this.listeners.get(name)
    if (!list) return
    const at = list.indexOf(listener as AnyListener)
    if (at >= 0) list.splice(at, 1)
  }

  /** Calls the listeners in order now; an exception stops the rest and reaches the sender. */
  emit<N extends BusEventName>(name: N, ...args: BusArgs<N>): void {
    const list = this.listeners.get(name)
    if (!list) return
    for (const listener of list.slice()) listener(...args)
  }

  /** Calls the listeners one after the other, awaiting each; a failing one is logged and answers null. */
  async emitWithCallback<N extends BusEventName>(name: N, ...args: BusArgs<N>): Promise<BusAnswer<Awaited<BusAnswerOf<N>>>> {
    const list = (this.listeners.get(name) ?? []).slice()
    const answers: (Awaited<BusAnswerOf<N>> | null)[] = []
    for (const listener of list) {
      try {
        answers.push((await listener(...args)) as Awaited<BusAnswerOf<N>>)
      } catch (err) {
        logger.error(`Event callback error for ${name}:`, '', err)
        answers.push(null)
      }
    }
    if (answers.length === 0) return null
    return answers.length === 1 ? answers[0]! : answers
  }

  listenerCount(name: BusEventName): number {
    return this.listeners.get(name)?.length ?? 0
  }

  clear(): void {
    this.listeners.clear()
  }
}

/**
 * Whether the one listener that does the work said yes: the answer, or one in the list, is
 * exactly true. Listeners that only follow the event answer nothing, and a failed one null.
 */
export function answeredTrue(answer: BusAnswer<unknown>): boolean {
  return answer === true || (Array.isArray(answer) && answer.includes(true))
}

export const eventBus = new EventBus()
