// A resource a picked glTF model names beside itself (a buffer or a texture): only the kinds a
// glTF references, only inside the model's own folder, and not larger than a model may be.
import { open } from 'node:fs/promises'
import { dirname, extname, isAbsolute, relative, resolve, sep } from 'node:path'

export const MODEL_PART_MAX_BYTES = 1024 ** 3
export const MODEL_PART_REFUSED = 'model part refused'

/** The only model whose parts are read: a glTF text names its buffers and pictures by address. */
export const PART_NAMING_MODEL_EXT = '.gltf'
/** Buffers, and the picture kinds glTF and its texture extensions name. */
export const MODEL_PART_EXTS: readonly string[] = ['.bin', '.png', '.jpg', '.jpeg', '.webp', '.ktx2']

const refused = (): Error => new Error(MODEL_PART_REFUSED)

const inside = (path: string, dir: string): boolean => {
  const rel = relative(dir, path)
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel)
}

/**
 * Where `ref`, a reference written in the glTF at `modelPath` (a real path), points: a file of
 * a part kind inside the model's folder. Links are the path rules' to resolve.
 */
export function modelPartPath(modelPath: string, ref: unknown): string {
  if (extname(modelPath).toLowerCase() !== PART_NAMING_MODEL_EXT) throw refused()
  if (typeof ref !== 'string' || ref === '' || ref.includes('\\') || ref.includes('\0') || /^[a-z][a-z0-9+.-]*:/i.test(ref) || isAbsolute(ref)) {
    throw refused()
  }
  let name: string
  try { name = decodeURIComponent(ref) } catch { throw refused() }
  if (name.includes('\0')) throw refused()
  const folder = dirname(modelPath)
  const wanted = resolve(folder, name.split('/').join(sep))
  if (!inside(wanted, folder) || !MODEL_PART_EXTS.includes(extname(wanted).toLowerCase())) throw refused()
  return wanted
}

/** The bytes of a part at its checked real path; one handle, so what was measured is what is read. */
export async function readModelPartFile(realPath: string): Promise<Uint8Array> {
  const file = await open(realPath, 'r')
  try {
    const st = await file.stat()
    if (!st.isFile() || st.size > MODEL_PART_MAX_BYTES) throw refused()
    return new Uint8Array(await file.readFile())
  } finally {
    await file.close()
  }
}
