// 3MF through the kit's reader, with textures served from the studio's own safe unpacking.
import { Group, LoadingManager, type Material, type Mesh, type Object3D } from 'three'
import { ThreeMFLoader } from 'three/examples/jsm/loaders/3MFLoader.js'
import { mergeVertices, toCreasedNormals } from 'three/examples/jsm/utils/BufferGeometryUtils.js'
import { read3mfTextures } from './read3mfParts.js'

const TEXTURE_WAIT_MS = 30_000

export function smoothModelNormals(root: Object3D): void {
  root.traverse((o) => {
    const mesh = o as Mesh
    if (!mesh.isMesh || !mesh.geometry.getAttribute('position')) return
    const old = mesh.geometry
    const creased = toCreasedNormals(old, Math.PI / 3)
    mesh.geometry = mergeVertices(creased)
    if (creased !== old) creased.dispose()
    old.dispose()
    for (const m of (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) as (Material & { flatShading?: boolean })[]) {
      if (m && 'flatShading' in m) { m.flatShading = false; m.needsUpdate = true }
    }
  })
}

export async function parse3mfModel(bytes: Uint8Array, waitMs = TEXTURE_WAIT_MS): Promise<Object3D> {
  const { ordered, made } = read3mfTextures(bytes)
  try {
    let next = 0
    let failed = false
    let pending = false
    let settle: (() => void) | null = null
    const manager = new LoadingManager()
    manager.setURLModifier((url) => (url.startsWith('blob:') && next < ordered.length ? ordered[next++]! : url))
    manager.onError = () => { failed = true; settle?.() }
    manager.onStart = () => { pending = true }
    manager.onLoad = () => { pending = false; settle?.() }
    const loaded = new ThreeMFLoader(manager).parse(bytes.slice().buffer)
    if (!loaded) throw new Error('parse3mf')
    // The wait ends once the reader has returned and nothing is pending, or at the time-out.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => { settle = null; reject(new Error('parse3mf_texture')) }, waitMs)
      settle = () => { clearTimeout(timer); settle = null; failed ? reject(new Error('parse3mf_texture')) : resolve() }
      if (failed || !pending) settle()
    })
    smoothModelNormals(loaded)
    // 3MF is z-up; the scene is y-up.
    loaded.rotation.set(-Math.PI / 2, 0, 0)
    const model = new Group()
    model.add(loaded)
    model.updateMatrixWorld(true)
    return model
  } finally {
    for (const url of made) URL.revokeObjectURL(url)
  }
}
