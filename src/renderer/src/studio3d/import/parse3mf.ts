// 3MF through the kit's reader, with textures served from the studio's own safe unpacking.
import { Group, LoadingManager, type Object3D } from 'three'
import { ThreeMFLoader } from 'three/examples/jsm/loaders/3MFLoader.js'
import { disposeModel } from './modelCleanup.js'
import { read3mfTextures } from './read3mfParts.js'
import { smoothModelNormals } from './smoothOffPage.js'

const TEXTURE_WAIT_MS = 30_000

export async function parse3mfModel(bytes: Uint8Array, waitMs = TEXTURE_WAIT_MS, signal?: AbortSignal): Promise<Object3D> {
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
    try {
      await smoothModelNormals(loaded, signal)
    } catch (err) {
      disposeModel(loaded)
      throw err
    }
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
