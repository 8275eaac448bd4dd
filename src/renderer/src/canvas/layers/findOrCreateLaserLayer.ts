// The layer every new design element lands on: found by colour, type and mode, made when missing.
import { machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { MachineCatalogue, MachineSpec } from '../../../../shared/machines/machineSpec.js'
import { useConstantsStore } from '../../devices/catalogue/index.js'
import { currentDeviceStore, type BoardDeviceStore } from '../deviceSource.js'
import { usePainterStore } from '../painterStore.js'
import { generateUuid } from '../plainData/identifiers.js'
import { layerColorName, normalizeLayerColor } from './layerColor.js'
import { layerCreationDefaults, type LaserLayer, type LaserLayerMode, type LaserLayerType } from './laserLayer.js'

const DEFAULT_QUALITY = 0.1

export interface LayerMachineDefaults {
  engraveQuality: number
  laserType: string
}

/** The machine's line interval and first laser module; 0.1 mm and none without a machine. */
export function layerMachineDefaults(spec: MachineSpec | null | undefined): LayerMachineDefaults {
  const quality = spec?.quality
  const first = Array.isArray(spec?.laserType) ? spec.laserType[0] : undefined
  return {
    engraveQuality: typeof quality === 'number' && Number.isFinite(quality) ? quality : DEFAULT_QUALITY,
    laserType: typeof first === 'string' ? first : '',
  }
}

export function layerTypeFor(elementType: string): LaserLayerType {
  return elementType === 'image' ? 'Image' : 'Line'
}

export interface LayerResolution {
  id: string
  /** The new layer, when none fitted; the caller appends it. */
  created: LaserLayer | null
}

/** The rule on a given list, without touching any store. */
export function resolveLaserLayer(
  layers: readonly LaserLayer[],
  elementType: string,
  color: unknown = '#000000',
  layerPatch: Partial<LaserLayer> | null = null,
  machine: LayerMachineDefaults = layerMachineDefaults(null),
): LayerResolution {
  const type = layerTypeFor(elementType)
  const wanted = normalizeLayerColor(color)
  const patchMode: unknown = layerPatch?.mode
  const askedMode = typeof patchMode === 'string' && patchMode !== '' ? (patchMode as LaserLayerMode) : null
  const sameColorAndType = layers.filter((l) => l && normalizeLayerColor(l.color) === wanted && l.type === type)
  if (type === 'Line' && askedMode === null && sameColorAndType.length === 1) return { id: sameColorAndType[0].id, created: null }
  const mode: LaserLayerMode = type === 'Image' ? 'Fill' : (askedMode ?? 'Line')
  const found = sameColorAndType.find((l) => l.mode === mode)
  if (found) return { id: found.id, created: null }
  const layer: LaserLayer = {
    ...layerCreationDefaults(),
    laserType: machine.laserType,
    ...(layerPatch ?? {}),
    id: generateUuid(),
    name: layerColorName(wanted),
    type,
    mode,
    color: wanted,
    engraveQuality: machine.engraveQuality,
  }
  return { id: layer.id, created: layer }
}

/**
 * The layer an element moved to another colour lands on: that colour's layer of its type, whose
 * mode it takes (of several, the one in the mode it had); a new one with `current`'s settings only
 * when the colour has none. One colour never gets a second row for the move.
 */
export function resolveColourLayer(
  layers: readonly LaserLayer[],
  elementType: string,
  color: unknown,
  current: Partial<LaserLayer> | null,
  machine: LayerMachineDefaults = layerMachineDefaults(null),
): LayerResolution {
  const type = layerTypeFor(elementType)
  const wanted = normalizeLayerColor(color)
  const same = layers.filter((l) => l && normalizeLayerColor(l.color) === wanted && l.type === type)
  const taken = same.find((l) => l.mode === current?.mode) ?? same[0]
  return taken ? { id: taken.id, created: null } : resolveLaserLayer(layers, elementType, color, current, machine)
}

export interface LayerStores {
  painter?: { readonly layerList: readonly LaserLayer[]; setLayerList(list: unknown): void }
  device?: BoardDeviceStore | null
  catalogue?: MachineCatalogue
}

/** The resolved layer's id on the stores' list; a created layer is appended to it. */
function resolvedOnStores(stores: LayerStores, resolve: (layers: readonly LaserLayer[], machine: LayerMachineDefaults) => LayerResolution): string {
  const painter = stores.painter ?? usePainterStore()
  const device = stores.device !== undefined ? stores.device : currentDeviceStore()
  const layers = Array.isArray(painter.layerList) ? painter.layerList : []
  const catalogue = stores.catalogue ?? useConstantsStore().machine
  const { id, created } = resolve(layers, layerMachineDefaults(machineSpecOf(catalogue, device?.deviceInfo.currentMachineKey)))
  if (created) painter.setLayerList([...layers, created])
  return id
}

/** The id of the layer for an element of this type and colour; a patch's `mode` picks the mode. */
export function findOrCreateLaserLayer(
  elementType: string,
  color: unknown = '#000000',
  layerPatch: Partial<LaserLayer> | null = null,
  stores: LayerStores = {},
): string {
  return resolvedOnStores(stores, (layers, machine) => resolveLaserLayer(layers, elementType, color, layerPatch, machine))
}

/** The id of the layer an element of this type moves to when given another colour (see `resolveColourLayer`). */
export function findColourLaserLayer(elementType: string, color: unknown, current: Partial<LaserLayer> | null, stores: LayerStores = {}): string {
  return resolvedOnStores(stores, (layers, machine) => resolveColourLayer(layers, elementType, color, current, machine))
}
