// What each object of a pass puts inside the print area, for the pass's print size: a cut-out's
// visible part where the pass prints the cut-out, else the object's own part.
import { getBoundsIntersection, type Bounds } from '../../../../shared/uv/printPrep/index.js'
import type { ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { cutoutVisibleShare } from './flowCutout.js'
import { flowPassOf } from './flowPass.js'
import { shareOnCanvas, type PictureCorners } from './flowPassBox.js'
import type { FlowSandPhase } from './flowPhaseSettings.js'

export interface PassCropBoard {
  /** The object's part inside the print area, in canvas units; null when none. */
  cropBox(element: unknown): Bounds | null
  /** The canvas places of the object's picture corners. */
  corners(element: unknown): PictureCorners
}

type Leaf = { _attr?: { printSettings?: ObjectPrintSettings } }

export async function passCropBoxes(elements: readonly unknown[], phase: FlowSandPhase, board: PassCropBoard): Promise<Bounds[]> {
  const boxes: Bounds[] = []
  for (const element of elements) {
    const area = board.cropBox(element)
    if (!area) continue
    const settings = (element as Leaf)._attr?.printSettings
    const mask = settings?.flowSandSettings?.maskDataURL
    if (!settings || !mask || !flowPassOf(settings, phase).printsCutout) {
      boxes.push(area)
      continue
    }
    const share = await cutoutVisibleShare(element, mask)
    const box = share && getBoundsIntersection(shareOnCanvas(share, board.corners(element)), area)
    if (box) boxes.push(box)
  }
  return boxes
}
