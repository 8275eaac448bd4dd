// The floor of the page bench, in the vitest process beside the host's services: a loopback
// server that takes one PNG the job wrote, decodes it to raw pixels at its own depth (not
// timed) and answers how long sharp alone takes to encode them, and their decoded size.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'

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

/** The server on loopback, answering pages of the given origins. */
export async function startBareEncodes(origins: readonly string[]): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const origin = req.headers.origin ?? ''
    if (origins.includes(origin)) res.setHeader('Access-Control-Allow-Origin', origin)
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'POST')
      res.end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      bareEncode(Buffer.concat(chunks)).then((answer) => {
        res.setHeader('Content-Type', 'application/json')
        res.end(JSON.stringify(answer))
      }, (err: unknown) => {
        res.statusCode = 400
        res.end(err instanceof Error ? err.message : String(err))
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}
