declare module 'vitest/browser' {
  interface BrowserCommands {
    /** The files of the bridge's image-history folder, with the MIME type `file` reads from their bytes. */
    historyDisk(userData: string): Promise<{ name: string; magic: string }[]>
    /** Writes the files and makes them the test bridge's next file-dialog answer (none: a cancel); answers their paths. */
    stageFileDialog(userData: string, files: { name: string; base64: string }[]): Promise<string[]>
  }
}

/** The test page's own user-data folder behind the bridge (test/setup/bridgeGlobalSetup.ts). */
export async function pageUserData(): Promise<string> {
  const api = (globalThis as unknown as { api: { imageHistory: { dir(): Promise<unknown> } } }).api
  return String(await api.imageHistory.dir()).replace(/[\\/]imageHistory$/, '')
}
