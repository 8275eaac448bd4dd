// Materials a UV job can print on, and which loaded inks each one needs.
// The material is advice for the user and the job summary; it never enters the job file.
import { findDualInkPreset, findSingleInkPreset, type InkChannelSet, type WhiteInkKind } from '../machines/index.js'
import { getPlatformGroup, type PrintPlatformGroup } from './platformGroups.js'

export const UvMaterial = Object.freeze({
  unknown: 'unknown_material',
  acrylic: 'uv_material_acrylic',
  hard_plastic: 'uv_material_hard_plastic',
  dtf_film: 'uv_material_dtf_film',
  leather: 'uv_material_leather',
  paper: 'uv_material_paper',
  wood: 'uv_material_wood',
  ceramic: 'uv_material_ceramic',
  glass: 'uv_material_glass',
  metal: 'uv_material_metal',
  hard_canvas: 'uv_material_hard_canvas',
  soft_plastic: 'uv_material_soft_plastic',
  crystal_sticker: 'uv_material_crystal_sticker_film',
  specific: 'uv_material_specific',
  pvc_soft_film: 'uv_material_pvc_soft_film',
  yellow_luminous_film: 'uv_material_yellow_luminous_film',
  rainbow_film: 'uv_material_rainbow_film',
  embroidery_film: 'uv_material_embroidery_film',
  lenticular_board: 'uv_material_lenticular_board',
})
export type UvMaterialKey = keyof typeof UvMaterial

export const UvInkKind = Object.freeze({
  WHITE_SOFT: 'white_soft',
  WHITE_HARD: 'white_hard',
  VARNISH_HARD: 'varnish_hard',
  NEUTRAL_COLOR: 'neutral_color',
  EMBROIDERY: 'embroidery',
  WATER_BASED: 'water_based',
} as const)
export type UvInkKind = (typeof UvInkKind)[keyof typeof UvInkKind]

export const inkKindLabel = (kind: UvInkKind): string => `uv_ink_${kind}`

/** Same groups as the print modes. */
export type MaterialPlatformGroup = PrintPlatformGroup
export const getMaterialPlatformGroup = (platform: unknown): MaterialPlatformGroup => getPlatformGroup(platform)

type Kinds = readonly UvInkKind[]
const kinds = (...list: UvInkKind[]): Kinds => Object.freeze(list)

const RIGID = kinds('white_soft', 'white_hard', 'varnish_hard', 'neutral_color')
const HARD_ONLY = kinds('white_hard', 'varnish_hard', 'neutral_color')
const FLEXIBLE = kinds('white_soft', 'neutral_color')

/** `unknown` is always printable; `specific` lists none and is never offered. */
const PRINTABLE_INKS: Readonly<Record<UvMaterialKey, Kinds>> = Object.freeze({
  unknown: kinds(),
  acrylic: RIGID,
  paper: RIGID,
  wood: RIGID,
  ceramic: RIGID,
  glass: RIGID,
  metal: RIGID,
  lenticular_board: RIGID,
  hard_plastic: HARD_ONLY,
  crystal_sticker: HARD_ONLY,
  dtf_film: kinds('water_based'),
  leather: FLEXIBLE,
  hard_canvas: FLEXIBLE,
  pvc_soft_film: FLEXIBLE,
  yellow_luminous_film: FLEXIBLE,
  rainbow_film: FLEXIBLE,
  soft_plastic: FLEXIBLE,
  embroidery_film: kinds('embroidery'),
  specific: kinds(),
})

const MATERIALS_OF_GROUP: Readonly<Record<MaterialPlatformGroup, readonly UvMaterialKey[]>> = Object.freeze({
  flat: Object.freeze<UvMaterialKey[]>([
    'unknown', 'acrylic', 'hard_plastic', 'dtf_film', 'leather', 'paper', 'wood', 'ceramic', 'glass', 'metal',
    'hard_canvas', 'soft_plastic', 'crystal_sticker', 'embroidery_film', 'lenticular_board',
  ]),
  rotray: Object.freeze<UvMaterialKey[]>(['unknown', 'acrylic', 'hard_plastic', 'paper', 'wood', 'ceramic', 'glass', 'metal']),
  roll_to_film: Object.freeze<UvMaterialKey[]>([
    'unknown', 'pvc_soft_film', 'yellow_luminous_film', 'rainbow_film', 'leather', 'hard_canvas', 'crystal_sticker',
    'dtf_film',
  ]),
  conveyor: Object.freeze<UvMaterialKey[]>([
    'unknown', 'acrylic', 'hard_plastic', 'leather', 'paper', 'wood', 'ceramic', 'glass', 'metal', 'soft_plastic',
  ]),
})

function materialsOf(group: unknown): readonly UvMaterialKey[] {
  return typeof group === 'string' && Object.hasOwn(MATERIALS_OF_GROUP, group)
    ? MATERIALS_OF_GROUP[group as MaterialPlatformGroup]
    : MATERIALS_OF_GROUP.flat
}

export function isUvMaterialKey(value: unknown): value is UvMaterialKey {
  return typeof value === 'string' && Object.hasOwn(UvMaterial, value)
}

/** The ink kinds one head carries, from its channel layout and its white. */
function headInkKinds(channel: InkChannelSet, white: WhiteInkKind | string | null | undefined): UvInkKind[] {
  const out: UvInkKind[] = []
  if (channel === 'kcmywv' || channel === 'kcmyvv') out.push('neutral_color', 'varnish_hard')
  else if (channel === 'dtf') out.push('water_based')
  if (white === 'soft') out.push('white_soft')
  else if (white === 'hard' || white === 'uv_ink_white_hard') out.push('white_hard')
  return out
}

/** Head 1 unless the choice is 2, head 2 unless it is 1; each kind once. */
export function getLoadedInkKinds(inkPresetId: unknown, headCount: unknown, headChoice?: unknown): UvInkKind[] {
  const found: UvInkKind[] = []
  if (headCount === 2) {
    const preset = findDualInkPreset(inkPresetId)
    if (!preset) return []
    if (headChoice !== 2) found.push(...headInkKinds(preset.head1Chan, preset.head1White))
    if (headChoice !== 1) found.push(...headInkKinds(preset.head2Chan, preset.head2WhiteKey))
  } else {
    const preset = findSingleInkPreset(inkPresetId)
    if (!preset) return []
    found.push(...headInkKinds(preset.channel, preset.white))
  }
  return [...new Set(found)]
}

/** Without a known ink list every material counts as printable. */
export function isMaterialPrintable(material: unknown, inkKinds?: readonly UvInkKind[] | null): boolean {
  if (material === 'unknown' || !inkKinds || inkKinds.length === 0) return true
  if (!isUvMaterialKey(material)) return false
  return PRINTABLE_INKS[material].some((kind) => inkKinds.includes(kind))
}

export interface UvMaterialOption {
  value: UvMaterialKey
  labelKey: string
}

export function listUvMaterialOptions(group: unknown, inkKinds?: readonly UvInkKind[] | null): UvMaterialOption[] {
  return materialsOf(group)
    .filter((material) => isMaterialPrintable(material, inkKinds))
    .map((material) => ({ value: material, labelKey: UvMaterial[material] }))
}

/** The Ostra SE has no DTF head, so it neither offers nor keeps DTF film. */
export const OSTRA_SE_UNAVAILABLE_MATERIAL: UvMaterialKey = 'dtf_film'

/** The materials offered on a printer: the group's printable ones, less what an Ostra SE cannot print. */
export function listDeviceMaterialOptions(group: unknown, inkKinds: readonly UvInkKind[] | null | undefined, ostraSe: boolean): UvMaterialOption[] {
  const offered = listUvMaterialOptions(group, inkKinds)
  return ostraSe ? offered.filter((o) => o.value !== OSTRA_SE_UNAVAILABLE_MATERIAL) : offered
}

/** The material kept on a printer: DTF film on an Ostra SE becomes `unknown` first, then the group's rules apply. */
export function resolveDeviceMaterial(material: unknown, group: unknown, inkKinds: readonly UvInkKind[] | null | undefined, ostraSe: boolean): UvMaterialKey {
  const candidate = ostraSe && material === OSTRA_SE_UNAVAILABLE_MATERIAL ? 'unknown' : material
  const offered = listDeviceMaterialOptions(group, inkKinds, ostraSe)
  if (offered.some((o) => o.value === candidate)) return candidate as UvMaterialKey
  return (offered.find((o) => o.value !== 'unknown') ?? offered[0])?.value ?? 'unknown'
}

export type Translate = (key: string, values?: Record<string, unknown>) => string

export function listUvMaterialLabels(
  group: unknown,
  translate: Translate,
  inkKinds?: readonly UvInkKind[] | null,
): { value: UvMaterialKey; label: string }[] {
  return listUvMaterialOptions(group, inkKinds).map(({ value, labelKey }) => ({ value, label: translate(labelKey) }))
}

export function getMaterialInkLabelKeys(material: unknown): string[] {
  return isUvMaterialKey(material) ? PRINTABLE_INKS[material].map(inkKindLabel) : []
}

/** "Printable inks: …" for the material, or empty text when it lists none. */
export function getMaterialInkTip(material: unknown, translate: Translate): string {
  const keys = getMaterialInkLabelKeys(material)
  if (keys.length === 0) return ''
  const inks = keys.map((key) => translate(key)).join(translate('uv_ink_list_separator'))
  return translate('uv_printable_inks_tip', { inks })
}

/** The first offered material other than `unknown`, else the first offered one. */
export function getDefaultUvMaterial(group: unknown, inkKinds?: readonly UvInkKind[] | null): UvMaterialKey {
  const offered = listUvMaterialOptions(group, inkKinds)
  return (offered.find((o) => o.value !== 'unknown') ?? offered[0])?.value ?? 'unknown'
}

export function resolveUvMaterial(
  material: unknown,
  group: unknown,
  inkKinds?: readonly UvInkKind[] | null,
): UvMaterialKey {
  const offered = listUvMaterialOptions(group, inkKinds)
  return offered.some((o) => o.value === material) ? (material as UvMaterialKey) : getDefaultUvMaterial(group, inkKinds)
}
