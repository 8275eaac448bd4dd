// Defaults every object of the design canvas is made with; set once per page, before the
// canvas exists, so that objects revived from files get them too.
import { config, FabricObject, Point } from 'fabric'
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
  installObjectControls()
}
