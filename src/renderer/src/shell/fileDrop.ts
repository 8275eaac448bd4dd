// What a drop on the window opens: files with a local path go to the editor; other drags are left alone.
import type { FileOpenedEvent } from './busEvents.js'

export interface FileDropDeps {
  pathOf(file: File): Promise<string | null>
  opened(event: FileOpenedEvent): void
  noPath(): void
}

/**
 * Files dropped on the window: their local paths, in drop order, go to the editor
 * as one `external-file-opened`; a drop of files none of which has a path warns.
 * A drag that carries no files (text, links out of a web page) is ignored.
 */
export async function handleFileDrop(data: DataTransfer | null, deps: FileDropDeps): Promise<void> {
  const files = data ? Array.from(data.files) : []
  if (files.length === 0) return
  const paths: string[] = []
  for (const file of files) {
    const path = await deps.pathOf(file).catch(() => null)
    if (path) paths.push(path)
  }
  if (paths.length === 0) deps.noPath()
  else deps.opened({ canceled: false, filePaths: paths })
}

/** A drag of files, and not the text, HTML and link bundle of a picture dragged out of a web page. */
export function isFileDrag(data: DataTransfer | null | undefined): boolean {
  const types = data ? Array.from(data.types) : []
  if (!types.includes('Files')) return false
  const webPicture = ['text/plain', 'text/html', 'text/uri-list'].every((t) => types.includes(t))
  return !webPicture
}
