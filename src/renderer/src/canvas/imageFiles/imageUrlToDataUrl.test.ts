// Reading a picture address into a data URL.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { imageUrlToDataUrl } from './imageUrlToDataUrl.js'

/**
 * These bytes need not decode as a picture, because the function only copies them into base64.
 */
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
let server: Server
let base = ''
/**
 * The server adds one entry per request, and the tests read the last one right after their own
 * call, so they must run one after another.
 */
const seen: { accept?: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ accept: req.headers.accept })
    const path = req.url ?? ''
    if (path.startsWith('/missing')) {
      res.writeHead(404, 'Not Found').end()
    } else if (path.startsWith('/typed')) {
      // The table asks for this type at an address ending in .png, which shows that an image type
      // in the answer wins over the extension.
      res.writeHead(200, { 'content-type': 'image/webp' }).end(PNG_BYTES)
    } else {
      // No image type in the answer: the address decides.
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(PNG_BYTES)
    }
  })
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const base64 = PNG_BYTES.toString('base64')

describe('imageUrlToDataUrl', () => {
  it.each([
    ['/typed/picture.png', 'image/webp'],
    ['/pictures/a.JPG', 'image/jpeg'],
    ['/pictures/a.jpeg?size=2', 'image/jpeg'],
    ['/pictures/a.gif', 'image/gif'],
    ['/pictures/a.webp', 'image/webp'],
    ['/pictures/a.svg', 'image/svg+xml'],
    ['/pictures/a.bin', 'image/png'],
  ])('%s becomes a data URL of type %s', async (path, type) => {
    await expect(imageUrlToDataUrl(base + path)).resolves.toBe(`data:${type};base64,${base64}`)
    expect(seen.at(-1)?.accept).toBe('image/*')
  })

  it('fails with the status of an unsuccessful answer', async () => {
    // The path ends in .png, yet no data URL may come back: the status is checked before the body
    // is read.
    await expect(imageUrlToDataUrl(`${base}/missing.png`)).rejects.toThrow('HTTP 404: Not Found')
  })
})
