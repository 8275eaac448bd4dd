// How long the page server keeps a browser's idle connection. With Node's 5 s a start that keeps
// the host busy longer resets, once it resumes, every idle connection the browser meanwhile sent
// a request on; the browser's retry meets another of them, and a module the pages load after the
// first screen fails for the whole session. The browser gives up an idle connection itself well
// before this, so the host never closes one under it.
import type { Server } from 'node:http'

export const PAGE_KEEP_ALIVE_MS = 10 * 60_000

export function keepPageConnections(server: Server): Server {
  server.keepAliveTimeout = PAGE_KEEP_ALIVE_MS
  // A job body on the body route comes at the machine's pace, which can take longer than Node's
  // 5 minutes for a whole request; the route ends a body the page stopped sending.
  server.requestTimeout = 0
  return server
}
