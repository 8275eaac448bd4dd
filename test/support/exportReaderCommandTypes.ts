declare module 'vitest/browser' {
  interface BrowserCommands {
    /** An exported SVG, DXF or picture (data URL) read back by independent readers. */
    readExport(kind: 'svg' | 'dxf' | 'image', content: string, name?: string): Promise<Record<string, unknown>>
  }
}
export {}
