// The floor of the page bench, in the vitest process beside the host's services: a loopback
// server that takes one PNG the job wrote, decodes it to raw pixels at its own depth (not
// timed) and answers how long sharp alone takes to encode them, and their decoded size.
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { WebSocketServer } from 'ws'

export interface BareEncode {
  ms: number
  decodedBytes: number
}

async function bareEncode(png: Buffer): Promise<BareEncode> {
  const meta = await sharp(png).metadata()
  const ushort = meta.depth === 'ushort'
  // 16-bit pictures of the job are grey: read in their own bands, not widened to RGB.
  const read = ushort ? sharp(png).toColourspace('grey16').raw({ depth: 'ushort' }) : sharp(png).raw()
  const { data, info } = await read.toBuffer({ resolveWithObject: true })
  const raw = { width: info.width, height: info.height, channels: info.channels }
  const t0 = performance.now()
  let image = ushort ? sharp(new Uint16Array(data.buffer, data.byteOffset, data.length / 2), { raw }) : sharp(data, { raw })
  if (ushort) image = image.toColourspace(info.channels <= 2 ? 'grey16' : 'rgb16')
  await image.png().toBuffer()
  return { ms: performance.now() - t0, decodedBytes: data.length }
}

/**
 * The server on loopback, over a WebSocket as the bridge is (the browser's driver would copy a
 * posted body of this size into its own messages), answering pages of the given origins.
 */
export async function startBareEncodes(origins: readonly string[]): Promise<{ url: string; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 2 ** 31 - 1, perMessageDeflate: false,
    verifyClient: ({ origin }: { origin: string }) => origins.includes(origin) })
  server.on('connection', (socket) => {
    socket.on('message', (data: Buffer) => {
      bareEncode(data).then((answer) => socket.send(JSON.stringify(answer)), (err: unknown) =>
        socket.send(JSON.stringify({ error: err instanceof Error ? err.message : String(err) })))
    })
  })
  await new Promise<void>((resolve) => server.once('listening', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `ws://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}
