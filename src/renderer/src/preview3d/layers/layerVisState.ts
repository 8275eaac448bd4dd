// Which print layers of a preview model are shown; kept module-wide so a rebuild keeps the choice.
import type { Object3D } from 'three'
import { findRelClosedShell, findReliefSurface } from '../relief/reliefModel.js'

/**
 * Looks a layer up afresh in whatever model it is given, so no record holds on to objects of a
 * discarded model.
 */
type Finder = (model: Object3D) => Object3D | null | undefined

/**
 * `traverse` cannot be stopped early; the `!found` test keeps the first match in its parent-first
 * order. The model itself does not count.
 */
const firstChildMesh = (test: (o: Object3D) => boolean): Finder => (model) => {
  let found: Object3D | null = null
  model.traverse((o) => {
    if (!found && o !== model && (o as { isMesh?: boolean }).isMesh && test(o)) found = o
  })
  return found
}
/**
 * Unlike the other two finders, this one accepts the model itself and nodes that are not meshes.
 */
const firstNode = (flag: string): Finder => (model) => {
  let found: Object3D | null = null
  model.traverse((o) => {
    if (!found && o.userData[flag]) found = o
  })
  return found
}
/**
 * Takes any kind of object below the model, so a group can match; hiding it hides everything under
 * it.
 */
const firstChild = (test: (o: Object3D) => boolean): Finder => (model) => {
  let found: Object3D | null = null
  model.traverse((o) => {
    if (!found && o !== model && test(o)) found = o
  })
  return found
}

export interface VisRecord<K extends string> {
  readonly flags: Record<K, boolean>
  reset(): void
  snapshot(model: Object3D | null | undefined): void
  apply(viewer: { currentModel: Object3D | null; requestRender(): void }): void
}

/**
 * All flags start as shown. They are written in place and the object is never replaced, so a
 * reference to `flags` stays valid after a reset.
 */
function visRecord<K extends string>(finders: Record<K, Finder>): VisRecord<K> {
  const keys = Object.keys(finders) as K[]
  const flags = Object.fromEntries(keys.map((k) => [k, true])) as Record<K, boolean>
  return {
    flags,
    reset() {
      for (const k of keys) flags[k] = true
    },
    snapshot(model) {
      if (!model) return
      for (const k of keys) {
        const o = finders[k](model)
        // A layer the model lacks keeps its earlier flag, so the choice returns with the next
        // model that has it.
        if (o) flags[k] = o.visible
      }
    },
    apply(viewer) {
      // The new model must already be `currentModel`. One render is requested however many layers
      // were found, and none without a model.
      const model = viewer.currentModel
      if (!model) return
      for (const k of keys) {
        const o = finders[k](model)
        if (o) o.visible = flags[k]
      }
      viewer.requestRender()
    },
  }
}

/**
 * The finder is shared, but `sealBaseVis` and `reliefVis` each hold their own `baseVis` flag.
 */
const sealBase = firstNode('isSealBase')

export const goldFoilVis = visRecord({
  whiteVis: firstChildMesh((o) => !!o.userData.isWhiteBase),
  cmykVis: firstChildMesh((o) => !!o.userData.isGoldColorPlane),
  foilVis: firstChildMesh((o) => !!o.userData.isGoldFoilSurf),
})
export const sealBaseVis = visRecord({ baseVis: sealBase })
export const reliefVis = visRecord({
  surfVis: (m) => findReliefSurface(m),
  shellVis: (m) => findRelClosedShell(m),
  baseVis: sealBase,
})
export const goldCrystalVis = visRecord({
  glossVis: firstChildMesh((o) => !!o.userData.isGcGlossPlane),
  whiteVis: firstChildMesh((o) => !!o.userData.isGcWhitePlane || o.name === 'GoldCrystalWhite'),
  origVis: firstChildMesh((o) => !!o.userData.isGcOrigPlane || o.name === 'GoldCrystalOrig'),
  foilVis: firstChild((o) => !!o.userData.isGcFoilRoot),
})
