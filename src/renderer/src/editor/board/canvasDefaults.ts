// Defaults every object of the design canvas is made with; set once per page, before the
// canvas exists, so that objects revived from files get them too.
import { Canvas, config, FabricObject, Point } from 'fabric'
import { installPictureLoader } from '../../canvas/image/index.js'
import { installObjectControls } from './objectControls.js'

export const HANDLE_COLOR = '#4285f4'
export const SAVED_FRACTION_DIGITS = 10

let installed = false

type Dimensions = (this: FabricObject, options?: Record<string, unknown>) => Point

/** Idempotent: later calls change nothing. */
export function applyCanvasDefaults(): void {
  if (installed) return
  installed = true
  config.configure({ NUM_FRACTION_DIGITS: SAVED_FRACTION_DIGITS })
  installPictureLoader()
  Object.assign(FabricObject.ownDefaults, {
    originX: 'center',
    originY: 'center',
    strokeUniform: true,
    objectCaching: false,
    padding: 0,
    cornerStyle: 'circle',
    cornerSize: 10,
    transparentCorners: false,
    cornerColor: HANDLE_COLOR,
    cornerStrokeColor: HANDLE_COLOR,
    borderColor: HANDLE_COLOR,
  })
  // Saved records always carry the element's attributes.
  if (!FabricObject.customProperties.includes('_attr')) FabricObject.customProperties = [...FabricObject.customProperties, '_attr']
  // Bounds, handles and hit areas follow the geometry alone: a hairline outline whose width
  // follows the zoom must not move an object's edges.
  const proto = FabricObject.prototype as unknown as { _getNonTransformedDimensions: () => Point; _getTransformedDimensions: Dimensions }
  const transformed = proto._getTransformedDimensions
  proto._getNonTransformedDimensions = function (this: FabricObject) { return new Point(this.width, this.height) }
  proto._getTransformedDimensions = function (this: FabricObject, options: Record<string, unknown> = {}) {
    return transformed.call(this, { ...options, strokeWidth: 0 })
  }
  widenHitQuadsByTolerance()
  installObjectControls()
}

type HitArea = (this: Canvas, object: FabricObject, point: Point) => boolean

/**
 * With pixel-accurate hits, an object's quad is first widened by the hit tolerance along its own
 * axes: the quad leaves the stroke out, so a level line (a quad of no height) or the outer half
 * of an outline could never be hit. The pixel test then decides.
 */
function widenHitQuadsByTolerance(): void {
  const proto = Canvas.prototype as unknown as { _pointIsInObjectSelectionArea: HitArea }
  const inQuad = proto._pointIsInObjectSelectionArea
  proto._pointIsInObjectSelectionArea = function (this: Canvas, object: FabricObject, point: Point) {
    const tolerance = this.targetFindTolerance
    if (!(this.perPixelTargetFind || object.perPixelTargetFind) || !(tolerance > 0)) return inQuad.call(this, object, point)
    // The library widens the quad by the padding (screen pixels) along the object's axes.
    const padding = object.padding
    object.padding = padding + tolerance
    try {
      return inQuad.call(this, object, point)
    } finally {
      object.padding = padding
    }
  }
}
