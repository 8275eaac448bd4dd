// The open API's frame limit. `ws` counts a frame's bytes as its header and fragments arrive and
// closes a socket past its limit with 1009 alone; the client is first told why, as JSON-RPC.
import type { EventEmitter } from 'node:events'
import { WebSocket } from 'ws'
import { MAX_PUSH_BYTES } from './inbox.js'

/** Largest frame, text or binary: a job file with its pictures, or the bytes of a push. */
export const MAX_FRAME_BYTES = MAX_PUSH_BYTES
export const FRAME_TOO_LARGE = 'frame too large'

const OVERSIZE_CODE = 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH'

const BINARY = 2

/**
 * Answers an oversized frame before `ws` closes the socket. A text frame's id was never read, so
 * it is null; a binary one is the bytes of the push waiting for them (`takeWaiting` hands over
 * its id and lets it go), and that push is answered under its own id.
 */
export function answerOversizedFrames(ws: WebSocket, takeWaiting: () => { id: unknown } | null): void {
  // The receiver reports the frame before the socket learns of it, so this runs while it is still open.
  const receiver = (ws as unknown as { _receiver?: EventEmitter & { _opcode?: number } })._receiver
  receiver?.prependListener('error', (err: { code?: unknown }) => {
    if (err.code !== OVERSIZE_CODE || ws.readyState !== WebSocket.OPEN) return
    // A continuation frame carries its message's kind here too.
    const waiting = receiver._opcode === BINARY ? takeWaiting() : null
    ws.send(JSON.stringify({ jsonrpc: '2.0', id: waiting ? waiting.id : null, error: { code: -32600, message: FRAME_TOO_LARGE } }))
  })
}
