// The catalogue keys code builds from parts, which no scan for whole keys can see: each family by
// the fixed part the code writes, with the members it builds, or the rule that picks them at run time.
import { RipMode } from '../../src/shared/uv/ripModes.js'
import { WaveLevel } from '../../src/shared/uv/globalPrintSettings.js'
import { inkKindLabel, UvInkKind } from '../../src/shared/uv/uvMaterials.js'
import { VARIABLE_TEXT_UNITS } from '../../src/renderer/src/canvas/variableText/index.js'
import { uvElementCats } from '../../src/renderer/src/content/elements/uvElements.js'
import { RELIEF_CATEGORIES } from '../../src/renderer/src/content/elements/reliefSamples.js'
import { LAMP_DIRS } from '../../src/renderer/src/devices/printerSettings/index.js'
import { mattingHintKey } from '../../src/renderer/src/panels/brushMatting/callbackRequest.js'
import { APP_ROUTE_NAMES } from '../../src/renderer/src/shell/router/appRoutes.js'
import { filterLabelKey, photoFilterNames } from '../../src/renderer/src/shell/photoFilters/index.js'

const MATTING_CONTEXTS = [undefined, 'gold', 'gc', 'flow', 'fluor', 'metal']

/** Each composed family by the fixed head the code writes, with the keys it builds. */
export const FAMILIES: Readonly<Record<string, () => readonly string[]>> = {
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
export const NOT_CATALOGUE_KEYS: Readonly<Record<string, string>> = {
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

/** Families whose members code picks from what it is handed at run time: any key of that form counts as built. */
export const OPEN_FAMILIES: Readonly<Record<string, { reason: string; member: (key: string, catalogue: Readonly<Record<string, string>>) => boolean }>> = {
  laser_alarm_: { reason: 'the alarm code a laser reports', member: (k) => /^laser_alarm_\d+$/.test(k) },
  phone_page_: { reason: 'the phone page reads its fields whole from the catalogue', member: (k) => k.startsWith('phone_page_') },
  _one: { reason: 'the singular of a counted text', member: (k, cat) => k.endsWith('_one') && k.slice(0, -4) in cat },
}

/** The keys the listed families build. */
export function builtKeys(): Set<string> {
  return new Set([
    ...Object.values(FAMILIES).flatMap((members) => members()),
    ...[...Object.values(RipMode), ...Object.values(WaveLevel)].flatMap((e) => (e.descKey ? [e.descKey] : [])),
    ...Object.values(UvInkKind).map(inkKindLabel),
  ])
}
