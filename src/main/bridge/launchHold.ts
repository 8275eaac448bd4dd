// The address the browser opens the main window on at launch, on the page origin. Opening it
// starts the page origin's renderer while the browser boots, and the studio's page, navigated
// to later on the same origin, commits in that renderer instead of waiting for a new one. The
// answer is held, so no document of its own ever commits there: the page's navigation replaces
// the held one and the browser drops it.
import type { ServerResponse } from 'node:http'
import type { StaticRoute } from './staticFiles.js'

export class LaunchHold {
  private readonly held = new Set<ServerResponse>()
  private released = false

  constructor(private readonly path: string) {}

  /** Serves the launch address: the first ask is held until released or dropped, any other is answered with no content. */
  route(): StaticRoute {
    return {
      prefix: this.path,
      serve: async (rest, _req, res) => {
        if (rest !== '' && !rest.startsWith('?')) return answer(res, 404)
        // One held ask at most: the first window's.
        if (this.released || this.held.size > 0) return answer(res, 204)
        this.held.add(res)
        res.once('close', () => this.held.delete(res))
      },
    }
  }

  /** Answers a held ask with no content (the window stays where it is), and every later one at once. */
  release(): void {
    this.released = true
    for (const res of this.held) answer(res, 204)
    this.held.clear()
  }

  /** Whether an ask is being held now. */
  get holding(): boolean {
    return this.held.size > 0
  }
}

function answer(res: ServerResponse, status: 204 | 404): void {
  res.writeHead(status, status === 204 ? { 'Cache-Control': 'no-store' } : { 'Content-Length': '0', 'Cache-Control': 'no-store' })
  res.end()
}
