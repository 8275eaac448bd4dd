/*
 * Sends real HTTP requests to a page server with the model route mounted, and compares status,
 * headers and body. The model folder, the pages and a file outside both are laid out once and
 * shared, which works because the tests change nothing on disk. The address to ask is put together
 * after the server is listening, since its port is not known before.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStaticHandler } from '../bridge/staticFiles.js'
import { modelFilesRoute } from './index.js'

let server: Server
let origin = ''

beforeAll(async () => {
  const userDataDir = mkdtempSync(join(tmpdir(), 'model-files-'))
  const models = join(userDataDir, 'models')
  mkdirSync(join(models, 'inMatch', 'onnx'), { recursive: true })
  writeFileSync(join(models, 'inMatch', 'config.json'), '{"dim":384}')
  writeFileSync(join(models, 'inMatch', 'vocab.TXT'), 'a\nb\n')
  writeFileSync(join(models, 'inMatch', 'onnx', 'model.onnx'), 'weights')
  // Lies one level above the models folder. The `..` rows and the link aim at it, so a leak would
  // show as a 200 with this body.
  writeFileSync(join(userDataDir, 'settings.json'), '{"secret":1}')
  symlinkSync(join(userDataDir, 'settings.json'), join(models, 'inMatch', 'linked.json'))
  const pages = mkdtempSync(join(tmpdir(), 'model-pages-'))
  writeFileSync(join(pages, 'index.html'), '<p>page</p>')
  // The handler is built before the port is known, so it gets the host through a function that
  // reads this variable later.
  let host = ''
  const handler = createStaticHandler(pages, {
    contentSecurityPolicy: () => undefined, host: () => host,
    routes: [modelFilesRoute({ devRun: false, cwd: pages, userDataDir })],
  })
  server = createServer((req, res) => void handler(req, res))
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`
  origin = `http://${host}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('model files on the page server', () => {
  // The slashes are percent-encoded because `fetch` would collapse a plain `../` before sending
  // it. The server decodes the path, finds `..` and answers 403, as it does when nothing follows
  // the mount. A well-formed path that leads to no servable file, the link included, gets 404.
  it.each([
    ['inMatch/config.json', 200, 'application/json', '{"dim":384}'],
    ['inMatch/vocab.TXT', 200, 'text/plain', 'a\nb\n'],
    ['inMatch/onnx/model.onnx', 200, 'application/octet-stream', 'weights'],
    ['inMatch/%2e%2e%2f%2e%2e%2fsettings.json', 403, 'text/plain', 'forbidden'],
    ['inMatch/..%2f..%2fsettings.json', 403, 'text/plain', 'forbidden'],
    ['', 403, 'text/plain', 'forbidden'],
    ['inMatch/missing.json', 404, 'text/plain', 'not found'],
    ['inMatch/linked.json', 404, 'text/plain', 'not found'],
    ['inMatch', 404, 'text/plain', 'not found'],
    ['inMatch/onnx/', 404, 'text/plain', 'not found'],
  ])('/bsmodel/bundle/%s → %i', async (path, status, type, body) => {
    const res = await fetch(`${origin}/bsmodel/bundle/${path}`)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toBe(type)
    expect([...res.headers.keys()].filter((h) => h.startsWith('access-control-'))).toEqual([])
    expect(await res.text()).toBe(body)
    // Checked for served files alone: the refusals are written without a caching header.
    if (status === 200) expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it('serves nothing but reads, none to another origin, and the pages as before', async () => {
    // Node's `fetch` does not enforce CORS, so the answer arrives here all the same. The absent
    // header is what makes a browser keep the body from a page of another origin.
    const asked = await fetch(`${origin}/bsmodel/bundle/inMatch/config.json`, { headers: { Origin: 'https://elsewhere.example' } })
    expect(asked.headers.get('access-control-allow-origin')).toBeNull()
    expect((await fetch(`${origin}/bsmodel/bundle/inMatch/config.json`, { method: 'PUT', body: 'x' })).status).toBe(405)
    expect(await (await fetch(`${origin}/`)).text()).toBe('<p>page</p>')
  })
})
