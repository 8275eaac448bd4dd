// The studio's own open and save dialogs: one dialog window per ticket, what the user picks
// granted to the page that asked and nothing else.
import { stat } from 'node:fs/promises'
import { homedir, tmpdir } from 'node:os'
import { basename, dirname, extname, isAbsolute, join, resolve } from 'node:path'
import { HostCallError, type PageConnection } from '../bridge/registry.js'
import type { DialogFilter, FileDialogRequest, FolderListing } from '../../shared/fileDialog.js'
import { listFolder } from './folderListing.js'
import type { AccessMode } from './pathAccess.js'

export type { FileDialogRequest }

export type OpenDialogResult = { canceled: boolean; filePaths: string[] }
export type SaveDialogResult = { canceled: boolean; filePath?: string }

export type DialogWindowKind = 'file' | 'openApi'

/** A dialog window the host opened for one ticket. */
export interface DialogWindow {
  /** The window's id: only a connection from that window speaks for the ticket. */
  readonly windowId: number
  close(): void
}

export interface DialogWindowRequest {
  ticket: number
  /** What the window shows: a file dialog unless named. */
  kind?: DialogWindowKind
  /** The window of the page that asked, to come back to. */
  askingWindowId: number
  /** The window exists: called before its page loads, so the page finds its ticket. */
  attach(window: DialogWindow): void
  /** The user closed the window without answering. */
  closed(): void
}

export interface FileDialogDeps {
  /** Makes a file the user picked usable by the asking page, for what the dialog was for. */
  grant(page: PageConnection, path: string, mode: AccessMode): Promise<void>
  /** Opens the host's dialog window for a ticket. */
  openWindow(request: DialogWindowRequest): Promise<DialogWindow>
  /** The studio's interface language, for the dialog's texts. */
  language?: () => string
  home?: string
  /** Where a save starts when the user has chosen no folder yet; by default the documents folder, else home. */
  documents?: string
  /** Folders the host itself proposes saves in (the downloads folder), as if the user had chosen them. */
  offered?: string[]
}

interface Pending {
  page: PageConnection
  request: FileDialogRequest
  window: DialogWindow | null
  settle: (paths: string[] | null) => void
}

function cleanFilters(filters: unknown): DialogFilter[] {
  if (!Array.isArray(filters)) return []
  const out: DialogFilter[] = []
  for (const f of filters) {
    if (typeof f !== 'object' || f === null) continue
    const { extensions } = f as { extensions?: unknown }
    const exts = Array.isArray(extensions) ? extensions.filter((e): e is string => typeof e === 'string' && /^[\w*-]{1,16}$/.test(e)) : []
    // The page's name is dropped: the dialog names a filter by its own text for the extensions.
    if (exts.length) out.push({ name: '', extensions: exts.map((e) => e.toLowerCase()) })
  }
  return out
}

/** The saved name with the filter's first extension when it has none of the filter's. */
function withFilterExtension(path: string, filters: readonly DialogFilter[]): string {
  const exts = filters.flatMap((f) => f.extensions)
  if (exts.length === 0 || exts.includes('*')) return path
  return exts.includes(extname(path).slice(1).toLowerCase()) ? path : `${path}.${exts[0]}`
}

const isFile = (path: string): Promise<boolean> => stat(path).then((s) => s.isFile(), () => false)
const isFolder = (path: string): Promise<boolean> => stat(path).then((s) => s.isDirectory(), () => false)

/**
 * The open and save dialogs. Each is shown in a window the host opens for its ticket, with
 * a bridge connection of its own: only that window lists folders on the ticket and answers
 * it, so page script cannot pick for the user. An open grants reading the picked files, a
 * save writing the one file named.
 */
export class FileDialogs {
  private nextTicket = 1
  private readonly pending = new Map<number, Pending>()
  /** One dialog window per asking page at a time; later asks wait their turn. */
  private readonly turns = new Map<number, Promise<unknown>>()
  private readonly home: string
  /** Folders the user picked or saved in, the last one last: a page may start a save only in one of them. */
  private readonly chosenFolders = new Set<string>()

  constructor(private readonly deps: FileDialogDeps) {
    this.home = deps.home ?? homedir()
  }

  async open(page: PageConnection, filters: unknown, multiSelections: boolean): Promise<OpenDialogResult> {
    const paths = await this.ask(page, 'open', filters, multiSelections, '')
    return paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] }
  }

  async save(page: PageConnection, filters: unknown, defaultPath: unknown): Promise<SaveDialogResult> {
    const paths = await this.ask(page, 'save', filters, false, typeof defaultPath === 'string' ? defaultPath : '')
    return paths ? { canceled: false, filePath: paths[0] } : { canceled: true }
  }

  /** The request the dialog window asking shows. */
  requestFor(dialog: PageConnection): FileDialogRequest {
    for (const p of this.pending.values()) if (p.window && p.window.windowId === dialog.windowId) return p.request
    throw new HostCallError('no such dialog', 'NO_DIALOG')
  }

  /** The folder's entries, for the dialog window of an open ticket. */
  async list(dialog: PageConnection, ticket: unknown, folder: unknown): Promise<FolderListing> {
    this.pendingOf(dialog, ticket)
    if (typeof folder !== 'string' || !isAbsolute(folder) || folder.includes('\0')) throw new HostCallError('not a folder', 'NOT_A_FOLDER')
    return listFolder(resolve(folder))
  }

  /** The user's answer in the dialog window; a path that does not fit the dialog refuses the answer. */
  async answer(dialog: PageConnection, ticket: unknown, picked: unknown): Promise<boolean> {
    const p = this.pendingOf(dialog, ticket)
    if (picked === null || picked === undefined) {
      this.finish(p, null)
      return true
    }
    const paths = Array.isArray(picked) ? picked : [picked]
    if (paths.length === 0 || (!p.request.multiSelections && paths.length > 1)) throw new HostCallError('wrong number of paths', 'BAD_PICK')
    const chosen: string[] = []
    for (const path of paths) {
      if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) throw new HostCallError('not a path', 'BAD_PICK')
      const ok = p.request.mode === 'open' ? await isFile(path) : await isFolder(dirname(path))
      if (!ok) throw new HostCallError('no such file or folder', 'BAD_PICK')
      chosen.push(resolve(path))
    }
    const mode: AccessMode = p.request.mode === 'open' ? 'read' : 'write'
    // A saved name gets its extension here, so the one file granted is the one the page writes.
    const granted = p.request.mode === 'save' ? chosen.map((path) => withFilterExtension(path, p.request.filters)) : chosen
    for (const path of granted) {
      await this.deps.grant(p.page, path, mode)
      this.chosenFolders.delete(dirname(path))
      this.chosenFolders.add(dirname(path))
    }
    this.finish(p, granted)
    return true
  }

  /** A page that goes away cancels the dialogs it asked for. */
  release(page: PageConnection): void {
    for (const p of [...this.pending.values()]) if (p.page.id === page.id) this.finish(p, null)
  }

  private ask(page: PageConnection, mode: 'open' | 'save', filters: unknown, multi: boolean, defaultPath: string): Promise<string[] | null> {
    const before = this.turns.get(page.id) ?? Promise.resolve()
    const turn = before.then(() => this.show(page, mode, filters, multi, defaultPath))
    const settled = turn.catch(() => undefined)
    this.turns.set(page.id, settled)
    void settled.then(() => {
      if (this.turns.get(page.id) === settled) this.turns.delete(page.id)
    })
    return turn
  }

  private async show(page: PageConnection, mode: 'open' | 'save', filters: unknown, multi: boolean, defaultPath: string): Promise<string[] | null> {
    if (page.closed) return null
    const ticket = this.nextTicket++
    const given = defaultPath && isAbsolute(defaultPath) ? resolve(defaultPath) : ''
    const request: FileDialogRequest = {
      ticket,
      mode,
      filters: cleanFilters(filters),
      multiSelections: multi,
      folder: mode === 'save' ? await this.saveFolder(given) : (given || this.home),
      fileName: mode === 'save' ? basename(defaultPath.replace(/\\/g, '/')) : '',
      places: [{ name: 'home', path: this.home }, { name: 'temp', path: tmpdir() }, { name: 'root', path: resolve('/') }],
      language: this.deps.language?.() ?? '',
    }
    let settle!: (paths: string[] | null) => void
    const answered = new Promise<string[] | null>((r) => { settle = r })
    const p: Pending = { page, request, window: null, settle }
    this.pending.set(ticket, p)
    const attach = (win: DialogWindow): void => {
      if (this.pending.get(ticket) === p) p.window = win
      else win.close()
    }
    const opening = this.deps.openWindow({ ticket, askingWindowId: page.windowId, attach, closed: () => this.finish(p, null) }).then(attach)
    opening.catch(() => undefined)
    try {
      // Answered (or closed) before its page loaded: the answer stands, whatever the load does.
      await Promise.race([opening, answered])
    } catch (err) {
      if (this.pending.get(ticket) !== p) return answered
      this.pending.delete(ticket)
      throw err
    }
    return answered
  }

  /** A page's own folder only when the user chose it before; else the last folder chosen, else the documents folder. */
  private async saveFolder(given: string): Promise<string> {
    const offered = this.deps.offered ?? [join(this.home, 'Downloads')]
    if (given && (this.chosenFolders.has(dirname(given)) || offered.includes(dirname(given)))) return dirname(given)
    const last = [...this.chosenFolders].pop()
    if (last && await isFolder(last)) return last
    const documents = this.deps.documents ?? join(this.home, 'Documents')
    return (await isFolder(documents)) ? documents : this.home
  }

  private pendingOf(dialog: PageConnection, ticket: unknown): Pending {
    const p = typeof ticket === 'number' ? this.pending.get(ticket) : undefined
    if (!p || !p.window || p.window.windowId !== dialog.windowId) throw new HostCallError('no such dialog', 'NO_DIALOG')
    return p
  }

  private finish(p: Pending, paths: string[] | null): void {
    if (this.pending.get(p.request.ticket) !== p) return
    this.pending.delete(p.request.ticket)
    p.window?.close()
    p.settle(paths)
  }
}
