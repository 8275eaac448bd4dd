// The file dialog the asking page draws for the host: the request it is sent and the
// folder listings it may ask for while the dialog is open.

export interface DialogFilter {
  name: string
  extensions: string[]
}

export interface FileDialogRequest {
  ticket: number
  mode: 'open' | 'save'
  filters: DialogFilter[]
  multiSelections: boolean
  /** Folder the dialog starts in. */
  folder: string
  /** File name proposed in a save dialog. */
  fileName: string
  /** Folders offered as starting points, by a name the page translates. */
  places: { name: 'home' | 'temp' | 'root'; path: string }[]
}

export interface FolderEntry {
  name: string
  path: string
  isDirectory: boolean
  size: number
  mtimeMs: number
}

export interface FolderListing {
  folder: string
  /** The folder above, or null at the top. */
  parent: string | null
  entries: FolderEntry[]
}
