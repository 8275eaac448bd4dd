// A peer's frames to one WebSocket client in a single write, so the client reads them in one chunk:
// as a device's answer and the push it sent right behind it can arrive.
import type { Socket } from 'node:net'
import type { WebSocket } from 'ws'
import type { JsonRpcWebSocket } from '../../src/main/devices/daemonLink/jsonRpcWebSocket.js'

/** Sends text (strings) and binary frames in one write; with `thenEnd` the connection's end goes right behind them. */
export function sendFramesTogether(client: WebSocket, frames: (string | Uint8Array)[], thenEnd = false): void {
  const tcp = (client as unknown as { _socket: Socket })._socket
  tcp.cork()
  for (const f of frames) client.send(f, { binary: typeof f !== 'string' })
  if (thenEnd) tcp.end()
  tcp.uncork()
}

/** What a peer may put in one chunk: the answer to the next waiting call, a push, a reply nobody waits for, a binary frame, a text that is not JSON. */
export type ChunkFrame = 'answer' | 'push' | 'stray reply' | 'binary' | 'not JSON'

/**
 * The frames of `kinds`, answers taking `ids` in turn, and the line the rig of `hearInOrder` writes
 * for each as it is heard: `answer <n>` (the n-th call), `push <n>`, `stray <n>`, `binary`, `not JSON`.
 */
export function chunkOf(kinds: ChunkFrame[], ids: unknown[]): { frames: (string | Uint8Array)[]; heard: string[] } {
  let answers = 0
  const frames: (string | Uint8Array)[] = []
  const heard: string[] = []
  kinds.forEach((kind, n) => {
    if (kind === 'answer') {
      frames.push(JSON.stringify({ jsonrpc: '2.0', id: ids[answers], result: { n: answers } }))
      heard.push(`answer ${answers++}`)
    } else if (kind === 'push') {
      frames.push(JSON.stringify({ jsonrpc: '2.0', method: 'notify_test', params: { n } }))
      heard.push(`push ${n}`)
    } else if (kind === 'stray reply') {
      frames.push(JSON.stringify({ jsonrpc: '2.0', id: 100_000 + n, result: { n } }))
      heard.push(`stray ${n}`)
    } else if (kind === 'binary') {
      frames.push(Uint8Array.of(n))
      heard.push('binary')
    } else {
      frames.push(`{not json ${n}`)
      heard.push('not JSON')
    }
  })
  return { frames, heard }
}

/**
 * One list of what the link's listeners hear and of each caller running on its answer, as the
 * pages would get them. A caller writes its line a few awaits after its answer, as a handler
 * that forwards the answer to a page does.
 */
export function hearInOrder(link: JsonRpcWebSocket, calls: Promise<unknown>[]): string[] {
  const heard: string[] = []
  link.on('message', (m) => {
    if (m.isBinary) return void heard.push('binary')
    const data = m.data as { id?: unknown; params?: { n?: number }; result?: { n?: number } }
    heard.push('id' in data ? `stray ${data.result?.n}` : `push ${data.params?.n}`)
  })
  link.on('error', () => heard.push('not JSON'))
  calls.forEach((call, i) => {
    void call.then(async () => {
      await null
      await null
      heard.push(`answer ${i}`)
    }, (err: Error) => heard.push(`failed ${i}: ${err.message}`))
  })
  return heard
}
