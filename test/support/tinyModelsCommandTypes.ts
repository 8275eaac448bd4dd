declare module 'vitest/browser' {
  interface BrowserCommands {
    /** The base path, on the page's own origin, of the tiny local models (bgRemove, depthMap, bareMatte). */
    tinyModels(): Promise<string>
  }
}
export {}
