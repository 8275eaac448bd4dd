// The two extra handles every design object shows when selected: a centre dot that drags the
// object and a rotate picture beyond its top edge (beyond the bottom edge when flipped).
import { Control, controlsUtils, FabricObject, Point, Textbox, type TMat2D } from 'fabric'
import { HANDLE_COLOR } from './canvasDefaults.js'

/**
 * Serves as the picture's size, the handle's size and its distance beyond the object's edge.
 */
export const ROTATE_HANDLE_PX = 24
export const CENTRE_HANDLE_RADIUS = 5

/** The rotate picture, drawn once: a three-quarter circle with an arrow head. */
function rotateIcon(): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = ROTATE_HANDLE_PX
  c.height = ROTATE_HANDLE_PX
  const g = c.getContext('2d')
  // Without a 2D context the blank canvas is returned, so the handle draws nothing but still
  // works.
  if (!g) return c
  g.fillStyle = '#ffffff'
  g.strokeStyle = HANDLE_COLOR
  g.lineWidth = 1
  g.beginPath()
  g.arc(12, 12, 11, 0, Math.PI * 2)
  g.fill()
  g.stroke()
  g.lineWidth = 2
  g.beginPath()
  // Runs from -0.1π to 1.4π, which is 1.5π or 270 degrees; the arrow head below sits at the
  // starting end.
  g.arc(12, 12, 6, -Math.PI * 0.1, Math.PI * 1.4)
  g.stroke()
  g.fillStyle = HANDLE_COLOR
  g.beginPath()
  g.moveTo(19.5, 8)
  g.lineTo(18.5, 14)
  g.lineTo(14, 10)
  g.closePath()
  g.fill()
  return c
}

/**
 * Shared by every rotate handle and drawn at the first render, so loading the module needs no
 * canvas.
 */
let icon: HTMLCanvasElement | null = null

export function rotationControl(): Control {
  return new Control({
    x: 0,
    y: -0.5,
    sizeX: ROTATE_HANDLE_PX,
    sizeY: ROTATE_HANDLE_PX,
    withConnection: false,
    cursorStyle: 'pointer',
    actionName: 'rotate',
    actionHandler: controlsUtils.rotationWithSnapping,
    // Used in place of the position derived from `x` and `y`. With a height of 100 the point is 50
    // + 24 = 74 above the centre, or 74 below it when flipped, before the matrix places it.
    positionHandler(dim: Point, matrix: TMat2D, object) {
      const down = object.flipY ? 1 : -1
      return new Point(0, down * (dim.y / 2 + ROTATE_HANDLE_PX)).transform(matrix)
    },
    render(ctx, left, top, _style, object) {
      icon ??= rotateIcon()
      ctx.save()
      ctx.translate(left, top)
      // The total angle includes the turn of enclosing groups, so the picture follows what is
      // seen; the object's own angle is the fallback.
      ctx.rotate(((object.getTotalAngle?.() ?? object.angle) * Math.PI) / 180)
      ctx.drawImage(icon, -ROTATE_HANDLE_PX / 2, -ROTATE_HANDLE_PX / 2)
      ctx.restore()
    },
  })
}

export function centreMoveControl(): Control {
  return new Control({
    x: 0,
    y: 0,
    sizeX: 2 * CENTRE_HANDLE_RADIUS,
    sizeY: 2 * CENTRE_HANDLE_RADIUS,
    withConnection: false,
    cursorStyle: 'move',
    actionName: 'drag',
    actionHandler: controlsUtils.dragHandler,
    // A dot looks the same at any angle, so it is drawn at the given point without translating or
    // rotating.
    render(ctx, left, top) {
      ctx.save()
      ctx.fillStyle = HANDLE_COLOR
      ctx.beginPath()
      ctx.arc(left, top, CENTRE_HANDLE_RADIUS, 0, Math.PI * 2)
      ctx.fill()
      ctx.restore()
    },
  })
}

type ControlFactory = { createControls(): { controls: Record<string, Control> } }

/** Every object class made afterwards carries both handles. */
export function installObjectControls(): void {
  // Textbox has its own `createControls`, so wrapping the base class alone would leave text boxes
  // without these handles.
  for (const cls of [FabricObject, Textbox] as unknown as ControlFactory[]) {
    const own = cls.createControls
    cls.createControls = function (this: unknown) {
      const made = own.call(this)
      // The spread comes first so that `mtr` replaces fabric's own rotate handle, while the
      // remaining controls are kept. Both handles are made anew on each call, so objects do not
      // share them.
      return { ...made, controls: { ...made.controls, mtr: rotationControl(), mc: centreMoveControl() } }
    }
  }
}
