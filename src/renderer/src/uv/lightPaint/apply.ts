// Writing a light-painting edit into its element: the light-on picture (filtered and shadowed from
// the unshadowed base, never from a picture that already carries the shadow) and the record that
// remembers how it was made.
import type { FabricImage } from 'fabric'
import { getCropMaskShape, applyImageProcessing, getImageSourceKey } from '../../canvas/image/index.js'
import { painterBoard } from '../../canvas/index.js'
import { makeImageSourceKey } from '../../shell/imageData/index.js'
import {
  getElementSourceUrl, getLightPaintSettings, isLightPaintSourceCurrent, resetStaleLightPaint, type LightPaintSettings,
} from '../craftMasks/lightPaint.js'
import { lightPaintCyberCache } from './pictureCaches.js'
import { applyLightPaintShadow, lightPaintShadowMax } from './shadow.js'

export type OnFilter = 'original' | 'cyberpunk'
export type OffStyle = 'lineArt' | 'foreground'

const pic = (v: unknown): v is string => typeof v === 'string' && v !== ''
type Attr = { id?: unknown; printSettings?: Record<string, unknown> }
const attrOf = (el: unknown): Attr => ((el as { _attr?: Attr } | null)?._attr ?? {})

/** A record of the older form: its element's picture already carries the shadow. */
export const isLegacyUnbakedShadow = (s: LightPaintSettings | null | undefined): boolean =>
  !!s && !pic(s.baseSrc) && (s.shadowVal ?? 0) > 0 && s.shadowBaked === undefined

export function getLightPaintBaseSource(s: LightPaintSettings | null | undefined, element: unknown): string {
  if (s && pic(s.baseSrc) && isLightPaintSourceCurrent(s, element)) return s.baseSrc
  return getElementSourceUrl(element)
}

/** An older record edited without a filter keeps the shadow that is in its picture. */
export const isLegacyShadowKept = (s: LightPaintSettings | null | undefined, shadow: number, filter: OnFilter): boolean =>
  isLegacyUnbakedShadow(s) && filter === 'original' && shadow > 0

/** The on-picture gets the shadow unless the element's picture already is that shadowed picture. */
export function shouldBakeLightPaintShadow(s: LightPaintSettings | null | undefined, shadow: number, filter: OnFilter): boolean {
  if (!(shadow > 0) || isLegacyShadowKept(s, shadow, filter)) return false
  // A baked record holds no unshadowed base: baking it again would darken twice.
  return !(s?.shadowBaked === true && s.shadowVal === shadow)
}

/** A deep copy of the element's print settings, or null without them. */
export function copyPrintSettings(element: unknown): Record<string, unknown> | null {
  const ps = attrOf(element).printSettings
  if (!ps || typeof ps !== 'object') return null
  try {
    return JSON.parse(JSON.stringify(ps)) as Record<string, unknown>
  } catch (err) {
    console.warn('灯光画打印参数复制失败:', err)
    return { ...ps }
  }
}

export function setElementPrintSettings(element: unknown, printSettings: Record<string, unknown>): void {
  const holder = element as { _attr?: Record<string, unknown> }
  holder._attr = { ...(holder._attr ?? {}), printSettings }
  painterBoard.render()
  painterBoard.updateSelectedInfo(element as never)
  painterBoard.saveHistory()
}

export interface LightPaintEdit {
  filter: OnFilter
  style: OffStyle
  shadow: number
  /** The full-size cyberpunk picture made in this edit, or ''. */
  cyberFull: string
  /** The light-off picture. */
  offPicture: string
}

export class LightPaintApplyError extends Error {}

/** Writes the edit; rejects with a `LightPaintApplyError` whose message is a catalogue key. */
export async function applyLightPaintEdit(element: unknown, edit: LightPaintEdit): Promise<void> {
  resetStaleLightPaint(element)
  const settings = copyPrintSettings(element)
  if (!settings) throw new LightPaintApplyError('get_image_data_failed')
  const stored = getLightPaintSettings(element) ?? {}
  const id = String(attrOf(element).id ?? '')
  const base = getLightPaintBaseSource(stored, element)
  const storedFilter = pic(stored.filterSrc) ? stored.filterSrc : lightPaintCyberCache.get(id)?.full ?? ''
  const cyber = edit.cyberFull || storedFilter
  const onPicture = edit.filter === 'cyberpunk' ? cyber : base
  if (edit.filter === 'cyberpunk' && !onPicture) throw new LightPaintApplyError('light_paint_cyber_failed')
  const present = getElementSourceUrl(element)
  const kept = isLegacyShadowKept(stored, edit.shadow, edit.filter)
  const picture = shouldBakeLightPaintShadow(stored, edit.shadow, edit.filter)
    ? await applyLightPaintShadow(onPicture, edit.shadow, lightPaintShadowMax)
    : edit.shadow > 0 ? present : onPicture
  const changes = picture !== present
  const crop = getCropMaskShape(element) ?? ''
  const record: LightPaintSettings = {
    ...stored,
    previewSrc: edit.offPicture,
    onFilter: edit.filter,
    offStyle: edit.style,
    baseSrc: kept ? picture : base,
    filterSrc: edit.filter === 'cyberpunk' ? cyber : stored.filterSrc ?? '',
    shadowVal: edit.shadow,
    shadowBaked: kept || (stored.shadowBaked === true && stored.shadowVal === edit.shadow),
    sourceKey: changes ? makeImageSourceKey(picture, crop) : getImageSourceKey(element),
  }
  settings.lightPaintSettings = record
  if (changes) {
    await applyImageProcessing(element as FabricImage, picture, { keepCanvasSize: true, attrPatch: { printSettings: settings as never } })
  } else {
    setElementPrintSettings(element, settings)
  }
}
