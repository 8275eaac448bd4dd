declare module 'vitest/browser' {
  interface BrowserCommands {
    /** An exported SVG, DXF or picture (data URL) read back by independent readers; 'file' is a picture written without a density. */
    readExport(kind: 'svg' | 'dxf' | 'image' | 'file', content: string, name?: string): Promise<Record<string, unknown>>
  }
}
export {}
