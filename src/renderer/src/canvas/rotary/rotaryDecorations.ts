// Removing the rotary bed decorations and adding runtime objects back to the canvas.
import type { Canvas, FabricObject } from 'fabric'

export const ROTARY_DIVIDERS_KEY = 'rotray-print-bed-deviders'
export const ROTARY_HANDLE_AREA_KEY = 'rotray-print-bed-handle-area'
export const ROTARY_CUPS_KEY = 'rotray-print-bed-cups'

export interface RotaryDecorationHost {
  canvas: Canvas | null
  painterStore: {
    readonly otherElements: Record<string, unknown>
    removeOtherElement(key: string): void
  } | null
  rotrayHandleRuntimeRevision: number
}

const isCanvasObject = (value: unknown): value is FabricObject => value !== null && typeof value === 'object'

/** Adds the object unless it is already on the canvas. */
export function addRuntimeObjectIfNeeded(host: RotaryDecorationHost, object: FabricObject | null | undefined): void {
  const canvas = host.canvas
  if (!canvas || !object) return
  if (!canvas.getObjects().includes(object)) canvas.add(object)
}

function removeStored(host: RotaryDecorationHost, key: string): void {
  const canvas = host.canvas
  const store = host.painterStore
  if (!canvas || !store) return
  const stored = store.otherElements[key]
  const objects = (Array.isArray(stored) ? stored : [stored]).filter(isCanvasObject)
  store.removeOtherElement(key)
  // Nothing taken off, nothing to draw again: the start and every platform change ask for
  // removals that are most often of nothing.
  if (canvas.remove(...objects).length > 0) canvas.renderAll()
}

export function destroyRotrayExternalAxisDevider(host: RotaryDecorationHost): void {
  removeStored(host, ROTARY_DIVIDERS_KEY)
}

/** Also drops a handle picture still loading: its draw sees the raised revision. */
export function destroyRotrayExternalAxisHandleArea(host: RotaryDecorationHost): void {
  host.rotrayHandleRuntimeRevision += 1
  removeStored(host, ROTARY_HANDLE_AREA_KEY)
}

export function destroyRotrayExternalAxisCups(host: RotaryDecorationHost): void {
  removeStored(host, ROTARY_CUPS_KEY)
}
