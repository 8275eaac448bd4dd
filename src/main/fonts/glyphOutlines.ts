// Glyph outlines read from the font files themselves (uploaded, else the installed file
// fontconfig finds), so a text burns as the page shows it.
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import type { Font } from 'fontkit'
import type { LogSink } from '../bridge/logSink.js'
import { lazyPackage } from '../platform/lazyPackage.js'
import type { GlyphFace, GlyphOutlineReply, GlyphCommand } from '../../shared/fonts/glyphOutlines.js'

const fontkit = lazyPackage<typeof import('fontkit')>('fontkit')

/** Where a face's file lies, and which font of a collection it is. */
export interface FontFileRef {
  path: string
  index: number
}

export type FaceLocator = (face: GlyphFace) => Promise<FontFileRef | null>

/** The first family of a CSS family list, without its quotes. */
export function firstFamily(family: string): string {
  const first = family.split(',')[0] ?? ''
  return first.trim().replace(/^(["'])(.*)\1$/, '$2').trim()
}

/** CSS weights on fontconfig's scale. */
function fontconfigWeight(weight: GlyphFace['weight']): number {
  const css = weight === 'bold' ? 700 : weight === 'normal' || weight === undefined || weight === '' ? 400 : Number(weight)
  const steps: [number, number][] = [[100, 0], [200, 40], [300, 50], [400, 80], [500, 100], [600, 180], [700, 200], [800, 205], [900, 210]]
  if (!Number.isFinite(css)) return 80
  let best = steps[0]!
  for (const step of steps) if (Math.abs(step[0] - css) < Math.abs(best[0] - css)) best = step
  return best[1]
}

const escapePattern = (name: string): string => name.replace(/[\\\-:,]/g, (c) => `\\${c}`)

/** The output of a fontconfig tool; empty when it fails. */
const fontconfigTool = (tool: string, args: string[]): Promise<string> =>
  new Promise((resolve) => {
    execFile(tool, args, { timeout: 10_000 }, (err, stdout) => resolve(err ? '' : stdout))
  })

/**
 * The families the system's configuration binds strongly to the asked one: the family itself and
 * the substitutes it names for it (Times New Roman → Liberation Serif), not the weak defaults it
 * falls back to for any name. The browser draws a family in whichever of these the match answers.
 */
export function stronglyBoundFamilies(substituted: string): string[] {
  const line = substituted.split('\n').find((l) => /^\s*family:/.test(l)) ?? ''
  const out: string[] = []
  for (const m of line.matchAll(/"((?:[^"\\]|\\.)*)"\(([a-z]+)\)/g)) {
    if (m[2] !== 's') break
    out.push(m[1]!.replace(/\\(.)/g, '$1'))
  }
  return out
}

/**
 * The installed file fontconfig gives the face, as the browser finds it: of the family itself or
 * of a substitute the system names for it; none when fontconfig would only answer a default.
 */
export const fontconfigLocator: FaceLocator = async (face) => {
  const family = firstFamily(face.family)
  if (family === '') return null
  const slant = face.style === 'italic' ? 100 : face.style === 'oblique' ? 110 : 0
  const pattern = `${escapePattern(family)}:weight=${fontconfigWeight(face.weight)}:slant=${slant}`
  const [matched, substituted] = await Promise.all([
    fontconfigTool('fc-match', ['--format', '%{file}\\n%{index}\\n%{family}', pattern]),
    fontconfigTool('fc-pattern', ['--config', '--default', pattern, 'family']),
  ])
  const [path = '', index = '0', families = ''] = matched.split('\n')
  const bound = new Set([family, ...stronglyBoundFamilies(substituted)].map((f) => f.toLowerCase()))
  const known = families.split(',').some((f) => bound.has(f.trim().toLowerCase()))
  return path !== '' && known ? { path, index: Number(index) || 0 } : null
}

/** The installed file fontconfig falls back to for a character the face lacks, as the browser does. */
export const fontconfigFallback = async (face: GlyphFace, codePoint: number): Promise<FontFileRef | null> => {
  const pattern = `${escapePattern(firstFamily(face.family))}:weight=${fontconfigWeight(face.weight)}:charset=${codePoint.toString(16)}`
  const [path = '', index = '0'] = (await fontconfigTool('fc-match', ['--format', '%{file}\\n%{index}', pattern])).split('\n')
  return path !== '' ? { path, index: Number(index) || 0 } : null
}

export interface GlyphOutlineDeps {
  /** Uploaded fonts come first: the page shows them by their family name. */
  uploaded: { fileFor(family: string): Promise<string | null> }
  system?: FaceLocator
  fallback?: (face: GlyphFace, codePoint: number) => Promise<FontFileRef | null>
  log: Pick<LogSink, 'warn'>
}

const KEPT_FONTS = 8

/** Glyph outlines from the font files themselves, for texts that must burn as they are shown. */
export class GlyphOutlines {
  private readonly fonts = new Map<string, Promise<Font | null>>()

  constructor(private readonly deps: GlyphOutlineDeps) {}

  /**
   * Each grapheme's outline in font units (y up, origin on the baseline); null when no font file
   * can be read. A face the page loaded itself (a cloud font) comes with its file's bytes.
   */
  async outlines(face: unknown, graphemes: unknown, bytes?: unknown): Promise<GlyphOutlineReply | null> {
    if (!isFace(face) || !Array.isArray(graphemes) || !graphemes.every((g) => typeof g === 'string')) return null
    const font = await (bytes instanceof Uint8Array && bytes.byteLength > 0 ? this.fontOfBytes(bytes, firstFamily(face.family)) : this.fontFor(face))
    if (!font) return null
    const outlines: Record<string, GlyphCommand[]> = {}
    for (const grapheme of new Set(graphemes as string[])) {
      const own = lacksGlyph(font, grapheme) ? await this.fallbackFor(face, grapheme) : null
      outlines[grapheme] = own ? scaled(graphemeOutline(own, grapheme), font.unitsPerEm / own.unitsPerEm) : graphemeOutline(font, grapheme)
    }
    return { unitsPerEm: font.unitsPerEm, outlines }
  }

  /** The font the browser draws a grapheme in when the face has no glyph for it. */
  private async fallbackFor(face: GlyphFace, grapheme: string): Promise<Font | null> {
    const codePoint = grapheme.codePointAt(0)!
    const ref = await (this.deps.fallback ?? fontconfigFallback)(face, codePoint)
    if (!ref) return null
    const font = await this.openFile(ref, null)
    return font && !lacksGlyph(font, grapheme) ? font : null
  }

  private fontOfBytes(bytes: Uint8Array, family: string): Promise<Font | null> {
    const key = `bytes#${createHash('sha256').update(bytes).digest('hex')}#${family}`
    return this.kept(key, () => this.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), 0, family, 'page bytes'))
  }

  private kept(key: string, open: () => Promise<Font | null>): Promise<Font | null> {
    let font = this.fonts.get(key)
    if (!font) {
      font = open()
      this.fonts.set(key, font)
      if (this.fonts.size > KEPT_FONTS) this.fonts.delete(this.fonts.keys().next().value!)
    }
    return font
  }

  private async fontFor(face: GlyphFace): Promise<Font | null> {
    const family = firstFamily(face.family)
    const uploaded = family === '' ? null : await this.deps.uploaded.fileFor(family)
    const ref = uploaded ? { path: uploaded, index: 0 } : await (this.deps.system ?? fontconfigLocator)(face)
    if (!ref) return null
    return this.openFile(ref, uploaded ? family : null)
  }

  private openFile(ref: FontFileRef, named: string | null): Promise<Font | null> {
    return this.kept(`${ref.path}#${ref.index}#${named ?? ''}`, async () => {
      try {
        return await this.parse(await readFile(ref.path), ref.index, named, ref.path)
      } catch (err) {
        this.deps.log.warn('[fontManager] could not read the font file', ref.path, err instanceof Error ? err.message : String(err))
        return null
      }
    })
  }

  /** The font of the bytes; of a collection, the one of the family, else the one at the index. */
  private async parse(bytes: Buffer, index: number, family: string | null, source: string): Promise<Font | null> {
    try {
      const parsed = fontkit().create(bytes)
      if (!('fonts' in parsed)) return parsed
      const byName = family ? parsed.fonts.find((f) => [f.getName('preferredFamily'), f.familyName].includes(family)) : undefined
      return byName ?? parsed.fonts[index] ?? null
    } catch (err) {
      this.deps.log.warn('[fontManager] could not read the glyphs of', source, err instanceof Error ? err.message : String(err))
      return null
    }
  }
}

function isFace(v: unknown): v is GlyphFace {
  return typeof v === 'object' && v !== null && typeof (v as GlyphFace).family === 'string'
}

/** Whether the font has no glyph of its own for one of the grapheme's characters (joiners and variation selectors aside). */
function lacksGlyph(font: Font, grapheme: string): boolean {
  for (const ch of grapheme) {
    const cp = ch.codePointAt(0)!
    if (cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f)) continue
    if (!font.hasGlyphForCodePoint(cp)) return true
  }
  return false
}

function scaled(commands: GlyphCommand[], k: number): GlyphCommand[] {
  return k === 1 ? commands : commands.map(([letter, ...n]) => [letter, ...n.map((v) => v * k)])
}

/** The grapheme as the font shapes it: its glyphs placed by their own advances and offsets. */
function graphemeOutline(font: Font, grapheme: string): GlyphCommand[] {
  const run = font.layout(grapheme)
  const out: GlyphCommand[] = []
  let penX = 0
  run.glyphs.forEach((glyph, i) => {
    const pos = run.positions[i]!
    const dx = penX + pos.xOffset
    const dy = pos.yOffset
    for (const { command, args } of glyph.path.commands) {
      const moved = args.map((v, k) => (k % 2 === 0 ? v + dx : v + dy))
      if (command === 'moveTo') out.push(['M', ...moved])
      else if (command === 'lineTo') out.push(['L', ...moved])
      else if (command === 'quadraticCurveTo') out.push(['Q', ...moved])
      else if (command === 'bezierCurveTo') out.push(['C', ...moved])
      else out.push(['Z'])
    }
    penX += pos.xAdvance
  })
  return out
}
