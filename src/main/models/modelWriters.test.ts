// The command-search model's two roads at once: the maker's cloud (the loopback cloud) and the
// model hub (the loopback hub), each holding its download half-way so the other comes while it runs.
import { createHash } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { Agent } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FakeCloud } from '../../../test/peers/cloud/fakeCloud.js'
import { folderFiles, ModelHub } from '../../../test/peers/modelHub/modelHub.js'
import { pollUntil } from '../../../test/support/pollUntil.js'
import { testCa } from '../../../test/support/testCa.js'
import { writeTinyTextModel } from '../../../test/support/tinyModels.js'
import { modelCatalog, neededFiles } from './modelCatalog.js'
import { ModelInstaller } from './modelInstaller.js'
import { ModelStore } from './modelStore.js'
import { ModelWriters } from './modelWriters.js'

/**
 * The last segment is also the key the archive bytes are stored under in `firmwarePackages`, so
 * the two names change together.
 */
const ARCHIVE_PATH = '/files/firmware/inMatch.tar.gz'
const cloud = new FakeCloud()
const hub = new ModelHub()
/**
 * Both loopback servers present a certificate of the test CA. Without this trust the TLS handshake
 * would fail before either road asked for a file.
 */
const agent = new Agent({ ca: testCa().caCert })
const tiny = mkdtempSync(join(tmpdir(), 'writers-text-'))
const graph = modelCatalog.inMatch.graphs[0]!

// One tiny model feeds both roads, so `wholeCopy` can compare the result with the same source
// files whichever road wrote them.
beforeAll(async () => {
  const ca = testCa()
  await Promise.all([cloud.start({ tls: { key: ca.serverKey, cert: ca.serverCert } }), hub.start({ key: ca.serverKey, cert: ca.serverCert })])
  await writeTinyTextModel(tiny)
  const archive = join(tiny, 'inMatch.tar.gz')
  // `-C` gives the archive a top folder `inMatch`, the case in which `ModelStore.run` lifts the
  // content one level. Leaving out `.ok` keeps that file from arriving with the download.
  execFileSync('tar', ['-czf', archive, '--exclude=.ok', '-C', tiny, 'inMatch'])
  const bytes = readFileSync(archive)
  cloud.firmwarePackages.set('inMatch.tar.gz', bytes)
  // The store refuses a download whose SHA-256 or size differs from the lookup's answer, so both
  // are taken from the very bytes served.
  cloud.firmware.set('talu', { resourceUrl: `${cloud.url}${ARCHIVE_PATH}`, bundle_sha256: createHash('sha256').update(bytes).digest('hex'), bundle_size: bytes.length })
  hub.repos.set(modelCatalog.inMatch.hub.repo, { revision: modelCatalog.inMatch.hub.revision, files: folderFiles(join(tiny, 'inMatch')) })
})
afterAll(() => Promise.all([cloud.stop(), hub.stop()]))
// The servers outlive each test. A hold left over would stall the next download, and old request
// records would break the checks that expect empty lists.
beforeEach(() => {
  hub.reset()
  cloud.releaseFirmware()
  cloud.firmwareFetches.length = 0
})

function roads(): { store: ModelStore; installer: ModelInstaller; root: string } {
  const root = join(mkdtempSync(join(tmpdir(), 'writers-')), 'models')
  // Both roads must get this one instance: `ModelStore` makes its own when none is given, and
  // separate queues would not wait for each other.
  const writers = new ModelWriters()
  const log = { info() {}, warn() {}, error() {} }
  return {
    root,
    store: new ModelStore({ root, modelBase: async () => '/m/', apiBase: () => cloud.url, agent, log, writers }),
    installer: new ModelInstaller({ root, hub: () => hub.url, agent, notify() {}, log, writers }),
  }
}

/**
 * Compares the needed files byte for byte, then checks that no `.tmp`, `.unpack` or archive is
 * left beside the model folder.
 */
const wholeCopy = (root: string): void => {
  for (const file of neededFiles(modelCatalog.inMatch)) expect(readFileSync(join(root, 'inMatch', file))).toEqual(readFileSync(join(tiny, 'inMatch', file)))
  expect(readdirSync(root)).toEqual(['inMatch'])
}

describe('the cloud fetch and the hub install of one model', () => {
  it('a cloud fetch asked during a hub install waits for it and then finds the model there', async () => {
    const { store, installer, root } = roads()
    hub.held.add(graph)
    const installing = installer.installFromHub('inMatch')
    // A request for the held graph proves that the installer already has its turn; asking the
    // store earlier could let the cloud fetch go first.
    await pollUntil(() => hub.requests.some((p) => p.endsWith(graph)), 10_000, 'the hub download under way')
    const fetching = store.prepareModel('inMatch')
    hub.release()
    expect(await installing).toEqual({ ok: true })
    // `cached: true` without a cloud download comes from the readiness check the store makes once
    // more inside its turn.
    expect(await fetching).toEqual({ ok: true, modelBase: '/m/', cached: true })
    expect(cloud.firmwareFetches).toEqual([])
    wholeCopy(root)
    expect((await installer.status('inMatch')).state).toBe('installed')
  })

  it('a hub install asked during a cloud fetch waits for it and downloads nothing more', async () => {
    const { store, installer, root } = roads()
    cloud.holdFirmware = true
    const fetching = store.prepareModel('inMatch')
    await pollUntil(() => cloud.firmwareFetches.length > 0, 10_000, 'the cloud download under way')
    const installing = installer.installFromHub('inMatch')
    cloud.releaseFirmware()
    expect(await fetching).toEqual({ ok: true, modelBase: '/m/', cached: false })
    expect(await installing).toEqual({ ok: true })
    expect(hub.requests).toEqual([])
    wholeCopy(root)
    expect((await installer.status('inMatch')).state).toBe('installed')
  })

  it('Remove during a cloud fetch waits for it, then leaves nothing', async () => {
    const { store, installer, root } = roads()
    cloud.holdFirmware = true
    const fetching = store.prepareModel('inMatch')
    await pollUntil(() => cloud.firmwareFetches.length > 0, 10_000, 'the cloud download under way')
    const removing = installer.remove('inMatch')
    cloud.releaseFirmware()
    expect(await fetching).toMatchObject({ ok: true })
    expect(await removing).toBe(true)
    // The root itself stays, or `readdirSync` would throw; only its content is gone.
    expect(readdirSync(root)).toEqual([])
    expect((await installer.status('inMatch')).state).toBe('absent')
  })
})
