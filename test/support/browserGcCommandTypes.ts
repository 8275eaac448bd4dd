declare module 'vitest/browser' {
  interface BrowserCommands {
    /** A full garbage collection in the test browser. */
    collectGarbage(): Promise<void>
  }
}
export {}
