// The command search's own publish/subscribe bus: a chosen command is published under its event.
import { logger } from '../../shell/logger.js'
import { PROC_CASE_EVENT, resolveMatchEvent } from './matchCommands.js'

export interface MatchPayload {
  id: string
  event: string
  [field: string]: unknown
}
export type MatchHandler = (payload: MatchPayload) => unknown

export { PROC_CASE_EVENT }

/** The event of a command id: the catalogue's, else the id itself. */
export type MatchEventResolver = (id: string) => string
const defaultResolver: MatchEventResolver = resolveMatchEvent

export class MatchBus {
  private readonly handlers = new Map<string, Set<MatchHandler>>()
  private resolveEvent: MatchEventResolver = defaultResolver

  setEventResolver(resolver: MatchEventResolver): void {
    this.resolveEvent = resolver
  }

  on(event: string, handler: MatchHandler): void {
    if (!event || typeof handler !== 'function') return
    const set = this.handlers.get(event) ?? new Set<MatchHandler>()
    set.add(handler)
    this.handlers.set(event, set)
  }

  off(event: string, handler: MatchHandler): void {
    const set = this.handlers.get(event)
    if (!set) return
    set.delete(handler)
    if (set.size === 0) this.handlers.delete(event)
  }

  /** Handlers run in the order they were added; a failing one is logged and the rest still run. */
  emit(event: string, payload: MatchPayload): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(payload)
      } catch (err) {
        logger.error(`[MatchBus] handler error event=${event}`, '', err)
      }
    }
  }

  publish(id: string, extra: Record<string, unknown> = {}): void {
    if (!id) return
    // The command goes out under its own event; the extra fields may still say otherwise inside.
    const event = this.resolveEvent(id)
    const payload: MatchPayload = { id, event, ...extra }
    this.emit(event, payload)
    this.emit('*', payload)
  }

  clear(): void {
    this.handlers.clear()
  }
}

export const matchBus = new MatchBus()
