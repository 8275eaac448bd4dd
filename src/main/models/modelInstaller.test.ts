/*
 * Runs the installer against a local HTTPS hub and real temporary folders, from the listing or the
 * picked file through to the status a card shows. One hub serves all tests and is reset before
 * each, while every call of `installer()` gets a root of its own. A test arranges a fault or a
 * pause on the hub, or alters the files before they are packed, and then reads the returned
 * result, the statuses pushed to `seen` and what is left under the root. A failed or cancelled
 * install must leave no partial folder and no temporary archive there.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs'
import { Agent } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { folderFiles, ModelHub } from '../../../test/peers/modelHub/modelHub.js'
import { closedPort } from '../../../test/support/closedPort.js'
import { pollUntil } from '../../../test/support/pollUntil.js'
import { testCa } from '../../../test/support/testCa.js'
import { writeTinyModels } from '../../../test/support/tinyModels.js'
import { modelCatalog, neededFiles, unpackCap, type ModelId } from './modelCatalog.js'
import type { ModelStatus } from '../../shared/localModels.js'
import { ModelInstaller, type BesidePick } from './modelInstaller.js'
import { PathAccess } from '../files/pathAccess.js'
import { tarGz } from '../../../test/support/tarBytes.js'

const hub = new ModelHub()
/**
 * Carries the test authority's certificate; without it the TLS handshake with the local hub would
 * fail and nothing could be downloaded.
 */
const agent = new Agent({ ca: testCa().caCert })
let tiny = ''

/**
 * Publishes the files under the repository and revision the catalogue names, as those are what the
 * installer asks for. The default is evaluated at each call, after `tiny` is set, so offering a
 * model again also undoes changes a test made to its files.
 */
function offer(id: ModelId, files = folderFiles(join(tiny, id))): void {
  const { repo, revision } = modelCatalog[id].hub
  hub.repos.set(repo, { revision, files })
}

beforeAll(async () => {
  const ca = testCa()
  await hub.start({ key: ca.serverKey, cert: ca.serverCert })
  tiny = await writeTinyModels()
})
afterAll(() => hub.stop())
beforeEach(() => {
  // `reset` leaves the offered repositories in place, which the Cancel test relies on, so they are
  // cleared separately.
  hub.reset()
  hub.repos.clear()
})

function installer(): { installer: ModelInstaller; root: string; seen: ModelStatus[] } {
  // The `models` folder is not made here, so the first install has to create it.
  const root = join(mkdtempSync(join(tmpdir(), 'model-install-')), 'models')
  const seen: ModelStatus[] = []
  const quiet = { info() {}, warn() {} }
  return { installer: new ModelInstaller({ root, hub: () => `${hub.url}/`, agent, notify: (s) => seen.push(s), log: quiet }), root, seen }
}

const graphPath = (id: ModelId): string => modelCatalog[id].graphs[0]!
/** The host's check of the files read beside a pick, as the page-path guard hands it over. */
const besideOf = (pick: string): BesidePick => (path) => new PathAccess({ roots: () => [] }).resolveBesidePick(pick, path)

describe('installing a model from the hub', () => {
  it('reads the listing first, pushes progress in bytes and ends with the checked files in place', async () => {
    offer('bgRemove')
    const { installer: inst, root, seen } = installer()
    expect((await inst.status('bgRemove')).state).toBe('absent')
    expect(await inst.installFromHub('bgRemove')).toEqual({ ok: true })
    const { repo, revision } = modelCatalog.bgRemove.hub
    // The listing must be the first request. The downloads are compared sorted, so their order is
    // free, but a request for a file the worker does not need would fail the test.
    expect(hub.requests[0]).toBe(`/api/models/${repo}/tree/${revision}`)
    expect(hub.requests.slice(1).sort()).toEqual(neededFiles(modelCatalog.bgRemove).map((f) => `/${repo}/resolve/${revision}/${f}`).sort())
    // Counted from the files themselves, because the catalogue's `approxBytes` is an estimate and
    // must not reach the progress.
    const total = neededFiles(modelCatalog.bgRemove).reduce((n, f) => n + readFileSync(join(tiny, 'bgRemove', f)).length, 0)
    // Leaves out statuses pushed while the total is still 0.
    const downloading = seen.filter((s) => s.state === 'downloading' && s.total > 0)
    expect(downloading.at(-1)).toMatchObject({ done: total, total })
    // Equal to its own sorted copy, so the byte count never steps back; repeated values are
    // allowed.
    expect(downloading.map((s) => s.done)).toEqual([...downloading.map((s) => s.done)].sort((a, b) => a - b))
    expect(seen.at(-1)).toMatchObject({ id: 'bgRemove', state: 'installed', bytes: total, licence: 'Apache-2.0' })
    expect(readdirSync(root)).toEqual(['bgRemove'])
    expect(readFileSync(join(root, 'bgRemove', graphPath('bgRemove')))).toEqual(readFileSync(join(tiny, 'bgRemove', graphPath('bgRemove'))))
  })

  // This goes into the repository's own file set, so the listing describes these very bytes. Size
  // and digest agree, and the refusal has to come from opening the graph.
  const brokenGraph = Buffer.from('this is not an ONNX graph at all, only bytes that claim to be one')
  const graph = graphPath('bgRemove')
  // Entries in `replaced` change the bytes served while the listing keeps the old digest. `fill(7,
  // 10, 20)` overwrites ten bytes and keeps the length, so the size cannot give the fault away.
  // The lost link allows several messages, since the break can surface in different ways, but one
  // kind. A listing with a bad path is a fault of the listing itself, so its row names no file.
  it.each<[string, () => void, RegExp | string, Record<string, unknown>]>([
    ['a file whose digest is not the listed one', () => hub.replaced.set(graph, Buffer.from(readFileSync(join(tiny, 'bgRemove', graph))).fill(7, 10, 20)), /does not match the listed digest/, { reason: 'mismatch', file: graph }],
    ['a small file of the listed size whose blob id is not the listed one', () => {
      // `MODNET` is as long as `modnet`, so the size still matches and the digest alone can tell
      // the two apart.
      const config = readFileSync(join(tiny, 'bgRemove', 'config.json'), 'utf8')
      hub.replaced.set('config.json', Buffer.from(config.replace('modnet', 'MODNET')))
    }, /config\.json does not match the listed digest/, { reason: 'mismatch', file: 'config.json' }],
    ['a file cut short by a lost link', () => hub.cutAfter.set(graph, 40), /aborted|socket hang up|ECONNRESET|ended after 40/, { reason: 'cutOff' }],
    ['a redirect to http', () => hub.redirects.set(graph, `${hub.httpUrl}/x`), 'unsupported address: http:', { reason: 'failed' }],
    ['a listing naming ../', () => hub.extraEntries.push({ type: 'file', path: 'onnx/../../evil.json', size: 2, oid: '0'.repeat(40) }), 'path leaves the model folder: onnx/../../evil.json', { reason: 'mismatch' }],
    ['a listing naming an absolute path', () => hub.extraEntries.push({ type: 'file', path: '/etc/evil.json', size: 2, oid: '0'.repeat(40) }), 'absolute path in listing: evil.json', { reason: 'mismatch' }],
    ['a listing without a needed file', () => hub.repos.get(modelCatalog.bgRemove.hub.repo)!.files.delete('preprocessor_config.json'), /has no preprocessor_config\.json/, { reason: 'mismatch', file: 'preprocessor_config.json' }],
    ['a graph that does not open', () => hub.repos.get(modelCatalog.bgRemove.hub.repo)!.files.set(graph, brokenGraph), /ONNX graph does not open: onnx\/model_fp16\.onnx/, { reason: 'badGraph', file: graph }],
  ])('refuses %s and leaves nothing behind, saying what kind of fault it was; the next install starts clean', async (_what, arrange, error, kind) => {
    // The offer comes first, because some rows alter the repository it creates.
    offer('bgRemove')
    arrange()
    const { installer: inst, root } = installer()
    const result = await inst.installFromHub('bgRemove')
    expect(result).toMatchObject({ ok: false, ...kind })
    if (!result.ok) {
      expect(result.error).toMatch(error)
      // The message names neither the hub's host nor a whole address.
      expect(result.error).not.toContain(new URL(hub.url).host)
      // A row without a `file` also demands that the result has none, which `toMatchObject` would
      // let pass.
      if (!('file' in kind)) expect(result.file).toBeUndefined()
    }
    // `readdirSync` throws on a folder that does not exist, so this shows a root that was made and
    // then emptied.
    expect(readdirSync(root)).toEqual([])
    expect((await inst.status('bgRemove')).state).toBe('absent')
    // Resetting drops the arranged fault and the new offer restores the file set. The same
    // installer is used again, so nothing it remembers from the failure may spoil the next run.
    hub.reset()
    offer('bgRemove')
    expect(await inst.installFromHub('bgRemove')).toEqual({ ok: true })
    expect(readdirSync(root)).toEqual(['bgRemove'])
  })

  it('tells a hub that cannot be reached from one that answers', async () => {
    // A port nothing listens on: the connection is refused before a byte is read.
    const closed = await closedPort()
    // Built by hand because `installer()` points at the running hub.
    const root = join(mkdtempSync(join(tmpdir(), 'model-install-')), 'models')
    const inst = new ModelInstaller({ root, hub: () => `https://127.0.0.1:${closed}/`, agent, notify: () => {}, log: { info() {}, warn() {} } })
    const result = await inst.installFromHub('bgRemove')
    // The refused connection carries the code ECONNREFUSED, which `failureKind` counts as out of
    // reach.
    expect(result).toMatchObject({ ok: false, reason: 'unreachable' })
    expect(readdirSync(root)).toEqual([])
  })

  it('stops on Cancel mid-file, leaves nothing, and installs whole on the next try', async () => {
    offer('inMatch')
    // Holding the graph keeps the download open, so Cancel meets a running install rather than
    // racing its end.
    hub.held.add(graphPath('inMatch'))
    const { installer: inst, root, seen } = installer()
    const first = inst.installFromHub('inMatch')
    // A second Install while one runs joins it.
    const joined = inst.installFromHub('inMatch')
    // Both conditions matter: the held file has been asked for, and some bytes have been counted.
    // Cancelling earlier could stop an install that had nothing yet to clean up.
    await pollUntil(() => hub.requests.some((p) => p.endsWith(graphPath('inMatch'))) && seen.some((s) => s.state === 'downloading' && s.done > 0), 10_000, 'the held file under way')
    expect((await inst.status('inMatch')).state).toBe('downloading')
    expect(await inst.cancel('inMatch')).toBe(true)
    expect(await first).toEqual({ ok: false, error: 'cancelled', reason: 'cancelled' })
    expect(await joined).toEqual(await first)
    expect(readdirSync(root)).toEqual([])
    // The last status pushed must not be `downloading`, or a page that follows the pushes would
    // show a download that no longer runs.
    expect(seen.at(-1)?.state).toBe('absent')
    // Ends the hold but keeps the offered repository, so the next install needs no new offer.
    hub.reset()
    expect(await inst.installFromHub('inMatch')).toEqual({ ok: true })
    expect((await inst.status('inMatch')).state).toBe('installed')
  })

  it('tells a damaged copy and removes an installed one', async () => {
    offer('depthMap')
    const { installer: inst, root } = installer()
    expect(await inst.installFromHub('depthMap')).toEqual({ ok: true })
    const status = await inst.status('depthMap')
    // The sum covers the needed files alone, so the marker in the folder is not counted in
    // `bytes`.
    expect(status).toMatchObject({ state: 'installed', bytes: neededFiles(modelCatalog.depthMap).reduce((n, f) => n + readFileSync(join(root, 'depthMap', f)).length, 0) })
    // The folder stays but lacks a needed file, which makes it `damaged`; once the folder itself
    // is gone the state is `absent`.
    rmSync(join(root, 'depthMap', graphPath('depthMap')))
    expect((await inst.status('depthMap')).state).toBe('damaged')
    expect(await inst.remove('depthMap')).toBe(true)
    expect(readdirSync(root)).toEqual([])
    expect((await inst.status('depthMap')).state).toBe('absent')
    // An id outside the catalogue is answered with a result and not a throw.
    expect(await inst.installFromHub('nope')).toMatchObject({ ok: false, error: 'unknown model: nope' })
  })
})

describe('installing a model from an archive or a folder', () => {
  /** A .tar.gz of the tiny model's folder, with the files changed by `change`. */
  function archiveOf(id: ModelId, change: (folder: string) => void = () => {}, top = true): string {
    const dir = mkdtempSync(join(tmpdir(), 'model-archive-'))
    // Tar packs the contents of `src`, so with `top` a member is `./inMatch/config.json` and
    // without it `./config.json`.
    const folder = top ? join(dir, 'src', id) : join(dir, 'src')
    mkdirSync(folder, { recursive: true })
    execFileSync('cp', ['-r', `${join(tiny, id)}/.`, folder])
    // Removed so that the archive does not bring a marker of its own.
    rmSync(join(folder, '.ok'))
    change(folder)
    const archive = join(dir, `${id}.tar.gz`)
    execFileSync('tar', ['-czf', archive, '-C', join(dir, 'src'), '.'])
    return archive
  }

  it.each([
    ['with a top folder', true],
    ['without one', false],
  ])('takes a whole archive %s', async (_what, top) => {
    const { installer: inst, root } = installer()
    const archive = archiveOf('inMatch', () => {}, top)
    expect(await inst.installFromPath('inMatch', archive, besideOf(archive))).toEqual({ ok: true })
    expect((await inst.status('inMatch')).state).toBe('installed')
    // Neither the unpacked working copy nor a copy of the archive may stay beside the model.
    expect(readdirSync(root)).toEqual(['inMatch'])
  })

  // The check of the unpacked folder names a file by its path within the model,
  // `onnx/model_fp16.onnx`. The refusal of an archive member gives just its last part,
  // `model_fp16.onnx`.
  it.each([
    ['a missing configuration file', (f: string) => rmSync(join(f, 'preprocessor_config.json')), { reason: 'missing', file: 'preprocessor_config.json' }],
    ['a configuration file that is not JSON', (f: string) => writeFileSync(join(f, 'config.json'), '{model_type: modnet'), { reason: 'notJson', file: 'config.json' }],
    ['a graph that does not open', (f: string) => writeFileSync(join(f, 'onnx', 'model_fp16.onnx'), 'weights'), { reason: 'badGraph', file: 'onnx/model_fp16.onnx' }],
    ['a graph that is a link', (f: string) => {
      // The link is refused while unpacking, hence `badArchive`. Had it reached the folder check,
      // which takes plain files alone, it would be told as `missing`.
      rmSync(join(f, 'onnx', 'model_fp16.onnx'))
      execFileSync('ln', ['-s', '/etc/hostname', join(f, 'onnx', 'model_fp16.onnx')])
    }, { reason: 'badArchive', file: 'model_fp16.onnx' }],
  ])('refuses an archive with %s, saying what is wrong', async (_what, change, want) => {
    const { installer: inst, root } = installer()
    const archive = archiveOf('bgRemove', change)
    const result = await inst.installFromPath('bgRemove', archive, besideOf(archive))
    expect(result).toMatchObject({ ok: false, ...want })
    expect(readdirSync(root)).toEqual([])
  })

  it('refuses an archive that would unpack past the model\'s cap before writing any of it', async () => {
    // The cap is four times the declared 88,000,000 bytes, so the graph claims 352,000,001. The
    // archive holds 4096 bytes of it, so the refusal must rest on the declared size and not on
    // counting what comes out.
    const dir = mkdtempSync(join(tmpdir(), 'model-bomb-'))
    const archive = join(dir, 'bgRemove.tar.gz')
    // A graph declared one byte past the cap: nothing of it may reach the disk.
    writeFileSync(archive, tarGz([{ name: 'config.json', data: Buffer.from('{}') }, { name: 'onnx/model_fp16.onnx', declared: unpackCap(modelCatalog.bgRemove) + 1, data: Buffer.alloc(4096) }]))
    const { installer: inst, root } = installer()
    const result = await inst.installFromPath('bgRemove', archive, besideOf(archive))
    expect(result).toMatchObject({ ok: false, reason: 'badArchive' })
    if (!result.ok) expect(result.error).toMatch(/unpacks to more than/)
    // `config.json` comes first in the archive and is far below the cap, yet it may not be left
    // behind either.
    expect(readdirSync(root)).toEqual([])
  })

  it.each<[string, (dir: string) => string, Record<string, unknown>]>([
    ['a file that is no archive', (dir) => {
      writeFileSync(join(dir, 'model.tar.gz'), 'not gzip at all')
      return join(dir, 'model.tar.gz')
    }, { reason: 'badArchive' }],
    ['a picked file that is gone', (dir) => join(dir, 'gone', 'config.json'), { reason: 'unreadable', file: 'config.json' }],
  ])('refuses %s by its kind, naming no folder of this computer', async (_what, pick, want) => {
    const dir = mkdtempSync(join(tmpdir(), 'model-pick-'))
    const { installer: inst, root } = installer()
    const picked = pick(dir)
    const result = await inst.installFromPath('bgRemove', picked, besideOf(picked))
    expect(result).toMatchObject({ ok: false, ...want })
    // System errors quote the full path, so the temporary folder's name would show here if the
    // message were passed on uncut.
    if (!result.ok) expect(result.error).not.toContain(dir)
    // Asks for the model's folder instead of listing the root, which also works if the root was
    // never made.
    expect(existsSync(join(root, 'bgRemove'))).toBe(false)
  })

  it('takes a folder through one of its files, only the files the worker needs, and refuses one without them', async () => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), 'model-folder-')))
    execFileSync('cp', ['-r', `${join(tiny, 'depthMap')}/.`, dir])
    // A file the catalogue does not list; it must be missing from the installed folder below.
    writeFileSync(join(dir, 'notes.txt'), 'not part of the model')
    const { installer: inst, root } = installer()
    expect(await inst.installFromPath('depthMap', join(dir, 'config.json'), besideOf(join(dir, 'config.json')))).toEqual({ ok: true })
    expect(readdirSync(join(root, 'depthMap')).sort()).toEqual(['.ok', 'config.json', 'onnx', 'preprocessor_config.json'])
    // The picked `config.json` is still there and valid, so the fault lies in a file beside it.
    // The second installer has an empty root, so the first install cannot stand in for this one.
    rmSync(join(dir, 'onnx'), { recursive: true })
    const again = installer()
    expect(await again.installer.installFromPath('depthMap', join(dir, 'config.json'), besideOf(join(dir, 'config.json')))).toMatchObject({ ok: false, reason: 'missing', file: 'onnx/model_fp16.onnx' })
    expect(readdirSync(again.root)).toEqual([])
  })
})

describe('what a card says of an installed copy', () => {
  // The body repeats a `license:` line with another value, so a reader that went past the closing
  // `---` would report `not-this-one`.
  const README = (front: string) => `---\n${front}\n---\n# A model\n\nlicense: not-this-one\n`
  // The rows fix what wins: `license_name` over a licence of `other`, the first entry of a list of
  // base models with its quotes removed, and the config's `_name_or_path` when no README speaks.
  // What the files do not state is an empty string, not the catalogue's value.
  it.each<[string, (dir: string) => void, Partial<ModelStatus>]>([
    ['a README stating its licence and base model', (d) => writeFileSync(join(d, 'README.md'), README('license: mit\nbase_model: acme/portrait-matting\ntags:\n- onnx')),
      { origin: 'file', licence: 'mit', repo: 'acme/portrait-matting' }],
    ['a README naming its own licence and a list of base models', (d) => writeFileSync(join(d, 'README.md'), README("license: other\nlicense_name: acme-research\nbase_model:\n  - 'acme/matting-v2'\n  - acme/matting-v1")),
      { origin: 'file', licence: 'acme-research', repo: 'acme/matting-v2' }],
    ['only a config naming its repository', (d) => {
      const config = JSON.parse(readFileSync(join(d, 'config.json'), 'utf8')) as Record<string, unknown>
      writeFileSync(join(d, 'config.json'), JSON.stringify({ ...config, _name_or_path: 'acme/bg-v2' }))
    }, { origin: 'file', licence: '', repo: 'acme/bg-v2' }],
    ['files that state nothing, a local path for a name', (d) => {
      // An absolute path is no repository name, so it must come out as an empty `repo` and not
      // show a folder of someone's computer.
      const config = JSON.parse(readFileSync(join(d, 'config.json'), 'utf8')) as Record<string, unknown>
      writeFileSync(join(d, 'config.json'), JSON.stringify({ ...config, _name_or_path: '/home/ana/models/bg' }))
    }, { origin: 'file', licence: '', repo: '' }],
  ])('installed from a folder with %s tells what its files state, not the catalogue', async (_what, arrange, told) => {
    const dir = mkdtempSync(join(tmpdir(), 'model-own-'))
    execFileSync('cp', ['-r', `${join(tiny, 'bgRemove')}/.`, dir])
    arrange(dir)
    const { installer: inst, root } = installer()
    expect(await inst.installFromPath('bgRemove', join(dir, 'config.json'), besideOf(join(dir, 'config.json')))).toEqual({ ok: true })
    expect(await inst.status('bgRemove')).toMatchObject({ state: 'installed', ...told })
    // The next start reads the same from the folder alone.
    const next = new ModelInstaller({ root, hub: () => hub.url, notify: () => {}, log: { info() {}, warn() {} } })
    expect(await next.status('bgRemove')).toMatchObject({ state: 'installed', ...told })
  })

  it('keeps the catalogue\'s licence and repository for a copy from the hub', async () => {
    offer('bgRemove')
    const { installer: inst, root } = installer()
    expect(await inst.installFromHub('bgRemove')).toEqual({ ok: true })
    // A new instance has no memory of the install, so the `hub` origin must be found again from
    // what lies under the root.
    const again = new ModelInstaller({ root, hub: () => hub.url, notify: () => {}, log: { info() {}, warn() {} } })
    expect(await again.status('bgRemove')).toMatchObject({ origin: 'hub', licence: 'Apache-2.0', repo: modelCatalog.bgRemove.hub.repo })
  })
})

describe('the base pages read a model under', () => {
  it('is given only for a whole copy: not while downloading, not for a damaged one', async () => {
    const { createLocalModelFamily } = await import('./modelFamilies.js')
    const { ModelStore } = await import('./modelStore.js')
    offer('bgRemove')
    // Keeps the install unfinished until `release`, so the base can be asked for in the middle of
    // it.
    hub.held.add(graphPath('bgRemove'))
    const { installer: inst, root, seen } = installer()
    const quiet = { info() {}, warn() {}, error() {} }
    // Store and installer share one root, so both look at the same copy.
    const store = new ModelStore({ root, modelBase: async () => '/m/', apiBase: () => '', log: quiet })
    const getBase = createLocalModelFamily({ store, devRun: false, modelBase: async () => '/m/', installer: inst })['localModel.getBase']!
    // The handler does not use its context, so an empty object will do.
    const base = () => getBase({} as never, 'bgRemove')
    const installing = inst.installFromHub('bgRemove')
    await pollUntil(() => hub.requests.some((p) => p.endsWith(graphPath('bgRemove'))) && seen.some((s) => s.done > 0), 10_000, 'the held file under way')
    // `localModel.getBase` asks for a whole copy, so the installer's status decides, and
    // `downloading` is not `installed`.
    expect(await base()).toBeNull()
    hub.release()
    expect(await installing).toEqual({ ok: true })
    expect(await base()).toBe('/m/')
    // One configuration file less turns the status to `damaged`, and the page is given null, as if
    // there were no model.
    rmSync(join(root, 'bgRemove', 'preprocessor_config.json'))
    expect(await base()).toBeNull()
  })
})
