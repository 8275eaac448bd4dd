// Keys that code builds from parts never appear whole in a translate call, so the literal-key scan
// of the catalogue test cannot see them: every family is listed in the shared rig with the members
// the code builds, and each member must stand in every catalogue.
import { describe, expect, it } from 'vitest'
import { loadAllCatalogues } from './catalogues.js'
import { SupportedLocales } from './localeResolve.js'
import { FAMILIES, NOT_CATALOGUE_KEYS } from '../../../../test/support/composedKeys.js'
import { filterLabelKey, photoFilterNames } from '../shell/photoFilters/index.js'

const catalogues = await loadAllCatalogues()

const sources = import.meta.glob(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!../**/test*.ts', '!../**/*TestRig.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>

// A template whose fixed head looks like the start of a key: `img_flt_${name}`.
const COMPOSED = /`([A-Za-z][A-Za-z0-9]*_(?:[A-Za-z0-9]+_)*)\$\{/g

describe('composed catalogue keys', () => {
  it('every family the code composes is listed', () => {
    const heads = new Map<string, string>()
    for (const [file, text] of Object.entries(sources)) for (const m of text.matchAll(COMPOSED)) heads.set(m[1]!, file)
    // The scan must see the filter grid's family, or it proves nothing.
    expect(heads.has('img_flt_')).toBe(true)
    const unlisted = [...heads].filter(([head]) => !(head in FAMILIES) && !(head in NOT_CATALOGUE_KEYS)).map(([h, f]) => `${h} (${f})`)
    expect(unlisted).toEqual([])
  })

  it.each(Object.keys(FAMILIES))('%s: every member stands in every catalogue', (head) => {
    const keys = FAMILIES[head]!()
    expect(keys.length).toBeGreaterThan(0)
    expect(SupportedLocales.flatMap((id) => keys.filter((k) => !catalogues[id][k]).map((k) => `${k} in ${id}`))).toEqual([])
  })

  it('the filter grid names the unfiltered picture "Original"', () => {
    expect(catalogues.en_US[filterLabelKey(photoFilterNames()[0]!)]).toBe('Original')
  })
})
