// The chosen material turned into layer parameters, or into corrections of missing ones; and a layer
// turned back into a new-material draft.
import type { LaserLayer } from '../../canvas/layers/laserLayer.js'
import { MATERIAL_TEST_LAYER_ID } from '../../canvas/layers/laserLayer.js'
import { is1064nmLaser } from '../../devices/machineKeys/index.js'
import type { MaterialProcessParams } from '../../devices/catalogue/index.js'
import { matchesMachine, type MaterialMachine } from './userMaterials.js'

/** Fields a material writes into a layer. */
export type LayerParamPatch = Partial<Pick<LaserLayer, 'laserPower' | 'laserSpeed' | 'materialId' | 'thickness' | 'engraveCount' | 'laserType'>>

/** What the layer rules read of a layer; stored layers may lack fields or hold texts. */
export type MaterialLayer = Partial<Record<keyof LaserLayer, unknown>> & { id?: unknown }

/** A selection: a card entry, a user material, the unknown entry; or nothing. */
export type MaterialSelection = Record<string, unknown> | null | undefined

/**
 * Works out which values a laser layer takes from the selected library entry.
 * `materialPatchForLayer` converts a user material of the machine directly; for an official card
 * it looks up a record by category or name, narrows by laser type, then picks by method and mode.
 * When no record is found, only missing or unusable values get defaults. Each step returns a
 * partial patch or null, and `syncLayersToMaterialQuality` spreads the patches over copies, so
 * input layers are not mutated and no state is kept between calls.
 */
export interface MaterialDraft {
  laserType: string
  power: number
  speed: number
  mode: 'Fill' | 'Line'
  processingMethod: 'Engrave' | 'Cut'
  materialThickness: number
  materialName: string
  materialImage: null
}

export const UNKNOWN_MATERIAL_ID = '-1'

const trimmed = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim())
/**
 * Numeric texts are not converted: a stored "50" gives null, just as a missing value does.
 */
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
/**
 * The upper bound is applied last, so it wins if `hi` is ever below `lo`.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/**
 * Compares whole comma-separated parts, not substrings: "Fill, Line" sets both flags, while
 * "Offset Fill" sets neither.
 */
export function parseMaterialModes(mode: unknown): { hasLine: boolean; hasFill: boolean } {
  const parts = trimmed(mode).split(',').map((p) => p.trim().toLowerCase())
  return { hasLine: parts.includes('line'), hasFill: parts.includes('fill') }
}

/**
 * The category key goes first and may equal a record's category key or its material name. Names
 * are tried only when the key is blank or matches nothing.
 */
export function findMaterialCandidates(selected: MaterialSelection, records: readonly MaterialProcessParams[] | null | undefined): MaterialProcessParams[] {
  if (!selected || !records?.length) return []
  const key = trimmed(selected.materialCategoryKey)
  if (key) {
    const byKey = records.filter((r) => trimmed(r.materialName) === key || (trimmed(r.materialCategoryKey) !== '' && trimmed(r.materialCategoryKey) === key))
    if (byKey.length) return byKey
  }
  // Blank names are dropped; otherwise a card lacking one name would match records whose own name
  // is blank.
  const names = [trimmed(selected.materialNameEn), trimmed(selected.materialNameCn)].filter(Boolean)
  if (!names.length) return []
  return records.filter((r) => names.includes(trimmed(r.materialName)))
}

/**
 * Prefers the layer's own laser type, then the machine's first one. A step that would leave
 * nothing is skipped, so a non-empty input never becomes empty, which `pickMaterialForLayer`
 * relies on for its last fallback.
 */
export function narrowByLaserType(candidates: MaterialProcessParams[], layer: MaterialLayer, laserTypes: readonly string[]): MaterialProcessParams[] {
  if (!candidates.length) return candidates
  const own = trimmed(layer.laserType)
  if (own) {
    const same = candidates.filter((c) => trimmed(c.laserType) === own)
    if (same.length) return same
  }
  if (laserTypes.length) {
    const first = trimmed(laserTypes[0])
    const same = candidates.filter((c) => trimmed(c.laserType) === first)
    if (same.length) return same
  }
  return candidates
}

export function pickMaterialForLayer(
  selected: MaterialSelection, records: readonly MaterialProcessParams[], layer: MaterialLayer | null | undefined, laserTypes: readonly string[] = [],
): MaterialProcessParams | null {
  // The unknown entry also carries `isCustom` '1', so it has to be excluded by its id.
  if (!selected || !layer || String(selected.isCustom) !== '1' || String(selected.materialId) === UNKNOWN_MATERIAL_ID) return null
  const found = findMaterialCandidates(selected, records)
  if (!found.length) return null
  const candidates = narrowByLaserType(found, layer, laserTypes)
  const method = layer.processMethod === 'Cut' || layer.processMethod === 'Engrave' ? layer.processMethod : null
  const mode = layer.mode
  // Order is priority: the first applicable test with a hit decides. For a Line layer set to Cut,
  // a Cut record wins even if an Engrave record comes earlier; with no Cut record, the last test
  // takes the first one that supports lines.
  const tests: [boolean, (c: MaterialProcessParams) => boolean][] = [
    [mode === 'Line' && method !== null, (c) => c.processingMethod === method],
    [mode === 'Offset Fill', (c) => c.processingMethod === 'Engrave'],
    [mode === 'Fill' || layer.type === 'Image', (c) => parseMaterialModes(c.mode).hasFill],
    [mode === 'Line' || mode === 'Offset Fill', (c) => parseMaterialModes(c.mode).hasLine],
  ]
  for (const [applies, test] of tests) {
    if (!applies) continue
    const hit = candidates.find(test)
    if (hit) return hit
  }
  return candidates[0]
}

/**
 * Fields without a usable value are left out, so the layer keeps its own. Power 130 becomes 100
 * and power 0 becomes 1; speed is held between 1 and `maxSpeed`.
 */
export function materialToLayerPatch(material: Record<string, unknown>, maxSpeed: number): LayerParamPatch {
  const patch: LayerParamPatch = {}
  const power = finite(material.power)
  if (power !== null) patch.laserPower = clamp(power, 1, 100)
  const speed = finite(material.speed)
  if (speed !== null) patch.laserSpeed = clamp(speed, 1, maxSpeed)
  const id = material.materialId
  if (id !== undefined && id !== null && String(id) !== '') patch.materialId = String(id)
  // Unlike power and speed, thickness may be a numeric text. Null and '' are ruled out below
  // because `Number` turns both into 0.
  const thickness = Number(material.materialThickness)
  if (material.materialThickness !== null && material.materialThickness !== '' && Number.isFinite(thickness)) patch.thickness = thickness
  return patch
}

/**
 * Anything that is not a number counts as below 1, so a stored text such as "50" is replaced by
 * the default too.
 */
const below1 = (v: unknown) => typeof v !== 'number' || !Number.isFinite(v) || v < 1

export function fixLayerParamDefaults(layer: MaterialLayer, maxSpeed: number, laserTypes: readonly string[]): LayerParamPatch {
  const patch: LayerParamPatch = {}
  if (below1(layer.laserPower)) patch.laserPower = 10
  // On a machine limited to 5000 the default becomes 5000.
  if (below1(layer.laserSpeed)) patch.laserSpeed = clamp(6000, 1, maxSpeed)
  if (below1(layer.engraveCount)) patch.engraveCount = 1
  const type = trimmed(layer.laserType)
  // With no known laser types the layer's own value stays; otherwise a type the machine does not
  // list gives way to the first listed.
  if (laserTypes.length && (!type || !laserTypes.includes(type))) patch.laserType = laserTypes[0]
  return patch
}

/** The selection is a user material of the current machine. */
export function isUserMaterialForMachine(selected: MaterialSelection, matches: (entry: Record<string, unknown>) => boolean): boolean {
  return Boolean(selected) && String(selected!.isCustom) === '0' && matches(selected!)
}

export interface MaterialContext {
  selected: MaterialSelection
  records: readonly MaterialProcessParams[]
  maxSpeed: number
  laserTypes: readonly string[]
  /** `matchesMachine` of a user material against the current machine. */
  matchesMachine(entry: Record<string, unknown>): boolean
}

/**
 * Null means the layer stays as it is: it is absent, it is the material test layer, or the patch
 * would change nothing.
 */
export function materialPatchForLayer(layer: MaterialLayer | null | undefined, ctx: MaterialContext): LayerParamPatch | null {
  if (!layer || layer.id === MATERIAL_TEST_LAYER_ID) return null
  let patch: LayerParamPatch
  if (isUserMaterialForMachine(ctx.selected, ctx.matchesMachine)) patch = materialToLayerPatch(ctx.selected!, ctx.maxSpeed)
  else {
    const record = pickMaterialForLayer(ctx.selected, ctx.records, layer, ctx.laserTypes)
    patch = record ? materialToLayerPatch(record as unknown as Record<string, unknown>, ctx.maxSpeed) : fixLayerParamDefaults(layer, ctx.maxSpeed, ctx.laserTypes)
  }
  // The painter store holds 1064 nm layers at full power.
  if (is1064nmLaser(layer.laserType)) delete patch.laserPower
  const entries = Object.entries(patch) as [keyof LayerParamPatch, unknown][]
  if (!entries.length) return null
  // Strict comparison, so a stored "50" differs from 50 and is rewritten as a number. Without this
  // check each sync would copy the layers and report a change.
  if (entries.every(([k, v]) => layer[k] === v)) return null
  return patch
}

/** The layers laid over the chosen material; a layer is copied only when one of its values changes. */
export function syncLayersToMaterialQuality<L extends MaterialLayer>(
  layerList: readonly L[], materialRecord: MaterialSelection, qualityList: readonly MaterialProcessParams[],
  maxSpeed: number, machine: MaterialMachine,
): { nextList: L[]; changed: boolean } {
  const ctx: MaterialContext = {
    selected: materialRecord, records: qualityList, maxSpeed, laserTypes: machine.laserTypes,
    matchesMachine: (entry) => matchesMachine(entry, machine),
  }
  let changed = false
  const nextList = layerList.map((layer) => {
    const patch = materialPatchForLayer(layer, ctx)
    if (!patch) return layer
    changed = true
    return { ...layer, ...patch }
  })
  // `nextList` is a new array even when nothing changed, so callers must look at `changed` instead
  // of comparing arrays.
  return { nextList, changed }
}

/**
 * Missing or unusable values fall back to power 10, speed 6000 and thickness 1. Cut survives only
 * on a Line layer; an Offset Fill layer yields mode Line with method Engrave.
 */
export function layerToMaterialDraft(layer: MaterialLayer | null | undefined): MaterialDraft | null {
  if (!layer || layer.id === MATERIAL_TEST_LAYER_ID) return null
  const speed = finite(layer.laserSpeed)
  const method = layer.mode === 'Line' && (layer.processMethod === 'Cut' || layer.processMethod === 'Engrave') ? layer.processMethod : 'Engrave'
  return {
    laserType: layer.laserType === undefined || layer.laserType === null ? '' : String(layer.laserType),
    power: finite(layer.laserPower) ?? 10,
    speed: speed !== null && speed >= 1 ? speed : 6000,
    mode: layer.type === 'Image' || layer.mode === 'Fill' ? 'Fill' : 'Line',
    processingMethod: method,
    materialThickness: finite(layer.thickness) ?? 1,
    materialName: '',
    materialImage: null,
  }
}
