// One model file read into a node tree, chosen by its extension.
import type { Object3D } from 'three'
import { getFileExtension, MODEL_3D_EXTS } from '../../../../shared/import/fileKinds.js'
import { givenBytes } from './givenBytes.js'
import { parseObjOffPage } from './objOffPage.js'
import { parse3mfModel } from './parse3mf.js'
import { parseGltfModel, type PartReader } from './parseGltf.js'

export const MODEL_FILE_ACCEPT = MODEL_3D_EXTS.map((e) => `.${e}`).join(',')

// A name without a dot has no extension here, so a file called "glb" is not taken for one.
const extOf = (name: string): string => (name.includes('.') ? getFileExtension(name) : '')

/** The model's bytes and name; `folder` is where its external resources may load from (desktop only). */
export interface ModelSource { name: string; bytes: Uint8Array; folder?: string; readPart?: PartReader }

export const folderOf = (path: string): string => {
  const p = path.replace(/\\/g, '/')
  return p.slice(0, p.lastIndexOf('/') + 1)
}

/**
 * `signal` ends the work that runs off the page at once when the user cancels. `own`: a copy of
 * the bytes no one else holds, which the reader may keep rather than copy them again.
 */
export async function loadModelFile(src: ModelSource, signal?: AbortSignal, own?: Uint8Array): Promise<Object3D> {
  const ext = extOf(src.name)
  if (!(MODEL_3D_EXTS as readonly string[]).includes(ext)) throw new Error('unsupported')
  const text = (): string => new TextDecoder().decode(src.bytes)
  if (ext === 'glb') return parseGltfModel(givenBytes(src.bytes, own).buffer, src.folder)
  if (ext === 'gltf') return parseGltfModel(text(), src.folder, src.readPart)
  if (ext === '3mf') return parse3mfModel(src.bytes, undefined, signal, own)
  return parseObjOffPage(src.bytes, signal, own)
}
