declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Drives the loopback fake cloud from a browser test: start, signIn, requests, answered, set, force, userMaterials, stop. */
    fakeCloud(op: string, ...args: unknown[]): Promise<unknown>
  }
}
export {}
