// The bridge's handler table: families of channel handlers, what a handler sees of its
// page, and the error a handler throws for the page to read.
import { channelFamily } from '../../shared/hostInterface.js'

/** One connected page, as host handlers see it. */
export interface PageConnection {
  /** Stable per page: a reconnect of the same page keeps it, a reload makes a new one. */
  readonly id: number
  /** Host window the page runs in, as its layer reported it (0 when unknown). */
  readonly windowId: number
  /** Pushes a host event to this page. */
  send(event: string, ...args: unknown[]): void
  /** Pushes a host event and resolves once the page's listeners have settled (or after `timeoutMs`). */
  sendWithAck(event: string, args: unknown[], timeoutMs: number): Promise<void>
  /** Per-page state of the host families (e.g. the image-history root). Ends with the page, not with one socket. */
  readonly state: Map<string, unknown>
  readonly closed: boolean
}

export interface CallContext {
  page: PageConnection
}

export type Handler = (ctx: CallContext, ...args: unknown[]) => unknown

/** A family of host operations: channel name → handler. */
export type HandlerFamily = Record<string, Handler>

/** Error a handler throws to fail the call with a message meant for the page. */
export class HostCallError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message)
    this.name = 'HostCallError'
  }
}

/**
 * The host's table of operations. Families register here in start-up order; the
 * bridge looks channels up here after its allow-list has accepted them.
 */
export class HandlerRegistry {
  private readonly handlers = new Map<string, Handler>()
  private readonly families = new Map<string, string[]>()
  private guard: (family: HandlerFamily) => HandlerFamily = (family) => family

  /** Every family registered from now on passes through `guard` (the page path checks). */
  guardFamilies(guard: (family: HandlerFamily) => HandlerFamily): void {
    this.guard = guard
  }

  register(family: string, given: HandlerFamily): void {
    const handlers = this.guard(given)
    for (const channel of Object.keys(handlers)) {
      if (this.handlers.has(channel)) throw new Error(`Host operation ${channel} is registered twice`)
    }
    for (const [channel, handler] of Object.entries(handlers)) this.handlers.set(channel, handler)
    this.families.set(family, [...(this.families.get(family) ?? []), ...Object.keys(handlers)])
  }

  get(channel: string): Handler | undefined {
    return this.handlers.get(channel)
  }

  has(channel: string): boolean {
    return this.handlers.has(channel)
  }

  /** Family names in the order they registered. */
  registeredFamilies(): string[] {
    return [...this.families.keys()]
  }

  /** The error for an allowed channel whose family has not been built into this host. */
  static missingFamily(channel: string): HostCallError {
    return new HostCallError(
      `The host does not serve "${channel}": its family "${channelFamily(channel)}" is not available`,
      'FAMILY_UNAVAILABLE',
    )
  }
}
