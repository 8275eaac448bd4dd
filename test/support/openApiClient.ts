// An outside program's link to the open API server, as the tests' clients make it: the token in
// the Authorization header, JSON-RPC over the socket through the json-rpc-2.0 library.
import { JSONRPCClient } from 'json-rpc-2.0'
import { WebSocket } from 'ws'
import { HandlerRegistry } from '../../src/main/bridge/registry.js'
import { createStudioNotifyDialogFamily, createStudioNotifyFamily } from '../../src/main/openapi/notifyFamily.js'
import type { StudioNotifyScreen } from '../../src/main/openapi/notifyScreen.js'
import { DIALOG_CHANNELS } from '../../src/shared/hostInterface.js'
import { startPageOverBridge, type PageOverBridge } from './pageOverBridge.js'

export interface OpenApiLink {
  ws: WebSocket
  rpc: JSONRPCClient
}

/** Opens a client on a running server's port with its token, once the socket is open. */
export async function connectOpenApi(on: { port: number; token: string }, path = '/studio'): Promise<OpenApiLink> {
  const ws = new WebSocket(`ws://127.0.0.1:${on.port}${path}`, { headers: { Authorization: `Bearer ${on.token}` } })
  const rpc = new JSONRPCClient((req) => void ws.send(JSON.stringify(req)))
  ws.on('message', (d) => rpc.receive(JSON.parse(String(d))))
  await new Promise((r) => ws.once('open', r))
  return { ws, rpc }
}

let nextId = 1

/** One request's whole reply record, result or error, matched to it by its id. */
export function requestReply(ws: WebSocket, method: string, params?: unknown): Promise<Record<string, unknown>> {
  const id = nextId++
  return new Promise((resolve) => {
    const onMessage = (d: unknown): void => {
      const reply = JSON.parse(String(d)) as Record<string, unknown>
      if (reply.id !== id) return
      ws.off('message', onMessage)
      resolve(reply)
    }
    ws.on('message', onMessage)
    ws.send(JSON.stringify({ jsonrpc: '2.0', id, method, ...(params === undefined ? {} : { params }) }))
  })
}

/** The open API screen's two bridges, as the host serves them: the pages' family and the screen window's. */
export async function screenOverBridges(screen: StudioNotifyScreen): Promise<{ pages: PageOverBridge; dialogs: PageOverBridge }> {
  const registry = new HandlerRegistry()
  registry.register('studioNotify', createStudioNotifyFamily(screen))
  const pages = await startPageOverBridge(registry, { onRelease: (page) => screen.release(page), pageReconnectGraceMs: 0 })
  const dialogRegistry = new HandlerRegistry()
  dialogRegistry.register('openApiDialog', createStudioNotifyDialogFamily(screen))
  const dialogs = await startPageOverBridge(dialogRegistry, { channels: DIALOG_CHANNELS })
  return { pages, dialogs }
}
