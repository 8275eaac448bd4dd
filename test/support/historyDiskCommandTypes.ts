declare module 'vitest/browser' {
  interface BrowserCommands {
    /** The files of the bridge's image-history folder, with the MIME type `file` reads from their bytes. */
    historyDisk(userData: string): Promise<{ name: string; magic: string }[]>
    /** Writes the files and makes them the test bridge's next file-dialog answer (none: a cancel); answers their paths. */
    stageFileDialog(userData: string, files: { name: string; base64: string }[]): Promise<string[]>
  }
}
export {}
declare module 'vitest' {
  export interface ProvidedContext {
    /** The fresh user-data folder behind the test bridge (test/setup/bridgeGlobalSetup.ts). */
    bridgeUserData: string
  }
}
