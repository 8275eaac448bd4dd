// glTF and GLB through the kit's reader; external references may only point into the model's folder.
import { LoadingManager, type Object3D } from 'three'
import { DRACOLoader } from 'three/examples/jsm/loaders/DRACOLoader.js'
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js'

let draco: DRACOLoader | null = null

export const dracoDecoderPath = './draco/gltf/'

function dracoLoader(): DRACOLoader {
  if (!draco) {
    const folder = dracoDecoderPath.endsWith('/') ? dracoDecoderPath : `${dracoDecoderPath}/`
    draco = new DRACOLoader().setDecoderPath(location.protocol === 'file:' ? new URL(folder, location.href).href : folder)
  }
  return draco
}

/** The address a model reference may load, or null: data: URLs and relative paths that stay inside the folder. */
export function allowedModelUrl(url: string, folder: string): string | null {
  if (url.startsWith('data:')) return url
  if (!folder) return null
  const resolved = new URL(url, new URL(folder, location.href))
  const base = new URL(folder, location.href)
  if (resolved.origin !== base.origin || resolved.protocol !== base.protocol) return null
  if (!resolved.pathname.startsWith(base.pathname)) return null
  return resolved.href
}

// A reference that is refused loads nothing, so the reader reports the missing resource.
const REFUSED = 'data:,'

export async function parseGltfModel(data: string | ArrayBuffer, folder?: string): Promise<Object3D> {
  const manager = new LoadingManager()
  const base = folder ? new URL(folder, location.href).href : ''
  manager.setURLModifier((url) => {
    if (url.startsWith('data:') || url.startsWith('blob:')) return url
    if (!base) return REFUSED
    // The reader has already joined the reference to the folder.
    return allowedModelUrl(url, base) ?? REFUSED
  })
  const loader = new GLTFLoader(manager).setDRACOLoader(dracoLoader())
  if (folder) loader.setPath(base)
  const g = globalThis as { createImageBitmap?: unknown }
  const had = 'createImageBitmap' in g
  const bitmap = g.createImageBitmap
  // Textures are decoded as plain images, as the rest of the studio reads them.
  try { delete g.createImageBitmap } catch { g.createImageBitmap = undefined }
  try {
    const gltf = await loader.parseAsync(data, folder ? base : '')
    return gltf.scene
  } finally {
    if (had) g.createImageBitmap = bitmap
    else delete g.createImageBitmap
  }
}
