// glTF and GLB through the kit's reader; external references may only point into the model's folder.
import { LoadingManager, type Object3D } from 'three'
import { DRACOLoader } from 'three/examples/jsm/loaders/DRACOLoader.js'
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js'
import { dataUrlToBlob } from '../../shell/imageData/index.js'
import { checkMeshIndices } from './danglingIndices.js'
import { checkGltfPictures } from './gltfPictures.js'
import { disposeModel } from './modelCleanup.js'
import { MODEL_IMPORT_CAPS } from './modelCaps.js'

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

function inlineBlob(url: string): Blob | null {
  try {
    return dataUrlToBlob(url)
  } catch {
    return null
  }
}

/** Reads a file the model names beside itself (the desktop asks the host, which keeps it to the folder). */
export type PartReader = (ref: string) => Promise<Uint8Array>

/** The bytes of every buffer and image a glTF text names outside itself. */
async function readParts(text: string, read: PartReader): Promise<Map<string, Uint8Array>> {
  const json = JSON.parse(text) as { buffers?: { uri?: unknown; byteLength?: unknown }[]; images?: { uri?: unknown }[] }
  const refs = [...(json.buffers ?? []), ...(json.images ?? [])].map((e) => e?.uri)
    .filter((u): u is string => typeof u === 'string' && u !== '' && !u.startsWith('data:'))
  const out = new Map<string, Uint8Array>()
  for (const ref of new Set(refs)) out.set(ref, await read(ref))
  // The look through the file counted a buffer beside it at the length it declares: it must hold them.
  for (const b of json.buffers ?? []) {
    const got = typeof b?.uri === 'string' ? out.get(b.uri) : undefined
    if (got && typeof b.byteLength === 'number' && got.length < b.byteLength) throw new Error('gltf-part')
  }
  return out
}

const addressesOf = (parts: Map<string, Uint8Array>): Map<string, string> =>
  new Map([...parts].map(([ref, bytes]) => [ref, URL.createObjectURL(new Blob([bytes as BlobPart]))]))

export async function parseGltfModel(data: string | ArrayBuffer, folder?: string, readPart?: PartReader): Promise<Object3D> {
  const manager = new LoadingManager()
  const read = readPart && typeof data === 'string' ? await readParts(data, readPart) : null
  // The file's own pictures were counted off the page; those beside it are here now.
  if (read?.size) checkGltfPictures(data, read, MODEL_IMPORT_CAPS.texturePixels)
  const parts = read ? addressesOf(read) : null
  if (parts) folder = undefined
  const base = folder ? new URL(folder, location.href).href : ''
  const inline: string[] = []
  manager.setURLModifier((url) => {
    if (url.startsWith('blob:')) return url
    // Embedded buffers: the reader fetches them, and the pages' content policy refuses to fetch data URLs.
    if (url.startsWith('data:')) {
      const blob = url === REFUSED ? null : inlineBlob(url)
      if (!blob) return REFUSED
      inline.push(URL.createObjectURL(blob))
      return inline[inline.length - 1]!
    }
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
    try {
      checkMeshIndices(gltf.scene)
    } catch (err) {
      disposeModel(gltf.scene)
      throw err
    }
    return gltf.scene
  } finally {
    if (had) g.createImageBitmap = bitmap
    else delete g.createImageBitmap
    for (const url of [...(parts?.values() ?? []), ...inline]) URL.revokeObjectURL(url)
  }
}
