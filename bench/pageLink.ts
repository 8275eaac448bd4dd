// A page over a plain DevTools connection to its own target, with no domain enabled. A driver
// that attaches to the browser sets up every page it finds (its domains, a world of its own,
// lifecycle events, the network's events), and each of those calls waits behind a page's long
// task: what it measures then includes its own round trips, and a client following the network
// would be sent a picture's bytes in its events besides.
import { WebSocket } from 'ws'
import { until } from './waits.js'

interface TargetInfo {
  type: string
  url: string
  webSocketDebuggerUrl?: string
}

export class PageLink {
  private next = 1
  private readonly waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>()
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const msg = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string } }
      const w = msg.id === undefined ? undefined : this.waiting.get(msg.id)
      if (!w) return
      this.waiting.delete(msg.id!)
      if (msg.error) w.fail(new Error(msg.error.message))
      else w.ok(msg.result)
    })
    socket.on('close', () => {
      for (const w of this.waiting.values()) w.fail(new Error('the page connection closed'))
      this.waiting.clear()
    })
  }

  private static async open(url: string): Promise<PageLink> {
    const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 2 ** 30 })
    await new Promise((ok, fail) => { socket.once('open', ok); socket.once('error', fail) })
    return new PageLink(socket)
  }

  /**
   * A link to the first page target of the browser on `port` whose address passes `accepts`,
   * once `condition` holds in it; the one link is kept from the first look on, across the
   * page's navigations. A link that never sees it is closed.
   */
  static async when(what: string, port: number, condition: string, opts: { accepts?: (url: string) => boolean; timeoutMs: number; pollMs: number }): Promise<PageLink> {
    let link: PageLink | null = null
    try {
      return await until(what, async () => {
        link ??= await PageLink.find(port, opts.accepts ?? (() => true))
        return link && (await link.eval<boolean>(condition)) ? link : null
      }, opts.timeoutMs, opts.pollMs)
    } catch (err) {
      const opened = link as PageLink | null
      opened?.close()
      throw err
    }
  }

  private static async find(port: number, accepts: (url: string) => boolean): Promise<PageLink | null> {
    const res = await fetch(`http://127.0.0.1:${port}/json/list`)
    if (!res.ok) return null
    const target = ((await res.json()) as TargetInfo[]).find((t) => t.type === 'page' && accepts(t.url) && t.webSocketDebuggerUrl)
    return target ? PageLink.open(target.webSocketDebuggerUrl!) : null
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.next++
    return new Promise<T>((ok, fail) => {
      this.waiting.set(id, { ok: ok as (v: unknown) => void, fail })
      this.socket.send(JSON.stringify({ id, method, params }))
    })
  }

  /** The value of a page expression (awaited when it is a promise). */
  async eval<T>(expression: string): Promise<T> {
    const r = await this.send<{ result: { value: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true },
    )
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text)
    return r.result.value
  }

  close(): void {
    this.socket.close()
  }
}
