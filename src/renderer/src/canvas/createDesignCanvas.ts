// The one fabric canvas of the design board, with the behaviour the editor relies on.
import { Canvas } from 'fabric'
import { installTightTextCursorPatch } from '../geometry/tightText/tightTextCursor.js'

export const CANVAS_BACKGROUND = 'rgb(240, 240, 240)'
export const SELECTION_COLOR = 'rgba(64,0169,255,0.3)'

export function createDesignCanvas(canvasElement: HTMLCanvasElement, container: HTMLElement): Canvas {
  // The thumbnail and hit-test code reads pixels back often; the context must be asked for
  // that way before the library takes the element over.
  canvasElement.getContext?.('2d', { willReadFrequently: true })
  // Texts are laid out by their ink; while one is edited its cursor follows that layout.
  installTightTextCursorPatch()
  return new Canvas(canvasElement, {
    isDrawingMode: false,
    width: container.clientWidth,
    height: container.clientHeight,
    backgroundColor: CANVAS_BACKGROUND,
    selection: true,
    selectionColor: SELECTION_COLOR,
    fireRightClick: true,
    stopContextMenu: true,
    preserveObjectStacking: true,
    selectionKey: 'ctrlKey',
    perPixelTargetFind: true,
    targetFindTolerance: 3,
    selectionFullyContained: true,
    skipOffscreen: true,
    enableRetinaScaling: true,
  })
}
