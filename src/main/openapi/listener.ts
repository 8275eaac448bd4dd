// The open API's one port: plain WebSocket for this computer, TLS for machines of the
// network, told apart by the first byte a client sends (a TLS handshake starts with 22).
import { createServer as createHttp, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http'
import { createServer as createHttps } from 'node:https'
import { createServer as createNet, type AddressInfo, type Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import type { StudioTls } from './tls.js'

/**
 * A plain HTTP request starts with a letter of its method, such as G at 71, so the two can't be
 * confused.
 */
const TLS_HANDSHAKE = 22
/** A connection that sends nothing is not kept open. */
const FIRST_BYTE_MS = 10_000
const STOP_WAIT_MS = 500

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, secure: boolean) => void

export interface StudioListener {
  port: number
  close(): Promise<void>
}

const notFound = (_req: IncomingMessage, res: ServerResponse): void => {
  res.writeHead(404)
  res.end()
}

/**
 * Only `front` listens. The HTTP servers never open a port and are handed sockets through their
 * 'connection' event. Without `tls` every client goes to the plain one.
 */
export async function listenStudio(host: string, port: number, tls: StudioTls | null, onUpgrade: UpgradeHandler): Promise<StudioListener> {
  const plain = createHttp(notFound)
  plain.on('upgrade', (req, socket, head) => onUpgrade(req, socket, head, false))
  const secure: HttpServer | null = tls ? createHttps({ key: tls.key, cert: tls.cert, minVersion: 'TLSv1.2' }, notFound) : null
  secure?.on('upgrade', (req, socket, head) => onUpgrade(req, socket, head, true))
  // Kept because closing a net server doesn't end open connections, and closeAllConnections leaves
  // out upgraded ones.
  const sockets = new Set<Socket>()
  const front = createNet((socket) => {
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
    socket.on('error', () => socket.destroy())
    socket.setTimeout(FIRST_BYTE_MS, () => socket.destroy())
    socket.once('data', (first: Buffer) => {
      // The limit covers only the wait for the first byte; a quiet WebSocket must outlive it.
      socket.setTimeout(0)
      socket.pause()
      // The byte is put back so the chosen server reads the stream from its start. Resuming waits
      // a tick, until that server has attached its handlers.
      socket.unshift(first)
      const target = first[0] === TLS_HANDSHAKE && secure ? secure : plain
      target.emit('connection', socket)
      process.nextTick(() => socket.resume())
    })
  })
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port in use, rejects the call.
    front.once('error', reject)
    front.listen(port, host, () => {
      front.off('error', reject)
      resolve()
    })
  })
  return {
    port: (front.address() as AddressInfo).port,
    async close() {
      // Accepting stops first, so no socket joins after the loop below.
      const closed = new Promise<void>((r) => front.close(() => r()))
      for (const socket of sockets) socket.destroy()
      plain.closeAllConnections()
      secure?.closeAllConnections()
      await Promise.race([closed, new Promise<void>((r) => setTimeout(r, STOP_WAIT_MS))])
    },
  }
}
