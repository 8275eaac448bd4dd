// Which element the rotary page shows, and whether the cup can show it.
import { toRaw } from 'vue'
import type { FabricObject } from 'fabric'
import { isGroup, isMultiSelection } from '../../canvas/index.js'
import { ElementType, UvPlatform } from '../../shell/index.js'

type El = FabricObject & { _attr?: { id?: unknown; type?: unknown; printSettings?: { printMode?: unknown; prevPanelColors?: Record<string, Record<string, string>> } } }

const CUP_TYPES: ReadonlySet<unknown> = new Set([ElementType.IMAGE, ElementType.TEXT, ElementType.SVG])

/** The query's element id: its first value, empty when that is not text. */
export function queryElementId(value: unknown): string {
  const v = Array.isArray(value) ? value[0] : value
  return typeof v === 'string' ? v : ''
}

/** The design element of that id, else the selection (as the design's own element when it is one). */
export function resolveCupElement(id: string, design: readonly FabricObject[], selected: unknown): El | null {
  const byId = (want: unknown) => (want === undefined || want === null ? undefined : design.find((e) => String((e as El)._attr?.id) === String(want)))
  const hit = id ? byId(id) : undefined
  if (hit) return toRaw(hit) as El
  const sel = selected ? (toRaw(selected) as El) : null
  if (!sel) return null
  return (toRaw(byId(sel._attr?.id) ?? sel) as El)
}

export interface CupDevice { isLaser: boolean; axis: unknown }

/** Whether the rotary cup can show the element on this device. */
export function cupShowable(el: El | null, device: CupDevice): el is El {
  if (device.isLaser || device.axis !== UvPlatform.ROTRAY || !el) return false
  if (isMultiSelection(el) || isGroup(el)) return false
  return CUP_TYPES.has(el._attr?.type) && el._attr?.printSettings?.printMode === 'FLAT'
}

/** The error's own message, else the failure's text, else the general failure text. */
export function failureText(e: unknown, fallback: string): string {
  const m = (e as { message?: unknown } | null)?.message
  if (typeof m === 'string' && m) return m
  return typeof e === 'string' && e ? e : fallback
}
