// 3MF through the kit's reader in a worker; the page builds the nodes from the records it returns
// and loads the textures from the studio's own safe unpacking.
import { Group, LoadingManager, TextureLoader, type Object3D, type Texture } from 'three'
import { disposeModel } from './modelCleanup.js'
import { pictureAddresses } from './read3mfParts.js'
import type { Read3mfReply } from './read3mf.worker.js'
import { givenBytes } from './givenBytes.js'
import { fromRecords, type TextureRec } from './sceneRecords.js'
import { smoothModelNormals } from './smoothOffPage.js'
import { workerOnce } from './workerOnce.js'
import { unlessCancelled } from './importCancelled.js'

const TEXTURE_WAIT_MS = 30_000

function read3mfOffPage(bytes: Uint8Array, signal?: AbortSignal, own?: Uint8Array): Promise<Extract<Read3mfReply, { ok: true }>> {
  const copy = givenBytes(bytes, own)
  const make = (): Worker => new Worker(new URL('./read3mf.worker.ts', import.meta.url), { type: 'module', name: 'read3mf' })
  return workerOnce<Read3mfReply, Extract<Read3mfReply, { ok: true }>>(make, copy, [copy.buffer], signal, (r) => {
    if (!r.ok) throw new Error(r.message)
    return r
  })
}

/** `own`: a copy of the bytes no one else holds, which goes to the worker instead of a new one. */
export async function parse3mfModel(bytes: Uint8Array, waitMs = TEXTURE_WAIT_MS, signal?: AbortSignal, own?: Uint8Array): Promise<Object3D> {
  const { records, pictures } = await read3mfOffPage(bytes, signal, own)
  const { ordered, made } = pictureAddresses(pictures)
  let loaded: Object3D | null = null
  try {
    let failed = false
    let pending = false
    let settle: (() => void) | null = null
    const manager = new LoadingManager()
    manager.onError = () => { failed = true; settle?.() }
    manager.onStart = () => { pending = true }
    manager.onLoad = () => { pending = false; settle?.() }
    const textures = new TextureLoader(manager)
    // A texture whose picture the archive does not hold safely fails the import, as a missing one does.
    const texture = (rec: TextureRec): Texture => textures.load(ordered[rec.order] ?? 'data:,')
    loaded = fromRecords(records, texture)
    await unlessCancelled(new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => { settle = null; reject(new Error('parse3mf_texture')) }, waitMs)
      settle = () => { clearTimeout(timer); settle = null; failed ? reject(new Error('parse3mf_texture')) : resolve() }
      if (failed || !pending) settle()
    }), signal)
    await smoothModelNormals(loaded, signal)
    // 3MF is z-up; the scene is y-up.
    loaded.rotation.set(-Math.PI / 2, 0, 0)
    const model = new Group()
    model.add(loaded)
    model.updateMatrixWorld(true)
    return model
  } catch (err) {
    if (loaded) disposeModel(loaded)
    throw err
  } finally {
    for (const url of made) URL.revokeObjectURL(url)
  }
}
