// A page read over its own debugging socket with evaluations alone. A driver that attaches to
// the browser sets up every page it finds (its domains, a world of its own, lifecycle events),
// and each of those calls waits behind the page's long start task: the probe's own round trips
// then came after the page was ready and were counted as its start.
import { WebSocket } from 'ws'

interface TargetInfo {
  type: string
  url: string
  webSocketDebuggerUrl?: string
}

interface Reply {
  id?: number
  result?: { result?: { value?: unknown }; exceptionDetails?: { text?: string } }
  error?: { message?: string }
}

export class PageProbe {
  private nextId = 0
  private readonly pending = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>()

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const reply = JSON.parse(String(data)) as Reply
      const waiter = reply.id === undefined ? undefined : this.pending.get(reply.id)
      if (!waiter) return
      this.pending.delete(reply.id!)
      waiter.resolve(reply)
    })
    socket.on('close', () => {
      for (const waiter of this.pending.values()) waiter.reject(new Error('the page socket closed'))
      this.pending.clear()
    })
  }

  /** The first page target of the browser on `port` whose address passes `accepts`; null while there is none. */
  static async open(port: number, accepts: (url: string) => boolean = () => true): Promise<PageProbe | null> {
    const res = await fetch(`http://127.0.0.1:${port}/json/list`)
    if (!res.ok) return null
    const target = ((await res.json()) as TargetInfo[]).find((t) => t.type === 'page' && accepts(t.url) && t.webSocketDebuggerUrl)
    if (!target) return null
    const socket = new WebSocket(target.webSocketDebuggerUrl!)
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    return new PageProbe(socket)
  }

  /** The value of `expression` in the page's current document; a promise is waited for. */
  async evaluate<T>(expression: string): Promise<T> {
    const id = ++this.nextId
    const reply = await new Promise<Reply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.socket.send(JSON.stringify({ id, method: 'Runtime.evaluate', params: { expression, awaitPromise: true, returnByValue: true } }))
    })
    if (reply.error) throw new Error(reply.error.message ?? 'evaluation failed')
    if (reply.result?.exceptionDetails) throw new Error(reply.result.exceptionDetails.text ?? 'the expression threw')
    return reply.result?.result?.value as T
  }

  close(): void {
    this.socket.close()
  }
}
