/*
 * Runs the catalogue on in-memory sources: a map of file texts plays the host, and a log of reads
 * shows what was fetched and what came from the cache.
 */
import { describe, expect, it } from 'vitest'
import { builtinProcessCaseList, CASE_MISSING, createCaseCatalogue } from './caseCatalogue.js'

const doc = (marker: string, extra: Record<string, unknown> = {}) => JSON.stringify({ documentKind: 'case', marker, ...extra })

/**
 * Leaving out the listing means the keys of the files; an explicit null plays a host that cannot
 * list.
 */
function sources(files: Record<string, string>, listing: string[] | null = Object.keys(files)) {
  const reads: string[] = []
  return {
    reads,
    src: {
      listRels: async () => listing,
      // Logged before the lookup, so reads of absent files count too.
      readHost: async (rel: string) => { reads.push(rel); return files[rel] ?? null },
      // Always rejects, which leaves the host map as the only source of a document.
      fetchOwn: async (rel: string) => { throw new Error(`no copy of ${rel}`) },
    },
  }
}

describe('the process-case catalogue', () => {
  // 'laser' is upper-cased and skipped by its folder, the broken file fails to parse, the project
  // has the wrong kind, and 'top.json' has no folder and so falls to FLAT.
  it('lists the cases in path order, by folder mode, skipping LASER, broken files and other kinds', async () => {
    const { src } = sources({
      'MATTE/matte_case001.json': doc('m1', { thumbnail: 'data:x', savedAt: '2026-01-01' }),
      'laser/engrave.json': doc('l'),
      'FLAT/broken.json': '{ not json',
      'RELIEF/project.json': JSON.stringify({ documentKind: 'project' }),
      'top.json': doc('t'),
    })
    const entries = await createCaseCatalogue(src).loadProcessCases()
    expect(entries).toEqual([
      { name: 'matte_case001', globKey: 'MATTE/matte_case001.json', printMode: 'MATTE', thumbnail: 'data:x', savedAt: '2026-01-01' },
      { name: 'top', globKey: 'top.json', printMode: 'FLAT', thumbnail: '', savedAt: '' },
    ])
  })

  it('without a host listing it reads the built-in list; a case missing everywhere fails as "case missing"', async () => {
    const { src, reads } = sources({ 'MATTE/matte_case002.json': doc('m2') }, null)
    const catalogue = createCaseCatalogue(src)
    // 17 modes with two cases each make 34.
    expect(builtinProcessCaseList).toHaveLength(34)
    expect(builtinProcessCaseList).toContain('CRYSTAL_STICKER/crystal_case001.json')
    expect(await catalogue.loadProcessCases()).toEqual([expect.objectContaining({ globKey: 'MATTE/matte_case002.json' })])
    // Every listed path is tried once, although 33 of them are found nowhere.
    expect(reads).toHaveLength(34)
    await expect(catalogue.loadFirstCaseOfMode('RELIEF')).rejects.toThrow(CASE_MISSING)
    await expect(catalogue.readProcessCaseFile('FLAT/flat_case001.json')).rejects.toThrow(CASE_MISSING)
  })

  it('hands out deep copies of documents read once; an empty catalogue is asked again next time', async () => {
    const files: Record<string, string> = {}
    const { src, reads } = sources(files, ['MATTE/a.json'])
    const catalogue = createCaseCatalogue(src)
    // Neither the failed read nor the empty result is remembered, so the file added next is found.
    expect(await catalogue.loadProcessCases()).toEqual([])
    files['MATTE/a.json'] = doc('a', { elements: [{ id: 'el1' }] })
    const first = await catalogue.loadFirstCaseOfMode('MATTE')
    ;(first.elements as { id: string }[])[0].id = 'changed'
    const second = await catalogue.loadFirstCaseOfMode('MATTE')
    expect((second.elements as { id: string }[])[0].id).toBe('el1')
    // One read failed and one succeeded; the second load was served from the cache.
    expect(reads.filter((r) => r === 'MATTE/a.json')).toHaveLength(2)
  })
})
