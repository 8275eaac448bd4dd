/*
 * Checks which cloud font addresses are built and accepted, then runs the fetcher against a local
 * HTTP server. The address tables are plain calls against one fixed manifest address. For the
 * fetches the loopback server plays the manifest's host and records the path of every request,
 * which tells an address refused before any request from a fetch that failed, since both answer
 * null.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cloudFontFileUrl, isCloudFontAddress } from '../../shared/fonts/cloudFontAddress.js'
import { createCloudFontFetch } from './cloudFontFetch.js'

const MANIFEST = 'https://fonts.example.test/fonts/manifest.json'

describe('cloud font addresses', () => {
  // A weight and style left out give `400-normal`. The number 700 passes but the string '700' does
  // not, so the type counts as well as the value.
  it.each([
    ['lato', 700, 'italic', 'https://fonts.example.test/fonts/v1/lato/700-italic.woff2'],
    ['open-sans', undefined, undefined, 'https://fonts.example.test/fonts/v1/open-sans/400-normal.woff2'],
    ['../x', 400, 'normal', null],
    ['Lato', 400, 'normal', null],
    ['lato?x=', 400, 'normal', null],
    ['lato', 450, 'normal', null],
    ['lato', 1000, 'normal', null],
    ['lato', '700', 'normal', null],
    ['lato', 400, 'oblique', null],
  ])('%s %s %s → %s', (id, weight, style, url) => {
    expect(cloudFontFileUrl(MANIFEST, id, weight, style)).toBe(url)
  })

  it.each([
    ['https://fonts.example.test/fonts/manifest.json', 'manifest', true],
    ['https://fonts.example.test/fonts/v1/lato/400-normal.woff2', 'font', true],
    ['https://fonts.example.test/fonts/v1/../../secret/x.woff2', 'font', false],
    ['https://fonts.example.test/fonts/%2e%2e/other/x.woff2', 'font', false],
    ['https://fonts.example.test.evil.test/fonts/v1/x.woff2', 'font', false],
    ['https://fonts.example.test@evil.test/fonts/v1/x.woff2', 'font', false],
    ['https://user@fonts.example.test/fonts/v1/x.woff2', 'font', false],
    ['http://fonts.example.test/fonts/v1/x.woff2', 'font', false],
    ['https://fonts.example.test/fonts/v1/x.ttf', 'font', false],
    ['https://fonts.example.test/other/manifest.json', 'manifest', false],
    ['not a url', 'manifest', false],
  ] as const)('%s as %s: %s', (address, kind, ok) => {
    expect(isCloudFontAddress(address, MANIFEST, kind)).toBe(ok)
  })
})

describe('host fetches', () => {
  let server: Server
  let base: string
  const seen: string[] = []
  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.url ?? '')
      if (req.url === '/fonts/manifest.json') res.end(JSON.stringify({ fonts: [{ id: 'lato' }] }))
      else if (req.url === '/fonts/v1/lato/400-normal.woff2') res.end(Buffer.from([0x77, 0x4f, 0x46, 0x32]))
      else if (req.url === '/fonts/v1/moved.woff2') res.writeHead(302, { location: 'http://127.0.0.2/x.woff2' }).end()
      else res.writeHead(404).end()
    })
    // Port 0 takes any free port, so the base address can be built only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))

  it('answers the manifest and the bytes under the folder, null for anything else, never following a redirect', async () => {
    const cloud = createCloudFontFetch({ manifestUrl: `${base}/fonts/manifest.json`, log: { warn() {} } })
    expect(await cloud.getManifest(`${base}/fonts/manifest.json`)).toEqual({ fonts: [{ id: 'lato' }] })
    expect(Array.from((await cloud.loadFont(`${base}/fonts/v1/lato/400-normal.woff2`))!)).toEqual([0x77, 0x4f, 0x46, 0x32])
    expect(await cloud.loadFont(`${base}/fonts/v1/none.woff2`)).toBeNull()
    // With `redirect: 'error'` the 302 makes fetch reject, and `loadFont` turns that into null.
    expect(await cloud.loadFont(`${base}/fonts/v1/moved.woff2`)).toBeNull()
    // Emptied here so the last check sees only the two refused calls: one outside the folder, one
    // a font address asked for as a manifest.
    seen.length = 0
    expect(await cloud.loadFont(`${base}/other/x.woff2`)).toBeNull()
    expect(await cloud.getManifest(`${base}/fonts/v1/lato/400-normal.woff2`)).toBeNull()
    expect(seen).toEqual([])
  })
})
