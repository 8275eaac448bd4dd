// The result images of the printer's vision algorithms, fetched over the daemon's HTTP side.
import { bytesOfAnyForm, bytesToDataUrl } from '../../shell/imageData/index.js'
import { SnapshotErrorKeys } from './algoErrors.js'

export const ALGO_RESULT_PATH = '/server/files/download'
export const ALGO_RESULT_SCRIPT = 'download.algo_result'
/** A platform photo is a few megabytes; anything far larger is not one. */
export const ALGO_IMAGE_MAX_BYTES = 64 * 1024 * 1024

export interface AlgoDownloadDeps {
  /** GET on the connected printer's daemon, body as bytes (redirects refused). */
  getBytes(path: string, query: Record<string, string>): Promise<unknown>
  /** Resolves when the linked printer is the selected one; rejects with a key otherwise. */
  checkSource?(): Promise<void>
  maxBytes?: number
}

export function algoImageMime(path: string): string {
  const lower = path.toLowerCase()
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg'
  if (lower.endsWith('.webp')) return 'image/webp'
  if (lower.endsWith('.gif')) return 'image/gif'
  return 'image/png'
}

export function algoResultQuery(imagePath: string): Record<string, string> {
  return { script: ALGO_RESULT_SCRIPT, meta: JSON.stringify({ image_path: imagePath }) }
}

export async function downloadAlgoImage(imagePath: string, keys: SnapshotErrorKeys, deps: AlgoDownloadDeps): Promise<string> {
  if (!imagePath) throw new Error(keys.missingImage)
  await deps.checkSource?.()
  const bytes = bytesOfAnyForm(await deps.getBytes(ALGO_RESULT_PATH, algoResultQuery(imagePath)))
  if (!bytes || bytes.byteLength === 0) throw new Error(keys.invalidImage)
  if (bytes.byteLength > (deps.maxBytes ?? ALGO_IMAGE_MAX_BYTES)) throw new Error(keys.invalidImage)
  try {
    return bytesToDataUrl(bytes, algoImageMime(imagePath))
  } catch (err) {
    throw err instanceof Error && err.message ? err : new Error(keys.downloadFailed)
  }
}

export { SnapshotErrorKeys }
