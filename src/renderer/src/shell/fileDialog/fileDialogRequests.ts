// The request the host opened this dialog window for: the window lists folders on the
// request's ticket and answers it; the host checks and grants what was picked.
import { shallowRef } from 'vue'
import type { FileDialogRequest, FolderEntry, FolderListing } from '../../../../shared/fileDialog.js'

export interface DialogChannel {
  invoke(operation: string, ...args: unknown[]): Promise<unknown>
}

export class FileDialogRequests {
  readonly current = shallowRef<FileDialogRequest | null>(null)

  constructor(private readonly channel: DialogChannel) {}

  /** Asks the host which dialog this window shows. */
  async load(): Promise<FileDialogRequest> {
    const request = (await this.channel.invoke('fileDialogTicket')) as FileDialogRequest
    this.current.value = request
    return request
  }

  list(folder: string): Promise<FolderListing> {
    const req = this.current.value
    if (!req) return Promise.reject(new Error('no dialog is open'))
    return this.channel.invoke('fileDialogList', req.ticket, folder) as Promise<FolderListing>
  }

  /** The user's choice (null: cancelled); the host closes the window once it took it. */
  async answer(picked: string[] | string | null): Promise<void> {
    const req = this.current.value
    if (!req) return
    await this.channel.invoke('fileDialogAnswer', req.ticket, picked)
    this.current.value = null
  }
}

/** Whether an entry is offered under the filter (folders always are). */
export function entryMatches(entry: FolderEntry, extensions: readonly string[]): boolean {
  if (entry.isDirectory || extensions.length === 0 || extensions.includes('*')) return true
  const dot = entry.name.lastIndexOf('.')
  return dot > 0 && extensions.includes(entry.name.slice(dot + 1).toLowerCase())
}

/** A name typed in the dialog, inside the folder shown (an absolute path stands as it is). */
export function pathInFolder(folder: string, name: string): string {
  if (name.startsWith('/') || /^[a-zA-Z]:[\\/]/.test(name)) return name
  const sep = folder.includes('\\') && !folder.includes('/') ? '\\' : '/'
  return folder.endsWith(sep) ? `${folder}${name}` : `${folder}${sep}${name}`
}

/** The name a save writes: one without an extension of the chosen filter gets its first, as system dialogs do. */
/** The studio's own text for the kinds of file it saves and opens, by extension. */
const FILTER_NAME_KEYS: Record<string, string> = {
  bvs: 'bvs_file_type',
  gcode: 'file_filter_gcode',
  nc: 'file_filter_gcode',
  png: 'file_filter_png',
  jpg: 'file_filter_jpeg',
  jpeg: 'file_filter_jpeg',
  svg: 'file_filter_svg',
  json: 'file_filter_json',
  zip: 'file_filter_zip',
}

/** The catalogue key naming a filter: one kind when all its extensions are that kind, else plain files. */
export function filterNameKey(extensions: readonly string[]): string {
  const keys = new Set(extensions.map((e) => FILTER_NAME_KEYS[e.toLowerCase()] ?? ''))
  const [only] = keys
  return keys.size === 1 && only ? only : 'file_dialog_all_files'
}

export function savedName(name: string, extensions: readonly string[]): string {
  if (extensions.length === 0 || extensions.includes('*')) return name
  const dot = name.lastIndexOf('.')
  if (dot > 0 && extensions.includes(name.slice(dot + 1).toLowerCase())) return name
  return `${name}.${extensions[0]}`
}

/** The folder and last component of a path (either slash). */
export function splitPath(path: string): { folder: string; name: string } {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'))
  const root = cut <= 0 || path[cut - 1] === ':'
  return { folder: root ? path.slice(0, cut + 1) : path.slice(0, cut), name: path.slice(cut + 1) }
}
