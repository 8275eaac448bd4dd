// Canvas pictures offered as frames: which elements qualify, their tiles, and the frame a pick
// becomes (the element as shown, upright, at its source's own resolution).
import { markRaw } from 'vue'
import type { FabricObject } from 'fabric'
import { pickSize, type Size } from './subImageList.js'

export interface CanvasCandidate {
  thumbnail: string
  selected: boolean
  element: FabricObject
}

interface PickBoard {
  getAtomicDesignElements(): FabricObject[]
  cloneObject(o: FabricObject): Promise<FabricObject>
}
type WithAttr = FabricObject & { _attr?: { id?: unknown; type?: unknown } }

const THUMB_SIDE = 512

/** The other image elements of the design, bottom first. */
export function candidateElements(board: PickBoard, selected: FabricObject): FabricObject[] {
  const selectedId = (selected as WithAttr)._attr?.id
  return board.getAtomicDesignElements().filter((o) => {
    const attr = (o as WithAttr)._attr
    return attr?.type === 'image' && o !== selected && (selectedId === undefined || attr.id !== selectedId)
  })
}

/** Scales as sizes: a mirrored element renders at the same resolution as an unmirrored one. */
function shownScales(o: FabricObject): { scaleX: number; scaleY: number } {
  return { scaleX: Math.abs(o.scaleX || 1), scaleY: Math.abs(o.scaleY || 1) }
}

async function renderUpright(board: PickBoard, o: FabricObject, format: 'webp' | 'png', multiplier: number): Promise<string> {
  const clone = await board.cloneObject(o)
  clone.set({ angle: 0, visible: true })
  clone.setCoords()
  return clone.toDataURL({ format, multiplier })
}

/** A tile whose long side is 512 px. */
export async function candidateTile(board: PickBoard, o: FabricObject): Promise<CanvasCandidate> {
  const { scaleX, scaleY } = shownScales(o)
  const multiplier = Math.min(THUMB_SIDE / (o.width * scaleX), THUMB_SIDE / (o.height * scaleY))
  const thumbnail = await renderUpright(board, o, 'webp', multiplier)
  return { thumbnail, selected: false, element: markRaw(o) }
}

/** The frame a picked element becomes, with its size. */
export async function renderPick(board: PickBoard, o: FabricObject): Promise<{ src: string; size: Size }> {
  const { scaleX, scaleY } = shownScales(o)
  const { width, height, multiplier } = pickSize({ width: o.width, height: o.height, scaleX, scaleY })
  const src = await renderUpright(board, o, 'png', multiplier)
  return { src, size: { width, height } }
}
