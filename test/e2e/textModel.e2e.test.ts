// The command search's text model in the built studio: a fresh studio has the host fetch it from
// the cloud (a loopback stand-in for the cloud and its archive host), the page then reads the
// model's files from the page server and shows the search box; the next start needs no network.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { attachMainPage, startStudio, stopStudio, type RunningStudio } from '../support/studio.js'

const OTA_PATH = '/api/v1/dareruvuravo/device-ota/getByDeviceType?deviceType=talu'
let studio: RunningStudio | null = null
let server: Server | null = null

afterAll(async () => {
  if (studio) await stopStudio(studio)
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()))
})

function modelArchive(): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-model-'))
  mkdirSync(join(dir, 'inMatch', 'onnx'), { recursive: true })
  writeFileSync(join(dir, 'inMatch', 'config.json'), '{"hidden_size":384}')
  writeFileSync(join(dir, 'inMatch', 'onnx', 'model.onnx'), 'weights')
  const out = join(dir, 'inMatch.tar.gz')
  execFileSync('tar', ['-czf', out, '-C', dir, 'inMatch'])
  return readFileSync(out)
}

describe('the text model of the command search', () => {
  it('is fetched once by the host, read by the page from the page server, and kept for the next start', { timeout: 180_000 }, async () => {
    const archive = modelArchive()
    const hits: string[] = []
    server = createServer((req, res) => {
      hits.push(req.url ?? '')
      if (req.url === OTA_PATH) res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code: 200, data: { resourceUrl: `${origin}/ota/inMatch.tar.gz` } }))
      else if (req.url === '/ota/inMatch.tar.gz') res.writeHead(200).end(archive)
      else res.writeHead(404).end()
    })
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r))
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

    studio = await startStudio({ LANG: 'en_US.UTF-8', LANGUAGE: '', LC_ALL: '', API_BASE_URL: origin })
    let { browser, page } = await attachMainPage(studio)
    try {
      await page.locator('[data-command-search]').waitFor({ state: 'visible', timeout: 60_000 })
      expect(hits).toEqual([OTA_PATH, '/ota/inMatch.tar.gz'])
      if (process.env.BRIVON_SHOT_DIR) await page.screenshot({ path: `${process.env.BRIVON_SHOT_DIR}/text-model-search-box.png` })
      const read = await page.evaluate(async () => {
        const base = await (globalThis as unknown as { api: { inMatchModel: { getBase(): Promise<string> } } }).api.inMatchModel.getBase()
        const res = await fetch(`${base}inMatch/config.json`)
        const escape = await fetch(`${base}inMatch/..%2f..%2fsettings.json`)
        return { base, status: res.status, type: res.headers.get('content-type'), body: await res.text(), escape: escape.status }
      })
      expect(read).toEqual({ base: 'http://brivon-studio.localhost/bsmodel/bundle/', status: 200, type: 'application/json', body: '{"hidden_size":384}', escape: 403 })
    } finally {
      await browser.close()
    }
    const userData = studio.userData
    expect(readFileSync(join(userData, 'models', 'inMatch', 'onnx', 'model.onnx'), 'utf8')).toBe('weights')
    expect(studio.output().split('\n').filter((l) => l.startsWith('[error]'))).toEqual([])
    // Ended without clearing its folder, which the next start reuses.
    studio.child.kill('SIGTERM')
    await studio.exited

    hits.length = 0
    studio = await startStudio({ LANG: 'en_US.UTF-8', LANGUAGE: '', LC_ALL: '', API_BASE_URL: origin }, userData)
    ;({ browser, page } = await attachMainPage(studio))
    try {
      await page.locator('[data-command-search]').waitFor({ state: 'visible', timeout: 60_000 })
      expect(hits).toEqual([])
    } finally {
      await browser.close()
    }
  })
})
