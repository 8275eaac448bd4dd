import { describe, expect, it } from 'vitest'
import {
  getDefaultUvMaterial, getLoadedInkKinds, getMaterialInkLabelKeys, getMaterialInkTip, getMaterialPlatformGroup,
  isMaterialPrintable, listUvMaterialLabels, listUvMaterialOptions, resolveUvMaterial, UvMaterial, type UvInkKind,
} from './uvMaterials.js'

const FLAT = [
  'unknown', 'acrylic', 'hard_plastic', 'dtf_film', 'leather', 'paper', 'wood', 'ceramic', 'glass', 'metal', 'hard_canvas',
  'soft_plastic', 'crystal_sticker', 'embroidery_film', 'lenticular_board',
]
const values = (group: string, kinds?: UvInkKind[] | null) => listUvMaterialOptions(group, kinds).map((o) => o.value)

describe('loaded ink kinds', () => {
  it.each([
    ['kcmywv_soft', 1, undefined, ['neutral_color', 'varnish_hard', 'white_soft']],
    ['kcmywv_hard', 1, undefined, ['neutral_color', 'varnish_hard', 'white_hard']],
    ['kcmywv_soft__dtf', 2, 2, ['water_based']],
    ['kcmywv_soft__dtf', 2, 1, ['neutral_color', 'varnish_hard', 'white_soft']],
    ['kcmywv_soft__dtf', 2, undefined, ['neutral_color', 'varnish_hard', 'white_soft', 'water_based']],
    ['kcmywv_soft__kcmywv_hard', 2, 0, ['neutral_color', 'varnish_hard', 'white_soft', 'white_hard']],
    ['kcmyvv__wwwwww', 2, 2, ['white_hard']],
    ['kcmyvv__wwwwww', 2, 1, ['neutral_color', 'varnish_hard']],
    ['kcmywv_soft', 2, undefined, []],
    ['kcmywv_soft__dtf', 1, undefined, []],
  ])('%s on %i head(s), choice %s', (preset, heads, choice, kinds) => {
    expect(getLoadedInkKinds(preset, heads, choice)).toEqual(kinds)
  })
})

describe('material compatibility', () => {
  it.each([
    ['mini', 'flat'], ['standard', 'flat'], ['rotray', 'rotray'], ['roll_to_film', 'roll_to_film'], ['conveyor', 'conveyor'], [null, 'flat'],
  ])('platform %s uses the %s group', (platform, group) => {
    expect(getMaterialPlatformGroup(platform)).toBe(group)
  })

  it.each([
    ['flat', FLAT],
    ['rotray', ['unknown', 'acrylic', 'hard_plastic', 'paper', 'wood', 'ceramic', 'glass', 'metal']],
    ['roll_to_film', ['unknown', 'pvc_soft_film', 'yellow_luminous_film', 'rainbow_film', 'leather', 'hard_canvas', 'crystal_sticker', 'dtf_film']],
    ['conveyor', ['unknown', 'acrylic', 'hard_plastic', 'leather', 'paper', 'wood', 'ceramic', 'glass', 'metal', 'soft_plastic']],
  ])('without a connected printer the %s group offers all its materials', (group, materials) => {
    expect(values(group, null)).toEqual(materials)
    expect(values(group, [])).toEqual(materials)
  })

  it('offers unknown and DTF film when only the DTF head is chosen', () => {
    expect(values('flat', getLoadedInkKinds('kcmywv_soft__dtf', 2, 2))).toEqual(['unknown', 'dtf_film'])
  })

  it('offers everything but DTF and embroidery film with the soft UV head', () => {
    expect(values('flat', getLoadedInkKinds('kcmywv_soft__dtf', 2, 1)))
      .toEqual(FLAT.filter((m) => m !== 'dtf_film' && m !== 'embroidery_film'))
  })

  it.each([
    ['hard_plastic', ['white_soft'], false],
    ['hard_plastic', ['varnish_hard'], true],
    ['unknown', ['water_based'], true],
    ['specific', ['white_soft', 'white_hard', 'varnish_hard', 'neutral_color', 'embroidery', 'water_based'], false],
    ['moon_rock', ['white_soft'], false],
  ] as const)('isMaterialPrintable(%s, %j) is %s', (material, kinds, out) => {
    expect(isMaterialPrintable(material, kinds)).toBe(out)
  })

  it.each([
    ['leather', 'rotray', null, 'acrylic'],
    ['leather', 'flat', null, 'leather'],
    ['unknown', 'flat', ['water_based'], 'unknown'],
    ['wood', 'flat', ['water_based'], 'dtf_film'],
    ['wood', 'flat', ['embroidery'], 'embroidery_film'],
  ] as const)('resolveUvMaterial(%s, %s, %j) is %s', (material, group, kinds, out) => {
    expect(resolveUvMaterial(material, group, kinds as UvInkKind[] | null)).toBe(out)
  })

  it('falls back to unknown when no other material is printable', () => {
    expect(getDefaultUvMaterial('rotray', ['water_based'])).toBe('unknown')
  })

  it('labels materials by their keys, crystal sticker by its film key', () => {
    expect(UvMaterial.crystal_sticker).toBe('uv_material_crystal_sticker_film')
    expect(listUvMaterialLabels('rotray', (k) => `<${k}>`)[1]).toEqual({ value: 'acrylic', label: '<uv_material_acrylic>' })
  })
})

describe('printable-ink tip', () => {
  const translate = (key: string, values?: Record<string, unknown>) =>
    key === 'uv_ink_list_separator' ? ', ' : key === 'uv_printable_inks_tip' ? `Inks: ${String(values?.inks)}` : key.slice(7)

  it.each([
    ['hard_plastic', 'Inks: white_hard, varnish_hard, neutral_color'],
    ['dtf_film', 'Inks: water_based'],
    ['unknown', ''],
    ['specific', ''],
  ])('%s', (material, tip) => {
    expect(getMaterialInkTip(material, translate)).toBe(tip)
  })

  it('lists the label keys in the table order', () => {
    expect(getMaterialInkLabelKeys('leather')).toEqual(['uv_ink_white_soft', 'uv_ink_neutral_color'])
  })
})
