// A resource a picked glTF model names beside itself (a buffer or a texture): only what the
// model's own text names, of the kinds a glTF references, inside its folder, not too large.
import { open, readFile, stat } from 'node:fs/promises'
import { dirname, extname, isAbsolute, relative, resolve, sep } from 'node:path'

export const MODEL_PART_MAX_BYTES = 1024 ** 3
export const MODEL_PART_REFUSED = 'model part refused'

/** The only model whose parts are read: a glTF text names its buffers and pictures by address. */
export const PART_NAMING_MODEL_EXT = '.gltf'
/** Buffers, and the picture kinds glTF and its texture extensions name. */
export const MODEL_PART_EXTS: readonly string[] = ['.bin', '.png', '.jpg', '.jpeg', '.webp', '.ktx2']

const refused = (): Error => new Error(MODEL_PART_REFUSED)

/** The largest glTF text read to learn what it names. */
const MODEL_TEXT_MAX_BYTES = 256 * 1024 ** 2

/** The addresses of the buffers and pictures the glTF at `modelPath` names outside itself, read here, not taken from the page. */
async function namedParts(modelPath: string): Promise<Set<string>> {
  const info = await stat(modelPath).catch(() => null)
  if (!info?.isFile() || info.size > MODEL_TEXT_MAX_BYTES) throw refused()
  let json: { buffers?: { uri?: unknown }[]; images?: { uri?: unknown }[] }
  try {
    json = JSON.parse(await readFile(modelPath, 'utf8')) as typeof json
  } catch {
    throw refused()
  }
  const list = (v: unknown): { uri?: unknown }[] => (Array.isArray(v) ? v : [])
  return new Set([...list(json?.buffers), ...list(json?.images)].map((e) => e?.uri).filter((u): u is string => typeof u === 'string'))
}

const inside = (path: string, dir: string): boolean => {
  const rel = relative(dir, path)
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel)
}

/**
 * Where `ref`, a reference written in the glTF at `modelPath` (a real path), points: a file of
 * a part kind inside the model's folder, and one the model names. Links are the path rules' to resolve.
 */
export async function modelPartPath(modelPath: string, ref: unknown): Promise<string> {
  if (extname(modelPath).toLowerCase() !== PART_NAMING_MODEL_EXT) throw refused()
  if (typeof ref !== 'string' || !(await namedParts(modelPath)).has(ref)) throw refused()
  if (ref === '' || ref.includes('\\') || ref.includes('\0') || /^[a-z][a-z0-9+.-]*:/i.test(ref) || isAbsolute(ref)) {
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

/**
 * The bytes of a part at its checked real path; one handle, so what was measured is what is read.
 * The kind is judged on the real path: a link named like a picture may lead to any file.
 */
export async function readModelPartFile(realPath: string): Promise<Uint8Array> {
  if (!MODEL_PART_EXTS.includes(extname(realPath).toLowerCase())) throw refused()
  const file = await open(realPath, 'r')
  try {
    const st = await file.stat()
    if (!st.isFile() || st.size > MODEL_PART_MAX_BYTES) throw refused()
    return new Uint8Array(await file.readFile())
  } finally {
    await file.close()
  }
}
