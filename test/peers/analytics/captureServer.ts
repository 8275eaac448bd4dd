// A loopback stand-in for the usage-analytics service's capture endpoint: takes batches as the
// service does (JSON, optionally gzip) and keeps every event it was sent, with the key it came with.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gunzipSync } from 'node:zlib'

export interface CapturedEvent {
  apiKey: string
  event: string
  properties: Record<string, unknown>
  timestamp?: string
}

export class CaptureServer {
  /**
   * Grows for the life of the object: neither `start` nor `stop` empties it.
   */
  readonly events: CapturedEvent[] = []
  private server: Server | null = null

  /**
   * Throws before the server is listening and again after `stop`, because `address()` is null at
   * both times.
   */
  get url(): string {
    const addr = this.server?.address() as AddressInfo | null
    if (!addr) throw new Error('capture server not started')
    return `http://127.0.0.1:${addr.port}`
  }

  named(event: string): CapturedEvent[] {
    return this.events.filter((e) => e.event === event)
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        // The query is dropped before matching but the trailing slash counts: `/batch/?v=1` is
        // accepted, `/batch` gets 404.
        const path = (req.url ?? '').split('?')[0]
        if (req.method !== 'POST' || !['/batch/', '/capture/', '/e/'].includes(path)) {
          res.writeHead(404).end()
          return
        }
        try {
          let raw = Buffer.concat(chunks)
          // Damaged gzip throws here and, like bad JSON, ends in the 400 below.
          if (req.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw)
          const body = JSON.parse(raw.toString('utf8')) as { api_key?: string; batch?: unknown[] } & Record<string, unknown>
          // A body without a `batch` array counts as one event itself, so `{"event":"a"}` gives a
          // list of one.
          const list = (Array.isArray(body.batch) ? body.batch : [body]) as { event?: string; properties?: Record<string, unknown>; timestamp?: string; api_key?: string }[]
          for (const e of list) {
            // The key on the body wins over the event's own; with neither, `apiKey` is empty.
            this.events.push({ apiKey: String(body.api_key ?? e.api_key ?? ''), event: String(e.event), properties: e.properties ?? {}, timestamp: e.timestamp })
          }
          res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":1}')
        } catch {
          res.writeHead(400).end()
        }
      })
    })
    // Port 0 lets the system pick a free port, known only once listening, so `url` must be read
    // after this wait.
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r))
    return this.url
  }

  stop(): Promise<void> {
    // Resolves at once if never started; otherwise waits until open connections have ended.
    return new Promise((r) => (this.server ? this.server.close(() => r()) : r()))
  }
}
