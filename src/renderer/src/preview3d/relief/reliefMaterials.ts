// Materials of the relief: the static colour surface, the shell and the build-time placeholder.
import { DoubleSide, MeshBasicMaterial, MeshStandardMaterial, type Material } from 'three'
import { rgbaDataTexture } from '../runtime/dataTexture.js'
import { COLOR_ALPHA_TEST, COLOR_BOOST } from './reliefConstants.js'

export function staticColourMaterial(rgba: Uint8Array, width: number, height: number): MeshStandardMaterial {
  const tex = rgbaDataTexture(rgba, width, height)
  const mat = new MeshStandardMaterial({
    map: tex, emissiveMap: tex, emissive: 0xffffff, emissiveIntensity: 1, metalness: 0, roughness: 0.92,
    side: DoubleSide, alphaTest: COLOR_ALPHA_TEST,
  })
  mat.color.setRGB(COLOR_BOOST, COLOR_BOOST, COLOR_BOOST)
  mat.userData.isStaticRelMat = true
  mat.userData.basePbr = { metalness: 0, roughness: 0.92, emissiveIntensity: 1 }
  return mat
}

export function shellMaterial(): MeshBasicMaterial {
  return new MeshBasicMaterial({ color: 0xffffff, vertexColors: true, side: DoubleSide, toneMapped: false })
}

/** Stands in until the viewer puts its own colour material on. */
export function placeholderMaterial(): MeshBasicMaterial {
  const mat = new MeshBasicMaterial({ visible: false, depthWrite: false })
  mat.userData.isRelPlaceholder = true
  return mat
}

/** Disposes a material and the colour and emissive maps it holds. */
export function disposeMaterial(mat: Material, done = new Set<unknown>()): void {
  if (done.has(mat)) return
  done.add(mat)
  const m = mat as Material & { map?: { dispose(): void } | null; emissiveMap?: { dispose(): void } | null }
  for (const t of [m.map, m.emissiveMap]) {
    if (t && !done.has(t)) {
      done.add(t)
      t.dispose()
    }
  }
  mat.dispose()
}
