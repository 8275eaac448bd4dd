// A resource a picked 3D model names beside itself (a glTF buffer or texture): read only when it
// lies inside the model's own folder, links resolved, and not larger than a model may be.
import { readFile, realpath, stat } from 'node:fs/promises'
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path'

export const MODEL_PART_MAX_BYTES = 1024 ** 3
export const MODEL_PART_REFUSED = 'model part refused'

const inside = (path: string, dir: string): boolean => {
  const rel = relative(dir, path)
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel)
}

/** `modelPath` is the real path of a file the user picked; `ref` the reference written in it. */
export async function readModelPart(modelPath: string, ref: unknown): Promise<Uint8Array> {
  if (typeof ref !== 'string' || ref === '' || ref.includes('\\') || ref.includes('\0') || /^[a-z][a-z0-9+.-]*:/i.test(ref) || isAbsolute(ref)) {
    throw new Error(MODEL_PART_REFUSED)
  }
  let name: string
  try { name = decodeURIComponent(ref) } catch { throw new Error(MODEL_PART_REFUSED) }
  const folder = await realpath(dirname(modelPath))
  const wanted = resolve(folder, name.split('/').join(sep))
  if (!inside(wanted, folder)) throw new Error(MODEL_PART_REFUSED)
  const real = await realpath(wanted)
  if (!inside(real, folder)) throw new Error(MODEL_PART_REFUSED)
  const st = await stat(real)
  if (!st.isFile() || st.size > MODEL_PART_MAX_BYTES) throw new Error(MODEL_PART_REFUSED)
  return new Uint8Array(await readFile(real))
}
