declare module 'vitest/browser' {
  interface BrowserCommands {
    /** The files of the bridge's image-history folder, with the MIME type `file` reads from their bytes. */
    historyDisk(userData: string): Promise<{ name: string; magic: string }[]>
  }
}
export {}
