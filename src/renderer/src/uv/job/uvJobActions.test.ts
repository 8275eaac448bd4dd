// The UV job actions over the real host job cache: the packed file, its document and saved form, the installed actions.
import { createHash } from 'node:crypto'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createPinia } from 'pinia'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUvpJobCacheFamily } from '../../../../main/files/uvpJobCacheFamily.js'
import type { PageConnection } from '../../../../main/bridge/registry.js'
import { createGlobalPrintSettings, type GlobalPrintSettings } from '../../../../shared/uv/globalPrintSettings.js'
import type { HeightMeasureRecord } from '../../../../shared/uv/heightMeasure.js'
import { printPrepErrorCode } from '../../../../shared/uv/printPrep/printPrepError.js'
import type { UvpjobObjectInput } from '../../../../shared/uv/uvpjob/index.js'
import { expectValidUvpjob } from '../../../../shared/uv/uvpjob/uvpjobSchema.testing.js'
import { useGlobalPrintStore } from '../../jobs/globalPrintStore.js'
import { uvJobDepsFromStores } from './storeDeps.js'
import { createUvJobActions, type ProcessElementsOptions, type UvJobDeps } from './uvJobActions.js'
import { buildPrintUploadData, installUvJobActions, packPrintFile } from './uvJobStore.js'
import { writeUvpjobCache } from './uvpjobCache.js'

/**
 * Fills the four channels with one value, alpha included, so 0 gives a fully transparent image and
 * 120 a half-transparent grey. The result is copied out of the Node Buffer into a plain Uint8Array
 * because a Buffer has its own toJSON: JSON.stringify would call it before the replacer in
 * `inlined`, and the `instanceof Uint8Array` test there would miss the image.
 */
function png(width: number, height: number, grey: number): Uint8Array {
  const image = new PNG({ width, height })
  image.data.fill(grey)
  return new Uint8Array(PNG.sync.write(image))
}

const THUMB = 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='
/**
 * Months count from 0, so this is 1 March 2025. The 456 ms are there to show that `created_at` is
 * cut to whole seconds: the document must carry 08:15:30Z.
 */
const NOW = new Date(Date.UTC(2025, 2, 1, 8, 15, 30, 456))

/**
 * A factory, so no two builds share an object or its image bytes. The id `el1` is the key the
 * tests use in `zindexMap`, and `grey` holds a null beside an image so that a gap in the list is
 * covered too.
 */
const printObject = (): UvpjobObjectInput => ({
  id: 'el1',
  color: [png(4, 3, 120)],
  settings: { printMode: 'FLAT', inkMode: 'WHITE_CMYK', whiteRipMode: 'NON_TRANSPARENT_FULL', whiteTimes: 3 },
  grey: [png(4, 3, 0), null],
  position: [20.5, 10],
  zindex: 1,
})

/**
 * The action sources plus a record of how they were used: the options the print object builder
 * got, the files handed to the cache, and how often the platform's height range was asked for.
 */
interface Fixture extends UvJobDeps {
  seen: ProcessElementsOptions[]
  cached: { file: Blob; flowSandPhase: unknown }[]
  defaultAsked: number
}

/**
 * Working sources with a fixed clock. `settings` is laid over the default print settings, while
 * any source given in `over` replaces the one here as a whole, because `over` is spread last. A
 * replaced source no longer records: with its own `processElements`, `seen` stays empty.
 */
function fixture(over: Partial<UvJobDeps> & { settings?: Partial<GlobalPrintSettings>; preset?: string | null } = {}): Fixture {
  const f: Fixture = {
    seen: [],
    cached: [],
    defaultAsked: 0,
    processElements: async (_elements, options) => {
      f.seen.push(options)
      return [printObject()]
    },
    printSettings: () => ({ ...createGlobalPrintSettings(), ...over.settings }),
    // Only an absent `preset` falls back to the soft preset; an explicit null stays null, which is
    // how a test asks for a page with no ink preset.
    currentInkPresetId: () => (over.preset === undefined ? 'kcmywv_soft' : over.preset),
    getAppVersion: async () => '2.1.0',
    defaultHeightMeasure: () => {
      f.defaultAsked++
      return { start: 0, end: 100 }
    },
    // `void` drops the number that push returns, so `packPrintFile` gets no promise to follow
    // here.
    writeCache: (file, options) => void f.cached.push({ file, flowSandPhase: options.flowSandPhase }),
    now: () => NOW,
    ...over,
  }
  return f
}

/** The document with its images inlined, as JSON.stringify would write it. */
const inlined = (doc: unknown): unknown => JSON.parse(JSON.stringify(doc, (_k, v: unknown) =>
  v instanceof Uint8Array ? `data:image/png;base64,${Buffer.from(v).toString('base64')}` : v))

describe('packPrintFile', () => {
  let userData: string
  beforeEach(async () => {
    userData = await mkdtemp(join(tmpdir(), 'uvjob-actions-'))
  })
  afterEach(async () => {
    await rm(userData, { recursive: true, force: true })
  })

  // Uses the host's real cache family on a temporary folder, so the cached copy can be compared
  // with the uploaded part as bytes on disk.
  it('packs file, meta and checksum in order over exactly the cached bytes', async () => {
    const family = createUvpJobCacheFamily({ userDataDir: userData, log: { info() {}, warn() {}, debug() {}, error() {} } })
    const page = { id: 1, windowId: 0, closed: false, state: new Map(), send() {}, sendWithAck: async () => {} } as PageConnection
    // The async wrappers turn whatever a handler returns or throws into a promise. The cache code
    // needs that, as it calls `.catch` directly on the result of `prune`.
    const host = {
      dir: async () => family['uvpJobCache.dir']({ page }),
      writeUtf8: async (...args: unknown[]) => family['uvpJobCache.writeUtf8']({ page }, ...args),
      prune: async () => family['uvpJobCache.prune']({ page }),
    }
    let caching: Promise<void> = Promise.resolve()
    // The block body returns nothing, so the action cannot wait for the copy. The promise is kept
    // aside in `caching` for the test to await later.
    const deps = fixture({ writeCache: (file, options) => { caching = writeUvpjobCache(file, { ...options, host }) } })
    const actions = createUvJobActions(deps)

    const packed = await actions.packPrintFile(THUMB, [{ any: 'element' }], { flowSandPhase: 'grey' })

    expect([...packed.form.keys()]).toEqual(['file', 'meta', 'checksum'])
    const part = packed.form.get('file') as File
    expect([part.name, part.type]).toEqual(['project.uvpjob', 'application/json'])
    const sent = Buffer.from(await part.arrayBuffer())
    // A second build gives the same document because clock, settings, images and version are
    // fixed. It does not touch the cache, so the folder still holds one file below.
    const doc = await actions.buildPrintUploadData(THUMB, [{ any: 'element' }], { flowSandPhase: 'grey' })
    expect(sent.toString('utf8')).toBe(JSON.stringify(inlined(doc)))
    // Compared as text, which pins the key order of the meta part as well as its values. The size
    // must be the byte length of the file part, not its character count.
    expect(packed.form.get('meta')).toBe(
      `{"script":"upload.print_file","root":"jobs","filename":"project.uvpjob","size":${sent.byteLength}}`)
    expect(packed.size).toBe(sent.byteLength)
    expect(packed.form.get('checksum')).toBe(createHash('sha256').update(sent).digest('hex'))
    expect(packed.checksum).toBe(packed.form.get('checksum'))
    await expectValidUvpjob(doc)

    // The upload form is ready before the copy is, so the folder may be read only after this.
    await caching
    const [name] = await readdir(join(userData, 'uvpjob'))
    // No clock is passed to the cache here, so the time in the name is the real one and only its
    // shape can be checked.
    expect(name).toMatch(/^uvpjob_\d+_grey\.uvpjob$/)
    expect((await readFile(join(userData, 'uvpjob', name))).equals(sent)).toBe(true)
  })

  // Three ways to fail, each stopped at a different place: a throw by the try block in
  // `packPrintFile`, a rejection by the handler it attaches to the promise, and a failed write
  // inside `writeUvpjobCache`, whose promise resolves all the same.
  it.each([
    ['throws at once', () => { throw new Error('no cache') }],
    ['rejects later', () => Promise.reject(new Error('no cache'))],
    ['cannot write', (file: Blob) => writeUvpjobCache(file, {
      host: { dir: async () => '/tmp', writeUtf8: async () => { throw new Error('EACCES') }, prune: async () => undefined },
      log: () => undefined,
    })],
  ])('still gives the packed file when the cache %s', async (_name, writeCache) => {
    const packed = await createUvJobActions(fixture({ writeCache })).packPrintFile(THUMB, [{}])
    expect(packed.size).toBeGreaterThan(0)
    expect(packed.form.get('checksum')).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('buildPrintUploadData', () => {
  // The option's preset goes before the device's, and null is left when neither exists. The chosen
  // head 2 reaches the document with the mixed dual preset; without a preset the same setting ends
  // as 0.
  it.each([
    ['the option\'s preset', { presetId: 'kcmywv_soft__kcmywv_hard' }, 'kcmywv_soft', 'kcmywv_soft__kcmywv_hard', 2],
    ['the current device\'s preset', {}, 'kcmywv_soft__kcmywv_hard', 'kcmywv_soft__kcmywv_hard', 2],
    ['no preset at all', {}, null, null, 0],
  ] as const)('builds with %s', async (_name, options, current, used, head) => {
    const deps = fixture({ preset: current, settings: { headSelect: 2 } })
    const doc = await createUvJobActions(deps).buildPrintUploadData(THUMB, [{}], { ...options, zindexMap: { el1: 4 } })
    // One build makes one call to the builder, and an omitted phase arrives as null rather than
    // undefined.
    expect(deps.seen).toEqual([{ zindexMap: { el1: 4 }, flowSandPhase: null, presetId: used }])
    expect(doc.global_settings.head_select).toBe(head)
    expect(doc.meta).toEqual({ generator: 'brivon_studio_pc', generator_version: '2.1.0', created_at: '2025-03-01T08:15:30Z' })
  })

  // Absent and null mean different things: absent asks the platform once, null leaves the range
  // out without asking. A given record passes unchanged, even with `enable` false.
  it.each([
    ['no record given: the platform default', {}, '{"start":0,"end":100}', 1],
    ['null given: none', { heightMeasure: null }, undefined, 0],
    ['a record given: that one', { heightMeasure: { start: 15, end: 420, enable: false } }, '{"start":15,"end":420,"enable":false}', 0],
  ] as const)('height range: %s', async (_name, options, json, asked) => {
    const deps = fixture()
    const doc = await createUvJobActions(deps).buildPrintUploadData(THUMB, [{}], options as { heightMeasure?: HeightMeasureRecord | null })
    const hm = doc.global_settings.height_measure
    // Comparing the JSON text also pins the key order and shows that no `enable` key is added to
    // the default range.
    expect(hm === undefined ? undefined : JSON.stringify(hm)).toBe(json)
    expect(deps.defaultAsked).toBe(asked)
  })

  it('asks for the print objects and the version at the same time', async () => {
    let versionAsked = false
    let askedWhileBuilding: boolean | null = null
    const deps = fixture({
      processElements: async () => {
        // The delay gives the version request time to start. Were it made only after the objects
        // are ready, the flag would still be false here.
        await new Promise((r) => setTimeout(r, 10))
        askedWhileBuilding = versionAsked
        return [printObject()]
      },
      getAppVersion: async () => {
        versionAsked = true
        return '2.1.0'
      },
    })
    await createUvJobActions(deps).buildPrintUploadData(THUMB, [{}])
    expect(askedWhileBuilding).toBe(true)
  })

  it('raises PARTIAL_PRINT_ELEMENT_FAILURE when no print object comes back', async () => {
    const deps = fixture({ processElements: async () => [] })
    const failure = await createUvJobActions(deps).packPrintFile(THUMB, [{}]).catch((e: unknown) => e)
    expect(printPrepErrorCode(failure)).toBe('PARTIAL_PRINT_ELEMENT_FAILURE')
    // The document fails before `writeCache` is reached, so a job without print objects leaves no
    // copy behind.
    expect(deps.cached).toEqual([])
  })
})

describe('buildPrintFileJson', () => {
  it('is the document indented by 2 spaces, with the images inlined', async () => {
    const actions = createUvJobActions(fixture({ settings: { uvPowerOn: true, wave: 1 } }))
    const text = await actions.buildPrintFileJson(THUMB, [{}])
    const doc = await actions.buildPrintUploadData(THUMB, [{}])
    expect(text).toBe(JSON.stringify(inlined(doc), null, 2))
    await expectValidUvpjob(JSON.parse(text))
  })
})

describe('the installed actions', () => {
  // The installed actions live in a module variable, so they are withdrawn to keep them out of
  // later tests.
  afterEach(() => installUvJobActions(null))

  it('refuse to run before they are installed, then use what was installed', async () => {
    // The page functions are async, so the error thrown for missing actions arrives as a rejection
    // and not as a throw at the call.
    await expect(packPrintFile(THUMB, [{}])).rejects.toThrow('installUvJobActions')
    // The same Pinia instance goes to the test and to the sources. With another one, the wave set
    // here would not reach the document.
    const pinia = createPinia()
    useGlobalPrintStore(pinia).printSettings.wave = 2
    const deps = uvJobDepsFromStores({
      processElements: async () => [printObject()],
      defaultHeightMeasure: () => null,
    }, pinia)
    installUvJobActions(deps)
    // Without a host: no device, no cache, the web build's version.
    const doc = await buildPrintUploadData(THUMB, [{}])
    expect(doc.meta.generator_version).toBe('0.1.0')
    expect(doc.global_settings).toMatchObject({ wave: 2, fan_enable: false, head_select: 0 })
    expect(doc.global_settings).not.toHaveProperty('height_measure')
    // Packing succeeds without a host because the cache write then resolves at once with nothing
    // done.
    await expect(packPrintFile(THUMB, [{}])).resolves.toMatchObject({ checksum: expect.stringMatching(/^[0-9a-f]{64}$/) })
  })
})
