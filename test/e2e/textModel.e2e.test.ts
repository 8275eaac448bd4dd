// The command search's text model in the built studio: a fresh studio has the host fetch it from
// the cloud (the loopback cloud over HTTPS, its certificate signed by a test authority the host is
// told to trust), the page then reads the model's files from the page server and shows the search
// box; the next start needs no network.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { testCa } from '../support/testCa.js'
import { writeTinyTextModel } from '../support/tinyModels.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const OTA_PATH = '/api/v1/dareruvuravo/device-ota/getByDeviceType'
const ARCHIVE_PATH = '/files/firmware/inMatch.tar.gz'
const rig = useStudioRig()
const cloud = new FakeCloud()

/** The tiny text model as the cloud packs it: the host checks it as it checks an installed copy. */
const tinyFolder = mkdtempSync(join(tmpdir(), 'e2e-model-'))
async function modelArchive(): Promise<Buffer> {
  await writeTinyTextModel(tinyFolder)
  const out = join(tinyFolder, 'inMatch.tar.gz')
  execFileSync('tar', ['-czf', out, '--exclude=.ok', '-C', tinyFolder, 'inMatch'])
  return readFileSync(out)
}

describe('the text model of the command search', () => {
  it('is fetched once by the host, read by the page from the page server, and kept for the next start', { timeout: 180_000 }, async () => {
    const archive = await modelArchive()
    const ca = testCa()
    const origin = await rig.peer(cloud.start({ tls: { key: ca.serverKey, cert: ca.serverCert } }), () => cloud.stop())
    cloud.firmwarePackages.set('inMatch.tar.gz', archive)
    cloud.firmware.set('talu', { resourceUrl: `${origin}${ARCHIVE_PATH}`, bundle_sha256: createHash('sha256').update(archive).digest('hex'), bundle_size: archive.length })
    const env = { ...ENGLISH_ENV, API_BASE_URL: origin, NODE_EXTRA_CA_CERTS: ca.caFile }
    const modelTraffic = () => cloud.requests.filter((r) => r.path === OTA_PATH || r.path === ARCHIVE_PATH).map((r) => `${r.path}${r.path === OTA_PATH ? `?deviceType=${r.query.deviceType}` : ''}`)

    const config = readFileSync(join(tinyFolder, 'inMatch', 'config.json'), 'utf8')
    let { browser, page } = await rig.start(env)
    try {
      await page.locator('[data-command-search]').waitFor({ state: 'visible', timeout: 60_000 })
      expect(modelTraffic()).toEqual([`${OTA_PATH}?deviceType=talu`, ARCHIVE_PATH])
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/text-model-search-box.png` })
      const read = await page.evaluate(async () => {
        const base = await (globalThis as unknown as { api: { inMatchModel: { getBase(): Promise<string> } } }).api.inMatchModel.getBase()
        const res = await fetch(`${base}inMatch/config.json`)
        const escape = await fetch(`${base}inMatch/..%2f..%2fsettings.json`)
        return { base, status: res.status, type: res.headers.get('content-type'), body: await res.text(), escape: escape.status }
      })
      expect(read).toEqual({ base: 'http://brivon-studio.localhost/bsmodel/bundle/', status: 200, type: 'application/json', body: config, escape: 403 })
    } finally {
      await browser.close()
    }
    const userData = rig.studio.userData
    const graph = join('onnx', 'model_quantized.onnx')
    expect(readFileSync(join(userData, 'models', 'inMatch', graph))).toEqual(readFileSync(join(tinyFolder, 'inMatch', graph)))
    expect(rig.studio.output().split('\n').filter((l) => l.startsWith('[error]'))).toEqual([])
    // Ended without clearing its folder, which the next start reuses.
    rig.studio.child.kill('SIGTERM')
    await rig.studio.exited

    cloud.requests.length = 0
    ;({ browser, page } = await rig.start(env, userData))
    try {
      await page.locator('[data-command-search]').waitFor({ state: 'visible', timeout: 60_000 })
      expect(modelTraffic()).toEqual([])
    } finally {
      await browser.close()
    }
  })
})
