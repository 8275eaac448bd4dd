import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createInMatchModelFamily, createLocalModelFamily } from './inMatchModelFamily.js'
import { ModelStore } from './modelStore.js'
import { lookupModelArchiveUrl } from './modelFetch.js'

const OTA_PATH = '/api/v1/dareruvuravo/device-ota/getByDeviceType?deviceType=talu'

/** A .tar.gz built with the system tar from a folder laid out by `files`, archived as `members`. */
function makeArchive(files: (dir: string) => void, members: string[], extra: string[] = []): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'model-src-'))
  files(dir)
  const out = join(mkdtempSync(join(tmpdir(), 'model-tgz-')), 'a.tar.gz')
  execFileSync('tar', ['-czf', out, ...extra, '-C', dir, ...members])
  return readFileSync(out)
}

const withTopFolder = makeArchive((d) => {
  mkdirSync(join(d, 'inMatch'))
  writeFileSync(join(d, 'inMatch', 'config.json'), '{"dim":384}')
}, ['inMatch'])
const flat = makeArchive((d) => {
  writeFileSync(join(d, 'config.json'), '{"dim":384}')
  mkdirSync(join(d, 'onnx'))
  writeFileSync(join(d, 'onnx', 'model.onnx'), 'weights')
}, ['config.json', 'onnx'])
const withLink = makeArchive((d) => {
  writeFileSync(join(d, 'config.json'), '{}')
  symlinkSync('/etc', join(d, 'escape'))
}, ['config.json', 'escape'])
const withParent = makeArchive((d) => {
  mkdirSync(join(d, 'sub'))
  writeFileSync(join(d, 'evil.txt'), 'x')
}, ['sub/../evil.txt'], ['-P'])

/** The cloud and the archive host in one loopback server; counts what was asked. */
let server: Server
let origin = ''
const hits: string[] = []
let cloudAnswer = (): { status: number; body: string } => ({ status: 200, body: JSON.stringify({ code: 200, data: { resourceUrl: ` ${origin}/redirect ` } }) })
let archiveAnswer: () => { status: number; body: Buffer } = () => ({ status: 200, body: withTopFolder })

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '')
    if (req.url === OTA_PATH) {
      const a = cloudAnswer()
      res.writeHead(a.status, { 'Content-Type': 'application/json' }).end(a.body)
    } else if (req.url === '/redirect') {
      res.writeHead(302, { Location: '/files/inMatch.tar.gz' }).end()
    } else if (req.url === '/files/inMatch.tar.gz') {
      const a = archiveAnswer()
      // Sent in two parts so that concurrent callers overlap the download.
      res.writeHead(a.status)
      res.write(a.body.subarray(0, 10))
      setTimeout(() => res.end(a.body.subarray(10)), 30)
    } else res.writeHead(404).end()
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

const BASE = 'http://brivon-studio.localhost/bsmodel/bundle/'
function store(opts: { maxArchiveBytes?: number } = {}): { store: ModelStore; root: string; errors: unknown[][] } {
  const root = join(mkdtempSync(join(tmpdir(), 'model-store-')), 'models')
  const errors: unknown[][] = []
  const s = new ModelStore({
    root, modelBase: async () => BASE, apiBase: () => `${origin}/`, maxArchiveBytes: opts.maxArchiveBytes,
    log: { info() {}, warn() {}, error: (...a) => errors.push(a) },
  })
  return { store: s, root, errors }
}

describe('preparing a model', () => {
  it('shares one lookup and one download between concurrent preps, lifts the top folder and then answers from the marker', async () => {
    archiveAnswer = () => ({ status: 200, body: withTopFolder })
    const { store: s, root } = store()
    const family = createInMatchModelFamily({ store: s, devRun: false, modelBase: async () => BASE })
    const call = (name: string) => family[`inMatchModel.${name}`]({} as never)
    expect(await call('getBase')).toBeNull()
    hits.length = 0
    const [a, b] = await Promise.all([call('prep'), call('prep')])
    expect(a).toEqual({ ok: true, modelBase: BASE, cached: false })
    expect(b).toEqual(a)
    expect(hits).toEqual([OTA_PATH, '/redirect', '/files/inMatch.tar.gz'])
    expect(readFileSync(join(root, 'inMatch', 'config.json'), 'utf8')).toBe('{"dim":384}')
    expect(readFileSync(join(root, 'inMatch', '.ok'), 'utf8')).toBe('ok\n')
    expect(readdirSync(root)).toEqual(['inMatch'])
    hits.length = 0
    expect(await call('prep')).toEqual({ ok: true, modelBase: BASE, cached: true })
    expect(hits).toEqual([])
    expect(await call('getBase')).toBe(BASE)
  })

  it('keeps the files of an archive without a top folder where they are', async () => {
    archiveAnswer = () => ({ status: 200, body: flat })
    const { store: s, root } = store()
    expect(await s.prepareModel('inMatch')).toMatchObject({ ok: true })
    expect(readdirSync(join(root, 'inMatch')).sort()).toEqual(['.ok', 'config.json', 'onnx'])
    expect(readFileSync(join(root, 'inMatch', 'onnx', 'model.onnx'), 'utf8')).toBe('weights')
  })

  it.each([
    ['a failed download', () => ({ status: 503, body: Buffer.from('busy') }), {}, 'HTTP 503'],
    ['an archive that is not one', () => ({ status: 200, body: Buffer.from('not a tar archive at all') }), {}, /./],
    ['an archive over the size cap', () => ({ status: 200, body: Buffer.concat([flat, Buffer.alloc(70_000)]) }), { maxArchiveBytes: 65_536 }, 'archive larger than 65536 bytes'],
    ['a link in the archive', () => ({ status: 200, body: withLink }), {}, 'link or special file in archive: escape'],
    ['a member that climbs out', () => ({ status: 200, body: withParent }), {}, 'path leaves the archive: sub/../evil.txt'],
  ])('answers %s as a failure and leaves nothing behind', async (_what, answer, opts, error) => {
    archiveAnswer = answer
    const { store: s, root, errors } = store(opts)
    const result = await s.prepareModel('inMatch')
    expect(result.ok).toBe(false)
    if (!result.ok) expect(result.error).toMatch(error)
    expect(readdirSync(root)).toEqual([])
    expect(errors[0]?.[0]).toBe('[downloadModel] prep inMatch failed:')
    expect(existsSync(join(tmpdir(), 'evil.txt')) && readFileSync(join(tmpdir(), 'evil.txt'), 'utf8') === 'x').toBe(false)
    // The next call starts afresh and succeeds.
    archiveAnswer = () => ({ status: 200, body: withTopFolder })
    expect(await s.prepareModel('inMatch')).toMatchObject({ ok: true, cached: false })
  })

  it('answers an unknown model without touching the network', async () => {
    const { store: s } = store()
    hits.length = 0
    expect(await s.prepareModel('other')).toEqual({ ok: false, error: 'unknown model: other' })
    expect(await s.prepareModel('__proto__')).toEqual({ ok: false, error: 'unknown model: __proto__' })
    expect(hits).toEqual([])
  })
})

describe('the picture models\' base', () => {
  it('answers the base only for a catalogued model that is on this computer, and never fetches one', async () => {
    const { store: s, root } = store()
    const getBase = (id: unknown) => createLocalModelFamily({ store: s, devRun: false, modelBase: async () => BASE })['localModel.getBase']({} as never, id)
    hits.length = 0
    mkdirSync(join(root, 'bgRemove'), { recursive: true })
    expect(await getBase('bgRemove')).toBeNull()
    writeFileSync(join(root, 'bgRemove', '.ok'), 'ok\n')
    mkdirSync(join(root, 'other'), { recursive: true })
    writeFileSync(join(root, 'other', '.ok'), 'ok\n')
    const answers = await Promise.all(['bgRemove', 'depthMap', 'other', '__proto__', 42].map(getBase))
    expect(answers).toEqual([BASE, null, null, null, null])
    expect(hits).toEqual([])
  })
})

describe('finding the archive', () => {
  it.each([
    [{ status: 200, body: JSON.stringify({ code: 500, msg: 'no such device' }) }, 'no such device'],
    [{ status: 200, body: JSON.stringify({ code: 401 }) }, 'inMatch code 401'],
    [{ status: 200, body: JSON.stringify({ code: 200, data: { resourceUrl: '  ' } }) }, 'inMatch missing resourceUrl'],
    [{ status: 200, body: '{oops' }, 'invalid JSON'],
    [{ status: 200, body: ' '.repeat(1_048_577) }, 'JSON too large'],
    [{ status: 404, body: '' }, 'HTTP 404'],
  ])('%j fails with "%s"', async (answer, error) => {
    cloudAnswer = () => answer
    await expect(lookupModelArchiveUrl('inMatch', origin)).rejects.toThrow(error)
  })

  it('needs a configured cloud and an http(s) archive address', async () => {
    await expect(lookupModelArchiveUrl('inMatch', ' ')).rejects.toThrow('API_BASE_URL is empty')
    cloudAnswer = () => ({ status: 200, body: JSON.stringify({ code: 200, data: { resourceUrl: 'file:///etc/passwd' } }) })
    const { store: s, root } = store()
    expect(await s.prepareModel('inMatch')).toEqual({ ok: false, error: 'unsupported address: file:' })
    expect(readdirSync(root)).toEqual([])
  })
})
