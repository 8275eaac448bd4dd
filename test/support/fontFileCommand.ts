// Browser tests load real system font files, read in Node beside the test runner.
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { BrowserCommand } from 'vitest/node'
import { glyphRings, openFont, type GlyphPlacement, type XY } from './glyphRings.js'
import './fontFileCommandTypes.js'

const FONT_ROOT = '/usr/share/fonts/'

function systemFontPath(path: string): string {
  const full = resolve(path)
  if (!full.startsWith(FONT_ROOT)) throw new Error(`not a system font: ${path}`)
  return full
}

export const readSystemFont: BrowserCommand<[path: string]> = async (_ctx, path) => {
  return (await readFile(systemFontPath(path))).toString('base64')
}

/** A text's glyph outlines read in Node from the font file, laid out by the font's own advances. */
export const systemFontGlyphRings: BrowserCommand<[path: string, text: string, place: GlyphPlacement]> = (_ctx, path, text, place): XY[][] =>
  glyphRings(openFont(systemFontPath(path)), text, place)
