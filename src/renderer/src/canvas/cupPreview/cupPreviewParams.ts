// The cup preview's record for one element, and the one-slot hand-over from the editor to the
// rotary preview page.
import type { FabricObject } from 'fabric'
import { inkModeLayers, InkLayer } from '../../../../shared/uv/inkModes.js'
import { tAi } from '../../locales/i18n.js'
import type { CupPreviewParams } from '../../preview3d/index.js'
// The size check alone: the 3D kit's face would load three.js with the editor.
import { validateCupParams } from '../../preview3d/cup/cupGeometry.js'
import { captureCupArtwork, type ToOrigin } from './cupArtwork.js'

export interface RotaryCupConfig {
  topDiameter?: unknown
  bottomDiameter?: unknown
  /** Taken as the slant height. */
  height?: unknown
}

interface PrintRecord { inkMode?: unknown; whiteRipMode?: unknown; glossRipMode?: unknown }

const keyed = (key: string): Error => new Error(tAi(key))
const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null)

export async function buildCupPreviewParams(object: FabricObject, config: RotaryCupConfig | null | undefined, toOrigin?: ToOrigin): Promise<CupPreviewParams> {
  if (!config) throw keyed('preview_failed')
  const ps = ((object as { _attr?: { printSettings?: PrintRecord } })._attr?.printSettings ?? {}) as PrintRecord
  const layers = inkModeLayers(ps.inkMode)
  const white = layers.includes(InkLayer.WHITE)
  const gloss = layers.includes(InkLayer.GLOSSVARNISH)
  if ((white && ps.whiteRipMode === 'SPOT') || (gloss && ps.glossRipMode === 'SPOT')) throw keyed('rotray_spot_unsupported')
  const size = [config.topDiameter, config.bottomDiameter, config.height].map((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v))
  if (!size.every((v) => typeof v === 'number' && Number.isFinite(v))) throw keyed('preview_failed')
  const [topDiameterMm, bottomDiameterMm, slantHeightMm] = size as number[]
  const base = {
    topDiameterMm: topDiameterMm!, bottomDiameterMm: bottomDiameterMm!, slantHeightMm: slantHeightMm!,
    inkMode: textOrNull(ps.inkMode), whiteRipMode: textOrNull(ps.whiteRipMode),
    glossRipMode: gloss ? textOrNull(ps.glossRipMode) ?? 'FULL' : null,
  }
  const fault = validateCupParams(base)
  if (fault) throw keyed(fault)
  return { ...base, artwork: await captureCupArtwork(object, toOrigin) }
}

let slot: { elementId: string; params: CupPreviewParams } | null = null

const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id))

export function stashCupPreviewParams(elementId: unknown, params: CupPreviewParams): void {
  slot = { elementId: idText(elementId), params }
}

/** The stashed record for this element, once; another element's stash stays for its own page. */
export function takeCupPreviewParams(elementId: unknown): CupPreviewParams | null {
  if (!slot || slot.elementId !== idText(elementId)) return null
  const { params } = slot
  slot = null
  return params
}
