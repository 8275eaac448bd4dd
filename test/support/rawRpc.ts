// JSON-RPC calls over a plain WebSocket to a peer; an error reply rejects with the error object
// (code, message, data), as the page's daemon client does.
import type { WebSocket } from 'ws'
import { isRecord } from '../../src/shared/isRecord.js'

export function rawRpc(ws: WebSocket): (method: string, params: unknown) => Promise<unknown> {
  let nextId = 0
  return (method, params) => {
    const id = ++nextId
    return new Promise((resolve, reject) => {
      const onMessage = (d: unknown) => {
        const reply = JSON.parse(String(d)) as Record<string, unknown>
        if (reply.id !== id) return
        ws.off('message', onMessage)
        if (isRecord(reply.error)) reject(Object.assign(new Error(String(reply.error.message)), reply.error))
        else resolve(reply.result)
      }
      ws.on('message', onMessage)
      ws.send(JSON.stringify({ jsonrpc: '2.0', id, method, params }))
    })
  }
}
