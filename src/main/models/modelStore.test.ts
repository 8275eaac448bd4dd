/*
 * Fetches model archives from a fake cloud over TLS and checks what the store leaves on disk, what
 * it answers and which requests it made. The archives are built once with the real tar program
 * while the module loads, from one tiny but complete text model. A test then calls `offer` to put
 * an archive and its lookup record on the shared cloud, and `store` to get a store with an empty
 * root of its own. The cloud keeps its offers and redirects from one test to the next; only forced
 * answers and the request logs are cleared between tests.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { Agent } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FakeCloud } from '../../../test/peers/cloud/fakeCloud.js'
import { testCa } from '../../../test/support/testCa.js'
import { writeTinyTextModel } from '../../../test/support/tinyModels.js'
import { modelCatalog, neededFiles } from './modelCatalog.js'
import { ModelInstaller } from './modelInstaller.js'
import { createInMatchModelFamily, createLocalModelFamily } from './modelFamilies.js'
import { ModelStore } from './modelStore.js'
import { lookupModelArchiveUrl } from './modelFetch.js'

const OTA_PATH = '/api/v1/dareruvuravo/device-ota/getByDeviceType'
/**
 * The last segment is the key under which `offer` registers the archive's bytes, so the two must
 * change together.
 */
const ARCHIVE_PATH = '/files/firmware/inMatch.tar.gz'

/** A .tar.gz built with GNU tar from a folder laid out by `files`, archived as `members`. */
function makeArchive(files: (dir: string) => void, members: string[], extra: string[] = []): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'model-src-'))
  files(dir)
  const out = join(mkdtempSync(join(tmpdir(), 'model-tgz-')), 'a.tar.gz')
  // `-C` makes relative members resolve inside `dir` and be stored without the temporary path. An
  // absolute member ignores it, which `withAbsolute` relies on.
  execFileSync('tar', ['-czf', out, ...extra, '-C', dir, ...members])
  return readFileSync(out)
}

// The tiny text model, whole: the cloud's copy is checked as an installed one is.
const tinyText = mkdtempSync(join(tmpdir(), 'model-text-'))
// Awaited at the top level because the archives below copy from this folder as soon as they are
// declared.
await writeTinyTextModel(tinyText)
const tinyFiles = neededFiles(modelCatalog.inMatch)
/**
 * The trailing `/.` copies the folder's contents, dot files included, straight into `to` and not
 * as a nested `inMatch`.
 */
const copyTiny = (to: string): void => void execFileSync('cp', ['-r', `${join(tinyText, 'inMatch')}/.`, to])
const withTopFolder = makeArchive((d) => {
  mkdirSync(join(d, 'inMatch'))
  copyTiny(join(d, 'inMatch'))
}, ['inMatch'], ['--exclude=.ok'])
/**
 * Members are named one by one, so a `.ok` in the source stays out and the names carry no leading
 * `./`.
 */
const flat = makeArchive(copyTiny, ['config.json', 'tokenizer.json', 'tokenizer_config.json', 'onnx'])
/** An archive of the model's files but `left`, as a cloud could hold an older layout. */
const without = (left: string): Buffer => makeArchive((d) => {
  copyTiny(d)
  // `left` has to be one of the two tokenizer files. The member list always names config.json and
  // onnx, and tar exits with an error on a member that is not there, which makes `execFileSync`
  // throw.
  rmSync(join(d, left))
}, ['config.json', 'onnx', ...['tokenizer.json', 'tokenizer_config.json'].filter((f) => f !== left)])
const withLink = makeArchive((d) => {
  writeFileSync(join(d, 'config.json'), '{}')
  symlinkSync('/etc', join(d, 'escape'))
}, ['config.json', 'escape'])
/**
 * tar stores the first name of a file as data and a later name of the same file as a link to it.
 * The member order therefore decides that again.json is the entry the expected error names.
 */
const withHardLink = makeArchive((d) => {
  writeFileSync(join(d, 'config.json'), '{}')
  linkSync(join(d, 'config.json'), join(d, 'again.json'))
}, ['config.json', 'again.json'])
/**
 * `sub` has to exist for `sub/../evil.txt` to resolve on disk while packing, and `-P` keeps the
 * `..` that tar would otherwise strip from the stored name.
 */
const withParent = makeArchive((d) => {
  mkdirSync(join(d, 'sub'))
  writeFileSync(join(d, 'evil.txt'), 'x')
}, ['sub/../evil.txt'], ['-P'])
/**
 * The file lies outside the folder `makeArchive` creates, since its member is given by full path;
 * `-P` keeps the leading slash in the archive.
 */
const absoluteDir = mkdtempSync(join(tmpdir(), 'model-abs-'))
const withAbsolute = makeArchive(() => writeFileSync(join(absoluteDir, 'abs.txt'), 'x'), [join(absoluteDir, 'abs.txt')], ['-P'])

const sha256 = (b: Buffer): string => createHash('sha256').update(b).digest('hex')

const cloud = new FakeCloud()
/**
 * Trusts the test authority that signed the cloud's certificate; a lookup without this agent fails
 * on the certificate.
 */
const agent = new Agent({ ca: testCa().caCert })

/** The cloud offers `archive` at the address it names, through one redirect, with its digest and size. */
function offer(archive: Buffer, record: Record<string, unknown> = {}): void {
  cloud.firmwarePackages.set('inMatch.tar.gz', archive)
  // The spaces round the address and the upper-case digest are deliberate: the lookup has to
  // answer both trimmed and in lower case. `record` is spread last, so a test can replace a field,
  // or blank a default by passing undefined.
  cloud.firmware.set('talu', { resourceUrl: ` ${cloud.url}/m/inMatch.tar.gz `, bundle_sha256: sha256(archive).toUpperCase(), bundle_size: archive.length, ...record })
}

beforeAll(async () => {
  const ca = testCa()
  await cloud.start({ tls: { key: ca.serverKey, cert: ca.serverCert } })
  cloud.redirects.set('/m/inMatch.tar.gz', ARCHIVE_PATH)
})
afterAll(() => cloud.stop())
// Redirects are not cleared here, because the one set in `beforeAll` serves every default offer. A
// test that redirects the lookup path itself must undo that on its own.
beforeEach(() => {
  cloud.forced.clear()
  cloud.requests.length = 0
  cloud.firmwareFetches.length = 0
})

const BASE = 'http://brivon-studio.localhost/bsmodel/bundle/'
function store(opts: { maxArchiveBytes?: number } = {}): { store: ModelStore; root: string; errors: unknown[][] } {
  // The `models` folder does not exist yet, so a store also has to cope with a missing root.
  const root = join(mkdtempSync(join(tmpdir(), 'model-store-')), 'models')
  const errors: unknown[][] = []
  // The base ends in a slash while the paths begin with one; the exact request paths expected
  // below would show a doubled slash.
  const s = new ModelStore({
    root, modelBase: async () => BASE, apiBase: () => `${cloud.url}/`, maxArchiveBytes: opts.maxArchiveBytes, agent,
    log: { info() {}, warn() {}, error: (...a) => errors.push(a) },
  })
  return { store: s, root, errors }
}

describe('preparing a model', () => {
  it('shares one lookup and one download between concurrent preps, lifts the top folder and then answers from the marker', async () => {
    offer(withTopFolder)
    const { store: s, root } = store()
    const family = createInMatchModelFamily({ store: s, devRun: false, modelBase: async () => BASE })
    const call = (name: string) => family[`inMatchModel.${name}`]({} as never)
    expect(await call('getBase')).toBeNull()
    // Both calls start before either has finished, so they must share one job, and both answer
    // `cached: false`.
    const [a, b] = await Promise.all([call('prep'), call('prep')])
    expect(a).toEqual({ ok: true, modelBase: BASE, cached: false })
    expect(b).toEqual(a)
    // One lookup, one redirect and one archive request: a second download by the other call would
    // lengthen this list.
    expect(cloud.requests.map((r) => r.path)).toEqual([OTA_PATH, '/m/inMatch.tar.gz', ARCHIVE_PATH])
    expect(cloud.firmwareFetches.map((f) => f.path)).toEqual([ARCHIVE_PATH])
    for (const file of tinyFiles) expect(readFileSync(join(root, 'inMatch', file))).toEqual(readFileSync(join(tinyText, 'inMatch', file)))
    expect(readFileSync(join(root, 'inMatch', '.ok'), 'utf8')).toBe('ok\n')
    // A staging folder or a leftover archive beside the model would show up here.
    expect(readdirSync(root)).toEqual(['inMatch'])
    cloud.requests.length = 0
    cloud.firmwareFetches.length = 0
    expect(await call('prep')).toEqual({ ok: true, modelBase: BASE, cached: true })
    expect([cloud.requests, cloud.firmwareFetches]).toEqual([[], []])
    expect(await call('getBase')).toBe(BASE)
  })

  it('keeps the files of an archive without a top folder where they are', async () => {
    // Also covers the other spelling of the digest field and a lookup that states no size.
    offer(flat, { bundle_sha256: undefined, bundleSha256: sha256(flat), bundle_size: undefined })
    const { store: s, root } = store()
    expect(await s.prepareModel('inMatch')).toMatchObject({ ok: true })
    expect(readdirSync(join(root, 'inMatch')).sort()).toEqual(['.ok', 'config.json', 'onnx', 'tokenizer.json', 'tokenizer_config.json'])
    expect(readFileSync(join(root, 'inMatch', 'onnx', 'model_quantized.onnx'))).toEqual(readFileSync(join(tinyText, 'inMatch', 'onnx', 'model_quantized.onnx')))
  })

  it('leaves a copy that the models screen counts as installed, as an install from the hub does', async () => {
    offer(flat)
    const { store: s, root } = store()
    expect(await s.prepareModel('inMatch')).toMatchObject({ ok: true })
    // The hub address is never contacted, as `status` reads only the disk when no job is running.
    // The expected bytes add up the needed files and leave out the marker.
    const installer = new ModelInstaller({ root, hub: () => 'https://hub.invalid', notify() {}, log: { info() {}, warn() {} } })
    expect(await installer.status('inMatch')).toMatchObject({ state: 'installed', bytes: tinyFiles.reduce((n, f) => n + readFileSync(join(tinyText, 'inMatch', f)).length, 0) })
  })

  const garbage = Buffer.from('not a tar archive at all')
  // Each row gives a name, a set-up, the store's options and the expected error, where a string
  // matches as a part of the message. The set-ups are functions so that they read `cloud.url`
  // after the cloud has started. In the size cap row the 70,000 bytes of padding alone exceed
  // 65,536, and the stated size is dropped so that the cap is what decides.
  it.each([
    ['a missing archive', () => offer(flat, { resourceUrl: `${cloud.url}/files/firmware/gone.tar.gz` }), {}, 'HTTP 404'],
    ['an archive that is not one', () => offer(garbage), {}, /tar|gzip/i],
    ['an archive over the size cap', () => offer(Buffer.concat([flat, Buffer.alloc(70_000)]), { bundle_size: undefined }), { maxArchiveBytes: 65_536 }, 'archive larger than 65536 bytes'],
    ['an archive longer than the cloud said', () => offer(flat, { bundle_size: flat.length - 1 }), {}, `archive larger than ${flat.length - 1} bytes`],
    ['an archive shorter than the cloud said', () => offer(flat, { bundle_size: flat.length + 1 }), {}, `archive size ${flat.length} is not ${flat.length + 1}`],
    ['an archive with another digest', () => offer(flat, { bundle_sha256: sha256(withTopFolder) }), {}, 'archive checksum mismatch'],
    ['a lookup without a digest', () => offer(flat, { bundle_sha256: '' }), {}, 'inMatch missing bundle_sha256'],
    ['an archive address over http', () => offer(flat, { resourceUrl: `${cloud.url.replace('https:', 'http:')}${ARCHIVE_PATH}` }), {}, 'unsupported address: http:'],
    ['a redirect down to http', () => {
      offer(flat, { resourceUrl: `${cloud.url}/down` })
      cloud.redirects.set('/down', `${cloud.url.replace('https:', 'http:')}${ARCHIVE_PATH}`)
    }, {}, 'unsupported address: http:'],
    ['six redirects', () => {
      // hop1 leads to hop2 and so on until hop6 leads to the archive, which makes six redirects,
      // one more than the five that a later test shows are followed.
      for (let i = 1; i <= 6; i++) cloud.redirects.set(`/hop${i}`, i === 6 ? ARCHIVE_PATH : `/hop${i + 1}`)
      offer(flat, { resourceUrl: `${cloud.url}/hop1` })
    }, {}, 'too many redirects'],
    ['a symbolic link in the archive', () => offer(withLink), {}, 'link or special file in archive: escape'],
    ['a hard link in the archive', () => offer(withHardLink), {}, 'link or special file in archive: again.json'],
    ['a member that climbs out', () => offer(withParent), {}, 'path leaves the archive: sub/../evil.txt'],
    ['an absolute member', () => offer(withAbsolute), {}, `absolute path in archive: ${join(absoluteDir, 'abs.txt')}`],
    ['an archive without the tokenizer', () => offer(without('tokenizer.json')), {}, 'missing file: tokenizer.json'],
    ['an archive whose graph does not open', () => offer(makeArchive((d) => {
      // Every needed file is present, so the file check passes and only opening the graph can
      // fail.
      copyTiny(d)
      writeFileSync(join(d, 'onnx', 'model_quantized.onnx'), 'weights')
    }, ['config.json', 'tokenizer.json', 'tokenizer_config.json', 'onnx'])), {}, 'ONNX graph does not open: onnx/model_quantized.onnx'],
  ])('answers %s as a failure and leaves nothing behind', async (_what, arrange, opts, error) => {
    arrange()
    const { store: s, root, errors } = store(opts)
    const result = await s.prepareModel('inMatch')
    expect(result.ok).toBe(false)
    if (!result.ok) expect(result.error).toMatch(error)
    // The root itself remains after a failure, but with neither a model folder nor staging in it.
    expect(readdirSync(root)).toEqual([])
    expect(errors[0]?.[0]).toBe('[downloadModel] prep inMatch failed:')
    // The temporary folder is shared with other programs, so an evil.txt with other content does
    // not count as an escape.
    expect(existsSync(join(tmpdir(), 'evil.txt')) && readFileSync(join(tmpdir(), 'evil.txt'), 'utf8') === 'x').toBe(false)
    // The next call starts afresh and succeeds.
    offer(withTopFolder)
    expect(await s.prepareModel('inMatch')).toMatchObject({ ok: true, cached: false })
  })

  it('follows five redirects', async () => {
    for (let i = 1; i <= 5; i++) cloud.redirects.set(`/five${i}`, i === 5 ? ARCHIVE_PATH : `/five${i + 1}`)
    offer(flat, { resourceUrl: `${cloud.url}/five1` })
    expect(await store().store.prepareModel('inMatch')).toMatchObject({ ok: true, cached: false })
  })

  it('answers an unknown model without touching the network', async () => {
    const { store: s } = store()
    expect(await s.prepareModel('other')).toEqual({ ok: false, error: 'unknown model: other' })
    // A plain object answers to `__proto__`, so a bare property lookup in the catalogue would take
    // it for a known model.
    expect(await s.prepareModel('__proto__')).toEqual({ ok: false, error: 'unknown model: __proto__' })
    expect(cloud.requests).toEqual([])
  })
})

describe('the picture models\' base', () => {
  it('answers the base only for a catalogued model that is on this computer, and never fetches one', async () => {
    const { store: s, root } = store()
    const getBase = (id: unknown) => createLocalModelFamily({ store: s, devRun: false, modelBase: async () => BASE })['localModel.getBase']({} as never, id)
    cloud.requests.length = 0
    // A folder without its marker does not count as being on this computer.
    mkdirSync(join(root, 'bgRemove'), { recursive: true })
    expect(await getBase('bgRemove')).toBeNull()
    // The marker alone is enough for the base, though the folder holds no model files;
    // `ModelInstaller.status` would call the same folder damaged.
    writeFileSync(join(root, 'bgRemove', '.ok'), 'ok\n')
    // Has a folder and a marker, so only its absence from the catalogue can make the answer null.
    mkdirSync(join(root, 'other'), { recursive: true })
    writeFileSync(join(root, 'other', '.ok'), 'ok\n')
    const answers = await Promise.all(['bgRemove', 'depthMap', 'other', '__proto__', 42].map(getBase))
    expect(answers).toEqual([BASE, null, null, null, null])
    expect(cloud.requests).toEqual([])
  })
})

describe('finding the archive', () => {
  // An empty `msg` falls back to a text built from the model and the code. The oversized body is
  // 1,048,577 bytes, one more than 1024 × 1024.
  it.each([
    ['code 500 with a message', { code: 500, msg: 'no such device' }, 'no such device'],
    ['another code', { code: 401, msg: '' }, 'inMatch code 401'],
    ['a blank address', { code: 200, data: { resourceUrl: '  ', bundle_sha256: sha256(flat) } }, 'inMatch missing resourceUrl'],
    ['a broken body', { raw: { text: '{oops', type: 'application/json' } }, 'invalid JSON'],
    ['a body over 1 MiB', { raw: { text: ' '.repeat(1_048_577), type: 'application/json' } }, 'JSON too large'],
    ['HTTP 404', { raw: { text: '', type: 'text/plain' }, httpStatus: 404 }, 'HTTP 404'],
  ])('%s fails', async (_what, answer, error) => {
    cloud.forced.set(OTA_PATH, answer)
    await expect(lookupModelArchiveUrl('inMatch', cloud.url, { agent })).rejects.toThrow(error)
  })

  it.each([
    ['a silent connection', { idleMs: 200 }],
    ['an answer past the deadline', { deadlineMs: 200 }],
  ])('gives up on %s', async (_what, limits) => {
    // The answer comes after 2,000 ms against limits of 200 ms, and each row sets just one limit,
    // so each is seen to end the lookup by itself.
    cloud.forced.set(OTA_PATH, { code: 200, delayMs: 2_000 })
    await expect(lookupModelArchiveUrl('inMatch', cloud.url, { agent, ...limits })).rejects.toThrow('network timeout')
  })

  it('refuses a lookup that the cloud redirects from https down to http', async () => {
    offer(flat)
    cloud.redirects.set(OTA_PATH, `${cloud.url.replace('https:', 'http:')}${OTA_PATH}?deviceType=talu`)
    try {
      await expect(lookupModelArchiveUrl('inMatch', cloud.url, { agent })).rejects.toThrow('unsupported address: http:')
      // The single recorded request shows that the redirect was refused before anything was sent
      // to its target.
      expect(cloud.requests.map((r) => r.path)).toEqual([OTA_PATH])
    } finally {
      // Left in place, this redirect would make the next test's lookup fail too.
      cloud.redirects.delete(OTA_PATH)
    }
  })

  it('needs a configured cloud whose certificate verifies', async () => {
    // A base of blanks counts as empty.
    await expect(lookupModelArchiveUrl('inMatch', ' ')).rejects.toThrow('API_BASE_URL is empty')
    offer(flat)
    await expect(lookupModelArchiveUrl('inMatch', cloud.url)).rejects.toThrow(/certificate/)
    expect(await lookupModelArchiveUrl('inMatch', cloud.url, { agent })).toEqual({ url: `${cloud.url}/m/inMatch.tar.gz`, sha256: sha256(flat), size: flat.length })
  })
})
