// The ordered frame list of a lenticular card: limits, aspect checks, crop results and the
// file import that keeps the user's order whatever order the files decode in.
import { aspectRatioMatches } from '../../../../shared/image/pictureSizes.js'
import type { LenticularSubImage } from '../../../../shared/uv/printSettings.js'

export const SUB_IMAGE_LIMIT = 20
export const MAIN_ID = 'main'

export interface SubImage extends LenticularSubImage {
  id: string
  src: string
  width: number
  height: number
  isRatioMatched: boolean
}
export interface Size { width: number; height: number }

export const isMain = (s: { id: unknown }): boolean => s.id === MAIN_ID
export const freePlaces = (list: readonly unknown[]): number => Math.max(0, SUB_IMAGE_LIMIT - list.length)
export const mismatched = (list: readonly SubImage[]): SubImage[] => list.filter((s) => !isMain(s) && !s.isRatioMatched)

export type NotReadyReason = 'lenticular_sub_image_size_tooltip' | 'lenticular_require_sub_image_tooltip'
/** Null when the card can be previewed and printed. */
export function notReadyReason(list: readonly SubImage[]): NotReadyReason | null {
  if (mismatched(list).length > 0) return 'lenticular_sub_image_size_tooltip'
  return list.some((s) => !isMain(s)) ? null : 'lenticular_require_sub_image_tooltip'
}

export function makeEntry(id: string, src: string, size: Size, element: Size): SubImage {
  return { id, src, width: size.width, height: size.height, isRatioMatched: aspectRatioMatches(element, size) }
}

/** A fresh id no entry holds; ids are kept as text so that "main" never collides. */
export function nextId(list: readonly { id: unknown }[], counter: { value: number }): string {
  const taken = new Set(list.map((s) => String(s.id)))
  while (taken.has(String(counter.value))) counter.value += 1
  return String(counter.value++)
}

/** Re-runs the aspect check of every added frame against the element's (unscaled) size. */
export function recheckAspect(list: SubImage[], element: Size): void {
  for (const s of list) if (!isMain(s)) s.isRatioMatched = aspectRatioMatches(element, s)
}

/** Writes a crop result into the mismatched entry it was made for; true when that entry now matches. */
export function applyCrop(list: SubImage[], element: Size, index: number, src: string, box: Size): boolean {
  const entry = mismatched(list)[index]
  if (!entry) return false
  entry.src = src
  entry.width = box.width
  entry.height = box.height
  entry.isRatioMatched = aspectRatioMatches(element, box)
  return entry.isRatioMatched
}

/** Only "main" stays; a list without one becomes a single "main" entry. */
export function clearToMain(list: readonly SubImage[], fallback: SubImage): SubImage[] {
  const main = list.find(isMain)
  return [main ?? fallback]
}

/** The first `free` items and whether some were cut. */
export function cutToFree<T>(items: readonly T[], list: readonly unknown[]): { kept: T[]; cut: boolean } {
  const free = freePlaces(list)
  return { kept: items.slice(0, free), cut: items.length > free }
}

export interface FrameReader {
  /** The picture of a picked path as a data URL. */
  read(path: string): Promise<string>
  size(src: string): Promise<Size | null>
}

/**
 * Reads the picked files side by side; each has its slot reserved in pick order, so the
 * frames land in the order the user chose. Failed files leave no entry.
 */
export async function readFrames(paths: readonly string[], reader: FrameReader): Promise<{ frames: { src: string; size: Size }[]; failed: number }> {
  const slots = await Promise.all(paths.map(async (p) => {
    try {
      const src = await reader.read(p)
      const size = await reader.size(src)
      return size && size.width > 0 && size.height > 0 ? { src, size } : null
    } catch {
      return null
    }
  }))
  const frames = slots.filter((s): s is { src: string; size: Size } => s !== null)
  return { frames, failed: slots.length - frames.length }
}

/** Size of a canvas pick: the element's shown proportions at its own resolution along its less scaled side. */
export function pickSize(element: { width: number; height: number; scaleX: number; scaleY: number }): Size & { multiplier: number } {
  const s = Math.min(element.scaleX, element.scaleY) || 1
  return { width: (element.width * element.scaleX) / s, height: (element.height * element.scaleY) / s, multiplier: 1 / s }
}
