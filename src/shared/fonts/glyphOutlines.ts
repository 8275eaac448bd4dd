// What the host answers when a page asks for a text's glyph outlines.

/** The face a text is set in, as the page names it. */
export interface GlyphFace {
  family: string
  weight?: string | number
  style?: string
}

/** An SVG-style path command: M, L, Q or C with absolute coordinates, or Z. */
export type GlyphCommand = [string, ...number[]]

export interface GlyphOutlineReply {
  unitsPerEm: number
  /** Each grapheme's outline in font units, y upwards, its origin on the baseline. */
  outlines: Record<string, GlyphCommand[]>
}
