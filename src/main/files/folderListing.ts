// One folder's entries as the studio's file dialog lists them: folders first, then files.
import { readdir, stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { FolderEntry, FolderListing } from '../../shared/fileDialog.js'

/** Folders first, then files, each by name; entries that cannot be inspected are left out. */
export async function listFolder(folder: string): Promise<FolderListing> {
  const names = await readdir(folder)
  const entries: FolderEntry[] = []
  await Promise.all(names.map(async (name) => {
    const path = join(folder, name)
    try {
      const st = await stat(path)
      if (!st.isDirectory() && !st.isFile()) return
      entries.push({ name, path, isDirectory: st.isDirectory(), size: st.size, mtimeMs: st.mtimeMs })
    } catch {
      // a broken link or a file that went away meanwhile
    }
  }))
  entries.sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name))
  const up = dirname(folder)
  return { folder, parent: up === folder ? null : up, entries }
}
