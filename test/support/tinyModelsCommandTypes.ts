declare module 'vitest/browser' {
  interface BrowserCommands {
    /** The base path, on the page's own origin, of the tiny local models (bgRemove and its variants, depthMap, bareMatte). */
    tinyModels(): Promise<string>
    /** A depth PNG given as base64, as pngcheck reports it and pngjs decodes its samples. */
    readDepthPng(base64: string): Promise<{ check: string; width: number; height: number; samples: number[] }>
  }
}
export {}
