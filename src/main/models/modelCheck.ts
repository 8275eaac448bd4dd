// Checks a model folder before the studio uses it: every file its worker needs is there, the
// configuration files read as JSON and each ONNX graph opens in the runtime.
import { lstat, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { CatalogModel } from './modelCatalog.js'

/** A configuration file is small; one larger than this is not one. */
const MAX_CONFIG_BYTES = 64 * 1024 * 1024

/** Why a folder cannot serve as this model, as a message that names the file at fault. */
export class ModelCheckError extends Error {
  constructor(readonly reason: 'missing' | 'notJson' | 'badGraph', readonly file: string, detail = '') {
    super(`${reason === 'missing' ? 'missing file' : reason === 'notJson' ? 'not a JSON file' : 'ONNX graph does not open'}: ${file}${detail ? ` (${detail})` : ''}`)
  }
}

async function plainFile(folder: string, file: string): Promise<number> {
  const info = await lstat(join(folder, file)).catch(() => null)
  // A link could reach outside the folder: only plain files count.
  if (!info?.isFile()) throw new ModelCheckError('missing', file)
  return info.size
}

/** Opens and releases one graph; the runtime is loaded only when a model is checked. */
async function openGraph(path: string): Promise<void> {
  const ort = (await import('onnxruntime-node')).default
  const session = await ort.InferenceSession.create(path)
  await session.release()
}

/** Resolves when `folder` holds a usable copy of `entry`; else rejects with a `ModelCheckError`. */
export async function checkModelFolder(folder: string, entry: CatalogModel): Promise<void> {
  for (const file of entry.configs) {
    const size = await plainFile(folder, file)
    if (size > MAX_CONFIG_BYTES) throw new ModelCheckError('notJson', file, 'too large')
    let parsed: unknown
    try {
      parsed = JSON.parse(await readFile(join(folder, file), 'utf8'))
    } catch {
      throw new ModelCheckError('notJson', file)
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new ModelCheckError('notJson', file)
  }
  for (const file of entry.graphs) await plainFile(folder, file)
  for (const file of entry.graphs) {
    try {
      await openGraph(join(folder, file))
    } catch (err) {
      throw new ModelCheckError('badGraph', file, err instanceof Error ? err.message.split('\n')[0] : String(err))
    }
  }
}
