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

/** Reads a file the model names beside itself (the desktop asks the host, which keeps it to the folder). */
export type PartReader = (ref: string) => Promise<Uint8Array>

/** In-memory addresses for every buffer and image a glTF text names outside itself. */
async function partAddresses(text: string, read: PartReader): Promise<Map<string, string>> {
  const json = JSON.parse(text) as { buffers?: { uri?: unknown }[]; images?: { uri?: unknown }[] }
  const refs = [...(json.buffers ?? []), ...(json.images ?? [])].map((e) => e?.uri)
    .filter((u): u is string => typeof u === 'string' && u !== '' && !u.startsWith('data:'))
  const out = new Map<string, string>()
  try {
    for (const ref of new Set(refs)) out.set(ref, URL.createObjectURL(new Blob([(await read(ref)) as BlobPart])))
  } catch (err) {
    for (const url of out.values()) URL.revokeObjectURL(url)
    throw err
  }
  return out
}

export async function parseGltfModel(data: string | ArrayBuffer, folder?: string, readPart?: PartReader): Promise<Object3D> {
  const manager = new LoadingManager()
  const parts = readPart && typeof data === 'string' ? await partAddresses(data, readPart) : null
  if (parts) folder = undefined
  const base = folder ? new URL(folder, location.href).href : ''
  manager.setURLModifier((url) => {
    if (url.startsWith('data:') || url.startsWith('blob:')) return url
    const part = parts?.get(url)
    if (part) return part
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
    for (const url of parts?.values() ?? []) URL.revokeObjectURL(url)
  }
}
