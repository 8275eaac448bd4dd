// Downloads are capped whether or not the server declares a length, and a refused one leaves no file.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { webAddressPolicy } from '../web/publicAddress.js'
import { downloadToFile, MAX_DOWNLOAD_BYTES } from './download.js'

// The test's server stands in for a host on the open web.
const web = webAddressPolicy({ NODE_ENV: 'test', BRIVON_TEST_WEB_HOSTS: '127.0.0.1' }, false)

let server: Server
let base = ''
let dir = ''

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-download-'))
  server = createServer((req, res) => {
    const size = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('size'))
    // Chunked: no length is declared, the body is only counted as it comes.
    if (req.url?.startsWith('/chunked')) {
      res.writeHead(200, { 'content-type': 'application/octet-stream' })
      let left = size
      const step = (): void => {
        while (left > 0) {
          const n = Math.min(left, 1000)
          left -= n
          if (!res.write(Buffer.alloc(n, 7))) return void res.once('drain', step)
        }
        res.end()
      }
      step()
      return
    }
    // Declares more than it sends: the declared length alone refuses it.
    res.writeHead(200, { 'content-length': String(size) })
    res.end(Buffer.alloc(10))
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise((done) => server.close(done))
  rmSync(dir, { recursive: true, force: true })
})

describe('a capped download', () => {
  it('is capped at 150 MiB by default', () => {
    expect(MAX_DOWNLOAD_BYTES).toBe(157_286_400)
  })

  it.each([
    ['a streamed body of exactly the cap', '/chunked?size=5000', true],
    ['a streamed body one byte over the cap, with no length declared', '/chunked?size=5001', false],
    ['a declared length over the cap', '/declared?size=5001', false],
  ])('%s: kept %s', async (_name, path, kept) => {
    const target = join(dir, `${path.replace(/\W/g, '_')}.bin`)
    const done = downloadToFile(`${base}${path}`, target, web, { maxBytes: 5000 })
    if (kept) {
      await done
      expect(readFileSync(target)).toHaveLength(5000)
    } else {
      await expect(done).rejects.toThrow('The download is larger than 5000 bytes')
      expect(existsSync(target)).toBe(false)
    }
    // No temporary part file stays behind either way.
    expect(readdirSync(dir).filter((f) => f.endsWith('.part'))).toEqual([])
  })
})
