// The file dialog the host shows in a window of its own: the request that window shows
// and the folder listings it may ask for while the dialog is open.

/** The dialog window's page, beside the studio's built pages. */
export const DIALOG_PAGE = 'dialog.html'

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
  /** The studio's interface language, as the host keeps it ('' when unknown). */
  language: string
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
