// What a code element's edit hands to the canvas: the new picture, its options and what the
// replaced element keeps (the canvas side is the import's placement).
import type { FabricObject } from 'fabric'

export interface CodeAddEvent { url: string; option: Record<string, unknown> }
export interface CodeUpdateEvent extends CodeAddEvent { preservedProps: Record<string, unknown> }

type Attributed = FabricObject & { _attr?: Record<string, unknown> }

export type CodeKind = 'qrcode' | 'barcode'

/** Which kind of code an element is, or null for any other element. */
export function codeKindOf(object: FabricObject | null): CodeKind | null {
  const t = (object as Attributed | null)?._attr?.codeType
  return t === 'qrcode' || t === 'barcode' ? t : null
}

/** What the code panel keeps of the element it replaces. */
export function preservedCodeProps(object: FabricObject): Record<string, unknown> {
  const o = object as Attributed
  return {
    left: o.left, top: o.top, scaleX: o.scaleX, scaleY: o.scaleY, angle: o.angle, flipX: o.flipX, flipY: o.flipY,
    stroke: o.stroke, strokeWidth: o.strokeWidth, _attr: { ...(o._attr ?? {}) },
  }
}
