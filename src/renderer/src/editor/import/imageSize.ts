// Natural pixel sizes of picture URLs, decoded once per URL, and their size in millimetres.
import { pxToMm } from '../../../../shared/image/pictureSizes.js'
import { readPictureSize } from '../../shell/imageData/index.js'

const SHARED_LIMIT = 300
const shared = new Map<string, { width: number; height: number }>()
const probes = new Map<string, Promise<{ width: number; height: number } | null>>()

export type SizeCache = Map<string, { width: number; height: number }>

/**
 * A data URL is the picture itself (megabytes): as a key of the shared cache it would keep every
 * imported picture alive after its element is gone. Those are remembered only by a caller's cache.
 */
const heldInShared = (url: string): boolean => !url.startsWith('data:')

function remember(url: string, size: { width: number; height: number }): void {
  if (!heldInShared(url)) return
  if (shared.has(url)) shared.delete(url)
  shared.set(url, size)
  while (shared.size > SHARED_LIMIT) shared.delete(shared.keys().next().value as string)
}

async function probe(url: string): Promise<{ width: number; height: number } | null> {
  const size = await readPictureSize(url).catch(() => null)
  return size && size.width > 0 && size.height > 0 ? size : null
}

/** Decodes the picture at most once for concurrent callers; failures give null. */
export async function getImageNaturalSize(url: unknown, local?: SizeCache): Promise<{ width: number; height: number } | null> {
  if (typeof url !== 'string' || !url) return null
  const known = local?.get(url) ?? shared.get(url)
  if (known) return known
  let pending = probes.get(url)
  if (!pending) {
    pending = probe(url).finally(() => probes.delete(url))
    probes.set(url, pending)
  }
  const size = await pending
  if (size) {
    local?.set(url, size)
    remember(url, size)
  }
  return size
}

export const effectiveDpi = (dpi: unknown): number => (typeof dpi === 'number' && Number.isFinite(dpi) && dpi > 0 ? dpi : 72)

export async function getImageSizeMm(url: string, cache?: SizeCache, dpi?: number | null): Promise<{ width: number; height: number } | null> {
  const size = await getImageNaturalSize(url, cache)
  if (!size) return null
  const d = effectiveDpi(dpi)
  return { width: pxToMm(size.width, d), height: pxToMm(size.height, d) }
}

export async function isImageOutOfPlatform(url: string, width: number, height: number, cache?: SizeCache, dpi?: number | null): Promise<boolean> {
  const mm = await getImageSizeMm(url, cache, dpi)
  return mm !== null && (mm.width > width || mm.height > height)
}

export const sharedSizeCacheSize = (): number => shared.size
