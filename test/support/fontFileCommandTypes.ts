declare module 'vitest/browser' {
  interface BrowserCommands {
    /** A file under /usr/share/fonts, base64. */
    readSystemFont(path: string): Promise<string>
    /** Closed rings in the placement's units, one a contour. */
    systemFontGlyphRings(path: string, text: string, place: import('./glyphRings.js').GlyphPlacement): Promise<{ x: number; y: number }[][]>
  }
}
export {}
