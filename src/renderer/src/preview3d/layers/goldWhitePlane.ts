// The white ink plane under a flat foil or crystal model's colour print.
import { Mesh, type BufferGeometry } from 'three'
import { whiteBaseMaterial, whiteBasePixels } from '../runtime/whiteBase.js'
import { SPOT_LAYER } from '../relief/sealBase.js'

export function goldWhitePlane(grid: BufferGeometry, rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, whiteRipMode?: string): Mesh {
  const geo = grid.clone()
  // A clone shares its source's user data; the plane's own record drops the mark.
  const { isFlatGoldBase: _mark, ...own } = grid.userData
  geo.userData = own
  const mesh = new Mesh(geo, whiteBaseMaterial(whiteBasePixels(rgba, width, height, whiteRipMode), width, height))
  mesh.name = 'GoldWhitePlane'
  mesh.userData.isWhiteBase = true
  mesh.renderOrder = 1
  mesh.layers.disable(SPOT_LAYER)
  return mesh
}
