declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Reads every `*-thumb.png` of the history folder as a data URL; answers the time and the text's length. */
    readThumbnails(userData: string): Promise<{ ms: number; files: number; chars: number }>
  }
}
export {}
