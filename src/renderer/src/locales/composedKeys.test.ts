// Keys that code builds from parts never appear whole in a translate call, so the literal-key scan
// of the catalogue test cannot see them: every family is listed here with the members the code
// builds, and each member must stand in every catalogue.
import { describe, expect, it } from 'vitest'
import { loadAllCatalogues } from './catalogues.js'
import { SupportedLocales } from './localeResolve.js'
import { VARIABLE_TEXT_UNITS } from '../canvas/variableText/index.js'
import { uvElementCats } from '../content/elements/uvElements.js'
import { RELIEF_CATEGORIES } from '../content/elements/reliefSamples.js'
import { LAMP_DIRS } from '../devices/printerSettings/index.js'
import { mattingHintKey } from '../panels/brushMatting/callbackRequest.js'
import { APP_ROUTE_NAMES } from '../shell/router/appRoutes.js'
import { filterLabelKey, photoFilterNames } from '../shell/photoFilters/index.js'

const catalogues = await loadAllCatalogues()

const sources = import.meta.glob(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!../**/test*.ts', '!../**/*TestRig.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>

const MATTING_CONTEXTS = [undefined, 'gold', 'gc', 'flow', 'fluor', 'metal']

/** Each composed family by the fixed head the code writes, with the keys it builds. */
const FAMILIES: Readonly<Record<string, () => readonly string[]>> = {
  text_variable_type_: () => Object.keys(VARIABLE_TEXT_UNITS).map((ty) => `text_variable_type_${ty}`),
  text_variable_unit_: () => [...new Set(Object.values(VARIABLE_TEXT_UNITS).flat())].map((u) => `text_variable_unit_${u}`),
  // The laser library's categories are the clip art and the pictures.
  elements_category_: () => [...uvElementCats().map((c) => c.key), 'vector', 'bitmap'].map((k) => `elements_category_${k}`),
  relief_texture_category_: () => RELIEF_CATEGORIES.map((c) => `relief_texture_category_${c.key}`),
  file_dialog_: () => ['home', 'temp', 'root'].map((p) => `file_dialog_${p}`),
  // Pages still waiting for their own screen are named on the shared stand-in page.
  page_name_: () => APP_ROUTE_NAMES.filter((n) => n !== 'home' && n !== 'studio3D').map((n) => `page_name_${n}`),
  clean_mode_: () => ['weak', 'medium', 'strong'].map((m) => `clean_mode_${m}`),
  device_uv_dir_: () => LAMP_DIRS.map((d) => `device_uv_dir_${d}`),
  img_flt_: () => photoFilterNames().map(filterLabelKey),
  brush_matting_hint: () => MATTING_CONTEXTS.flatMap((ctx) => (['keep', 'erase'] as const).flatMap((mode) =>
    (['brush', 'wand', 'region', 'ai', 'lineArt'] as const).map((tool) => mattingHintKey(ctx, mode, tool)))).concat(mattingHintKey(undefined, 'keep', 'ai', true)),
  low_dpi_import_: () => ['low_dpi_import_single_warning_before', 'low_dpi_import_batch_warning_before'],
  ink_gate_: () => ['ink_gate_both', 'ink_gate_blocked', 'ink_gate_waste'].map((k) => `${k}_maint`),
}

/** Composed texts that are no catalogue keys, or whose family falls back by design. */
const NOT_CATALOGUE_KEYS: Readonly<Record<string, string>> = {
  vector_: 'clip art names',
  laser_: 'program file names',
  laser_sd_: 'program file names',
  brivon_studio_: 'program file names',
  image_: 'exported file names',
  uvpjob_: 'job dump file names',
  SideWall_: 'mesh names',
  fluorescent_: 'the job-dump viewer writes layer names of its own',
  laser_alarm_: 'an alarm without a text of its own falls back to laser_alarm_unknown',
  phone_page_: 'the phone page reads its fields whole from the catalogue; its own test checks them',
  model_cap_: 'a refused model\'s error message; the import shows its studio3d_import_cap_ text',
}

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
