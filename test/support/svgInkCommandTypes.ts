declare module 'vitest/browser' {
  interface BrowserCommands {
    /**
     * A document drawn by resvg with its long side `longSidePx` pixels: its page and the box of its
     * ink, both in the document's CSS pixels; `zoom` is render pixels per CSS pixel.
     */
    svgInk(svg: string, longSidePx: number): Promise<{
      page: { width: number; height: number }
      zoom: number
      ink: { x: number; y: number; width: number; height: number } | null
    }>
  }
}
export {}
