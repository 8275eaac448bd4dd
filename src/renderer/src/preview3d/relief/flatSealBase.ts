// The seal under a flat preview plane (foil and crystal models); its failure never stops the preview.
import { Mesh, type BufferGeometry, type Group, type Material } from 'three'
import { handleSilentError } from '../../shell/errorSink.js'
import { buildSealBase, capMaterialRule, DEFAULT_CAP, DEFAULT_EDGE, SPOT_LAYER } from './sealBase.js'

export interface FlatSealOptions {
  baseThickness?: number
  backPlateOffset?: number
  capColor?: string
  unlitEdge?: boolean
  edgeColor?: string
}

/** Logged, not thrown: the preview goes on without its seal. */
export function buildFlatSealBase(plane: BufferGeometry, o: FlatSealOptions): Group | null {
  try {
    const seal = buildSealBase(plane, {
      baseThickness: o.baseThickness ?? 0.1, backPlateOffset: o.backPlateOffset, capColor: o.capColor ?? DEFAULT_CAP,
      unlitCap: true, unlitEdge: o.unlitEdge !== false, edgeColor: o.edgeColor ?? DEFAULT_EDGE,
    })
    seal.traverse((obj) => {
      if (!(obj instanceof Mesh)) return
      if (obj.userData.isSealCap) capMaterialRule(obj)
      else {
        obj.castShadow = true
        obj.receiveShadow = true
        const m = obj.material as Material
        if (obj.userData.isBackSealPlate && !m.userData.isProcEdgeMat) Object.assign(m, { depthTest: true, depthWrite: true, transparent: false })
      }
      obj.layers.disable(SPOT_LAYER)
    })
    return seal
  } catch (e) {
    void handleSilentError(e, 'PC预览实体底板')
    return null
  }
}
