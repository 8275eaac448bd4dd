// What the card list shows and how a file's bounds reply reads.
import type { FrameBounds } from '../../devices/laserClient.js'
import type { SdFileEntry } from '../../devices/laser/index.js'

export const NO_VALUE = '/'
export const NO_SIZE = '—'

/** The machine's used or total space while it is linked and says one, else "/". */
export function spaceText(value: unknown, connected: boolean): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  return connected && text !== '' ? text : NO_VALUE
}

/** The files to list: none unless linked; zipped files only where the machine runs them. */
export function shownFiles(files: readonly SdFileEntry[] | undefined, connected: boolean, hasZip: boolean): SdFileEntry[] {
  if (!connected || !Array.isArray(files)) return []
  return files.filter((f) => f && typeof f.name === 'string' && (hasZip || !/\.gz$/i.test(f.name)))
}

/** A size with its own unit as it is; a bare number in KB; anything else "—". */
export function sizeText(file: { size?: unknown } | null | undefined): string {
  const size = file?.size
  if (size === undefined || size === null) return NO_SIZE
  if (typeof size === 'string' && /b/i.test(size)) return size
  const text = String(size).trim()
  if (text === '' || typeof size === 'boolean') return NO_SIZE
  const n = Number(text)
  return Number.isFinite(n) ? `${n} KB` : NO_SIZE
}

export interface BoundsTexts {
  startX: string
  startY: string
  endX: string
  endY: string
}

const LEADING_NUMBER = /^-?\d+(?:\.\d+)?/

/** The four values of a "Bounds:" reply line as texts; null when it holds fewer than four. */
export function parseBoundsReply(text: unknown): BoundsTexts | null {
  if (typeof text !== 'string') return null
  const at = text.indexOf('Bounds:')
  if (at < 0) return null
  const body = text.slice(at + 'Bounds:'.length).split(/\r?\n|\r/)[0]!.trim().replace(/minX=|minY=|maxX=|maxY=/g, '')
  const parts = body.split(',')
  if (parts.length < 4) return null
  const [startX, startY, endX, endY] = parts.slice(0, 4).map((p) => {
    const t = p.trim()
    return LEADING_NUMBER.exec(t)?.[0] ?? t
  }) as [string, string, string, string]
  return { startX, startY, endX, endY }
}

/**
 * Bounds a walk may use: all four values finite numbers, else null. A reply such as
 * "minX=abc" must never reach the machine as a frame.
 */
export function usableBounds(texts: BoundsTexts | null): FrameBounds | null {
  if (!texts) return null
  const values = [texts.startX, texts.startY, texts.endX, texts.endY].map((t) => (LEADING_NUMBER.test(t) ? Number(t) : NaN))
  if (!values.every(Number.isFinite)) return null
  const [x0, y0, x1, y1] = values as [number, number, number, number]
  return { ...texts, minX: Math.min(x0, x1), minY: Math.min(y0, y1), maxX: Math.max(x0, x1), maxY: Math.max(y0, y1) }
}
