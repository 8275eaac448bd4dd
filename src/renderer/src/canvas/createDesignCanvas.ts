// The one fabric canvas of the design board, with the behaviour the editor relies on.
import { Canvas } from 'fabric'
import { installTightTextCursorPatch } from '../geometry/tightText/tightTextCursor.js'
import { MIDDLE_BUTTON, MIDDLE_HELD } from './viewport/middleButton.js'

export const CANVAS_BACKGROUND = 'rgb(240, 240, 240)'
export const SELECTION_COLOR = 'rgba(64,0169,255,0.3)'

export function createDesignCanvas(canvasElement: HTMLCanvasElement, container: HTMLElement): Canvas {
  // The thumbnail and hit-test code reads pixels back often; the context must be asked for
  // that way before the library takes the element over.
  canvasElement.getContext?.('2d', { willReadFrequently: true })
  skipUnchangedDirection(canvasElement)
  // Texts are laid out by their ink; while one is edited its cursor follows that layout.
  installTightTextCursorPatch()
  const canvas = new Canvas(canvasElement, {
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
  lookForNoTargetWhileTheViewMoves(canvas)
  endTouchOnCancel(canvas)
  leaveTheEmptyTopLayerUntouched(canvas)
  return canvas
}

/** The library's state that decides whether its top layer has anything to draw. */
interface TopLayerState {
  isDrawingMode: boolean
  _isCurrentlyDrawing: boolean
  selection: boolean
  _groupSelector: unknown
}

/**
 * After each resize the library redraws the top layer, which holds only a stroke being drawn or
 * a selection box. With neither, that draws nothing, yet the first touch has the browser allocate
 * the layer's full-size bitmap and hand it over with every frame: an empty editor's first frame
 * carried a second canvas for no pixel. The layer is left alone until it has something to show.
 */
function leaveTheEmptyTopLayerUntouched(canvas: Canvas): void {
  const state = canvas as unknown as TopLayerState
  const renderTopLayer = canvas.renderTopLayer.bind(canvas)
  canvas.renderTopLayer = (ctx) => {
    if ((state.isDrawingMode && state._isCurrentlyDrawing) || (state.selection && state._groupSelector)) renderTopLayer(ctx)
  }
}

/** The library's own touch bookkeeping, which it clears only on a touchend. */
interface TouchState {
  mainTouchId?: number
  _willAddMouseDown: ReturnType<typeof setTimeout> | 0
  _onTouchEnd(e: TouchEvent): void
  _onMouseDown(e: MouseEvent): void
}

/**
 * A touch starts with the library unhooking the canvas's mouse press and hooks it back only at a
 * touchend. A touch the system takes back (touchcancel) brings none: the mouse was ignored until
 * some later touch lifted. The cancel ends the touch the library's own way, and the mouse press
 * comes back at once: no emulated mouse events follow a cancelled touch.
 */
function endTouchOnCancel(canvas: Canvas): void {
  const inner = canvas as unknown as TouchState
  const element = canvas.upperCanvasEl
  const cancelled = (e: TouchEvent): void => {
    if (e.touches.length > 0 || inner.mainTouchId === undefined) return
    inner._onTouchEnd(e)
    clearTimeout(inner._willAddMouseDown)
    inner._willAddMouseDown = 0
    element.addEventListener('mousedown', inner._onMouseDown)
  }
  const doc = element.ownerDocument
  doc.addEventListener('touchcancel', cancelled)
  const dispose = canvas.dispose.bind(canvas)
  canvas.dispose = () => {
    doc.removeEventListener('touchcancel', cancelled)
    return dispose()
  }
}

/**
 * The library writes the element's `dir` before each line of text it draws. On an element in the
 * page every write, even of the value it holds, has the browser work out the element's style
 * again for the next font: with a third of 5,000 objects texts, that was a third of a full
 * frame. A write of the value the attribute already holds is left out.
 */
function skipUnchangedDirection(element: HTMLCanvasElement): void {
  const set = element.setAttribute
  element.setAttribute = function (this: HTMLCanvasElement, name: string, value: string) {
    if (name === 'dir' && this.getAttribute('dir') === value) return
    set.call(this, name, value)
  }
}

/**
 * A wheel turn, and a press, drag or release of the middle button, move the view alone: none of
 * their listeners looks at what lies under the pointer. The library would still test every object
 * (pixels included) at each of their events, thousands of them at the end of a pan.
 */
function lookForNoTargetWhileTheViewMoves(canvas: Canvas): void {
  const findTarget = canvas.findTarget.bind(canvas)
  const none = () => ({ subTargets: [], currentSubTargets: [] }) as unknown as ReturnType<Canvas['findTarget']>
  canvas.findTarget = (e) => (movesTheViewOnly(e) ? none() : findTarget(e))
}

function movesTheViewOnly(e: Event): boolean {
  if (e.type === 'wheel') return true
  if (!(e instanceof MouseEvent)) return false
  return e.button === MIDDLE_BUTTON || e.buttons === MIDDLE_HELD
}
