// The running editor's import, for the menu and other entry points.
import type { ImportService } from './importService.js'

let current: ImportService | null = null

export function provideImportService(service: ImportService | null): void {
  current = service
}

/** Imports picked or handed-over files; false when the editor is not mounted. */
export async function importFiles(paths: readonly string[]): Promise<boolean> {
  return current ? current.importPaths(paths) : false
}
