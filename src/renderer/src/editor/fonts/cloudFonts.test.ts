/*
 * Checks the cloud font list and the variant choice without a network or a page. Lists are built
 * by small helpers, handed to CloudManifestSource through its injected fetch and storage, and read
 * back through its lookups. The cases cover how file addresses are rebuilt, which weight wins, and
 * which list stays in use when the network gives nothing usable.
 */
import { describe, expect, it, vi } from 'vitest'
import { CLOUD_MANIFEST_CACHE_KEY, CloudManifestSource, normaliseManifest, type CloudFontRecord } from './cloudManifest.js'
import { pickFontVariant } from './cloudFontLoader.js'

const MANIFEST = 'https://fonts.example.test/fonts/manifest.json'

/**
 * Stands in for local storage. setItem is a spy, so a test can prove that nothing was written, and
 * data lets it read what was.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return { getItem: (k: string) => data.get(k) ?? null, setItem: vi.fn((k: string, v: string) => void data.set(k, v)), data }
}

const network = (fonts: unknown[]) => ({ version: 2, updatedAt: 'x', fonts })
const record = (id: string, family: string, variants: object[] = [{ weight: 400, style: 'normal', files: {} }]) =>
  ({ id, family, version: 'v1', variants })
const quiet = { warn() {} }

describe('manifest normalising', () => {
  it('puts every file under the manifest folder by the address rule, and drops addresses that fields cannot make', () => {
    // The first record carries foreign woff2 addresses but usable fields, so its addresses are
    // rebuilt. The id '../evil' cannot make an address, so its woff2 is dropped while the ttf
    // stays as given.
    const m = normaliseManifest(network([
      record('lato', 'Lato', [
        { weight: 400, style: 'normal', files: { woff2: 'https://elsewhere.test/x.woff2' } },
        { weight: 700, style: 'italic', files: { woff2: 'x' } },
      ]),
      record('../evil', 'Evil', [{ weight: 400, files: { woff2: 'https://evil.test/a.woff2', ttf: 'https://fonts.example.test/fonts/a.ttf' } }]),
    ]), MANIFEST)!
    expect(m.fonts[0]!.variants.map((v) => v.files.woff2)).toEqual([
      'https://fonts.example.test/fonts/v1/lato/400-normal.woff2',
      'https://fonts.example.test/fonts/v1/lato/700-italic.woff2',
    ])
    // The source of the whole font is its 400 normal file, not the italic one.
    expect(m.fonts[0]!.fontSource).toBe('https://fonts.example.test/fonts/v1/lato/400-normal.woff2')
    expect(m.fonts[1]!.variants[0]!.files).toEqual({ ttf: 'https://fonts.example.test/fonts/a.ttf' })
    expect(normaliseManifest({ fonts: [] }, MANIFEST)).toBeNull()
  })
})

describe('pickFontVariant', () => {
  const font = record('f', 'F', [
    { weight: 300, style: 'normal', files: {} },
    { weight: 500, style: 'normal', files: {} },
  ]) as CloudFontRecord
  it.each([
    [400, 'normal', 300], ['bold', 'normal', 500], [undefined, 'normal', 300], [900, 'italic', 500], ['junk', undefined, 300],
  ])('weight %s style %s → %s', (weight, style, expected) => {
    expect(pickFontVariant(font, weight, style)?.weight).toBe(expected)
  })
  it('gives none for a font without variants', () => {
    expect(pickFontVariant({ ...font, variants: [] }, 400, 'normal')).toBeNull()
  })
})

describe('CloudManifestSource', () => {
  it('knows the fallback families before any list is active, quoted or not', () => {
    // Neither ensure nor refresh is called, so the lookups rest on the index the constructor
    // fills.
    const source = new CloudManifestSource({ manifestUrl: MANIFEST, storage: null, fetchManifest: async () => null, log: quiet })
    expect(source.byFamily('"Open Sans"')?.id).toBe('open-sans')
    expect(source.byFamily('open sans')?.id).toBe('open-sans')
    expect(source.byFamily('Nope')).toBeNull()
  })

  it('keeps a cached list when the network gives an empty one, and does not overwrite the cache', async () => {
    const cached = JSON.stringify(network([record('cached-font', 'Cached Font')]))
    const storage = memoryStorage({ [CLOUD_MANIFEST_CACHE_KEY]: cached })
    const source = new CloudManifestSource({ manifestUrl: MANIFEST, storage, fetchManifest: async () => network([]), log: quiet })
    await source.ensure()
    // Joins the refresh that ensure started, or reads its outcome. The empty list normalises to
    // null, so the cached list remains active.
    expect(await source.refresh()).toMatchObject({ fonts: [{ id: 'cached-font' }] })
    // The record has no category, so the list reports sans-serif.
    expect(source.list()).toEqual([{ id: 'cached-font', name: 'Cached Font', category: 'sans-serif' }])
    expect(storage.setItem).not.toHaveBeenCalled()
  })

  it('takes a network list once per run and caches it', async () => {
    const storage = memoryStorage()
    const fetchManifest = vi.fn(async () => network([record('new-font', 'New Font')]))
    const source = new CloudManifestSource({ manifestUrl: MANIFEST, storage, fetchManifest, log: quiet })
    // ensure answers before the network does: with empty storage that is the built-in list of 15
    // families.
    expect((await source.ensure()).fonts).toHaveLength(15)
    await source.refresh()
    await source.refresh()
    // ensure began the single fetch; the first refresh shares it and the second finds it done.
    expect(fetchManifest).toHaveBeenCalledTimes(1)
    expect(source.byFamily('New Font')?.id).toBe('new-font')
    expect(JSON.parse(storage.data.get(CLOUD_MANIFEST_CACHE_KEY)!).fonts[0].id).toBe('new-font')
  })
})
