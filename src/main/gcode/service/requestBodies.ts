// The large byte runs of a page's generation request, posted at the bridge's body route instead
// of crossing in the bridge message: each id is the page's own, good for one body and one
// generation (which may come before its body and wait for it), and what it holds goes with a
// cancel, a failed post, a drop or an id left unclaimed.
import type { IncomingMessage } from 'node:http'
import type { BodyRoutes } from '../../bridge/bodyRoute.js'
import { HostCallError, type PageConnection } from '../../bridge/registry.js'
import { MAX_FRAME_BYTES } from '../../../shared/bridgeProtocol.js'
import { MAX_BODY_PARTS } from '../../../shared/gcodeBodyParts.js'

/** How long an issued body waits for its post and then for its generation. */
export const BODY_WAIT_MS = 60_000

/** Bodies one page may have waiting at once. */
export const BODIES_PER_PAGE = 4

/** The answer to a generation whose body is not there (never posted, failed, or taken already). */
export const REQUEST_BODY_MISSING = "The request's body did not reach the host"

interface Waiting {
  /** The parts once the whole body has come. */
  parts: Uint8Array[] | null
  /** The page stopped its generations while this body waited. */
  cancelled: boolean
  /** A generation has named this body already. */
  claimed: boolean
  timer: NodeJS.Timeout
  /** Ends the wait of a generation that came before its body. */
  wake: (() => void) | null
  /** Drops the body and its route id. */
  forget(): void
}

const STATE_KEY = 'gcodeRequestBodies'

function waitingOf(page: PageConnection): Map<string, Waiting> {
  let map = page.state.get(STATE_KEY) as Map<string, Waiting> | undefined
  if (!map) page.state.set(STATE_KEY, (map = new Map()))
  return map
}

/** The part sizes a page asked for, checked: whole parts, a bounded count, the bridge frame's cap in all. */
function sizesOf(raw: unknown): number[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_BODY_PARTS) throw new HostCallError('a request body needs its part sizes')
  let total = 0
  for (const size of raw) {
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1) throw new HostCallError('a request body part has no size')
    total += size
  }
  if (total > MAX_FRAME_BYTES) throw new HostCallError('the request body is larger than the host takes')
  return raw as number[]
}

/** The body's bytes cut into parts of `sizes`, each allocated once its first byte comes. */
async function readParts(body: IncomingMessage, sizes: readonly number[]): Promise<Uint8Array[]> {
  const parts: Uint8Array[] = []
  let at = 0
  for await (const chunk of body as AsyncIterable<Buffer>) {
    for (let from = 0; from < chunk.length;) {
      if (parts.length === sizes.length && at === parts[parts.length - 1]!.length) throw new Error('the body is longer than its parts')
      if (parts.length === 0 || at === parts[parts.length - 1]!.length) {
        parts.push(new Uint8Array(sizes[parts.length]!))
        at = 0
      }
      const part = parts[parts.length - 1]!
      const n = Math.min(chunk.length - from, part.length - at)
      part.set(chunk.subarray(from, from + n), at)
      from += n
      at += n
    }
  }
  if (parts.length < sizes.length || at < parts[parts.length - 1]!.length) throw new Error('the body ended before its parts')
  return parts
}

/** The page has gone: its waiting bodies' bytes and route ids go now, not when their wait ends. */
export function releaseRequestBodies(page: PageConnection): void {
  const waiting = page.state.get(STATE_KEY) as Map<string, Waiting> | undefined
  for (const entry of [...(waiting?.values() ?? [])]) entry.forget()
}

export class RequestBodies {
  constructor(
    private readonly routes: BodyRoutes,
    private readonly waitMs = BODY_WAIT_MS,
  ) {}

  /** A body-route id for the page's next request, whose body holds parts of `sizes` bytes, in order. */
  issue(page: PageConnection, rawSizes: unknown): string {
    const sizes = sizesOf(rawSizes)
    const waiting = waitingOf(page)
    if (waiting.size >= BODIES_PER_PAGE) throw new HostCallError('too many request bodies waiting')
    let id = ''
    const forget = (): void => {
      this.routes.revoke(id)
      const entry = waiting.get(id)
      if (!entry) return
      clearTimeout(entry.timer)
      waiting.delete(id)
      entry.wake?.()
    }
    id = this.routes.issue({
      size: sizes.reduce((a, b) => a + b, 0),
      take: async (body) => {
        try {
          const parts = await readParts(body, sizes)
          const entry = waiting.get(id)
          if (entry && !entry.cancelled) {
            entry.parts = parts
            entry.wake?.()
          }
        } catch (err) {
          forget()
          throw err
        }
      },
      refuse: forget,
    })
    // Never claimed (the post was refused before its id was read, or the page went): nothing stays.
    const timer = setTimeout(forget, this.waitMs)
    timer.unref()
    waiting.set(id, { parts: null, cancelled: false, claimed: false, timer, wake: null, forget })
    return id
  }

  /**
   * The parts of the page's body `id`, once the whole body has come (a page names the body as it
   * posts it, not after), then gone from the page. Null when the page stopped its generations
   * first; throws when no whole body comes under that id, or a generation named it already.
   */
  async claim(page: PageConnection, id: unknown): Promise<Uint8Array[] | null> {
    const entry = typeof id === 'string' ? waitingOf(page).get(id) : undefined
    if (!entry || entry.claimed) throw new Error(REQUEST_BODY_MISSING)
    entry.claimed = true
    if (!entry.parts && !entry.cancelled) await new Promise<void>((resolve) => { entry.wake = resolve })
    const { parts, cancelled } = entry
    entry.forget()
    if (cancelled) return null
    if (!parts) throw new Error(REQUEST_BODY_MISSING)
    return parts
  }

  /** The page gives up its body `id` (its post failed): a generation waiting for it ends without it. */
  drop(page: PageConnection, id: unknown): void {
    if (typeof id === 'string') waitingOf(page).get(id)?.forget()
  }

  /** The page stopped its generations: its bodies' bytes go, and a generation naming one ends as cancelled. */
  cancel(page: PageConnection): void {
    for (const [id, entry] of waitingOf(page)) {
      this.routes.revoke(id)
      entry.parts = null
      entry.cancelled = true
      entry.wake?.()
    }
  }

  /** Bodies the page has waiting. */
  waitingFor(page: PageConnection): number {
    return (page.state.get(STATE_KEY) as Map<string, Waiting> | undefined)?.size ?? 0
  }
}
