// One model file read into a node tree, chosen by its extension.
import type { Object3D } from 'three'
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js'
import { parse3mfModel } from './parse3mf.js'
import { parseGltfModel } from './parseGltf.js'

export const model3dExts = ['gltf', 'glb', 'obj', '3mf'] as const
export const MODEL_FILE_ACCEPT = '.gltf,.glb,.obj,.3mf'

export const extOf = (name: string): string => {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** The model's bytes and name; `folder` is where its external resources may load from (desktop only). */
export interface ModelSource { name: string; bytes: Uint8Array; folder?: string }

export const folderOf = (path: string): string => {
  const p = path.replace(/\\/g, '/')
  return p.slice(0, p.lastIndexOf('/') + 1)
}

export async function loadModelFile(src: ModelSource): Promise<Object3D> {
  const ext = extOf(src.name)
  if (!(model3dExts as readonly string[]).includes(ext)) throw new Error('unsupported')
  const text = (): string => new TextDecoder().decode(src.bytes)
  if (ext === 'glb') return parseGltfModel(src.bytes.slice().buffer, src.folder)
  if (ext === 'gltf') return parseGltfModel(text(), src.folder)
  if (ext === '3mf') return parse3mfModel(src.bytes)
  return new OBJLoader().parse(text())
}
