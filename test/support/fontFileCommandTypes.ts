declare module 'vitest/browser' {
  interface BrowserCommands {
    /** A file under /usr/share/fonts, base64. */
    readSystemFont(path: string): Promise<string>
  }
}
export {}
