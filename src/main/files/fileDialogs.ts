import { stat } from 'node:fs/promises'
import { homedir, tmpdir } from 'node:os'
import { dirname, isAbsolute, resolve } from 'node:path'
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
    const { name, extensions } = f as { name?: unknown; extensions?: unknown }
    const exts = Array.isArray(extensions) ? extensions.filter((e): e is string => typeof e === 'string' && /^[\w*-]{1,16}$/.test(e)) : []
    if (exts.length) out.push({ name: typeof name === 'string' ? name.slice(0, 200) : '', extensions: exts.map((e) => e.toLowerCase()) })
  }
  return out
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
    for (const path of chosen) {
      await this.deps.grant(p.page, path, mode)
      // The page may add the extension the filter names to a saved name, as dialogs do.
      if (p.request.mode === 'save') for (const f of p.request.filters) for (const e of f.extensions) if (e !== '*') await this.deps.grant(p.page, `${path}.${e}`, 'write')
    }
    this.finish(p, chosen)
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
      folder: given ? (mode === 'save' ? dirname(given) : given) : this.home,
      fileName: given && mode === 'save' ? given.slice(dirname(given).length + 1) : (mode === 'save' ? defaultPath.replace(/^.*[\\/]/, '') : ''),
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
    try {
      attach(await this.deps.openWindow({ ticket, askingWindowId: page.windowId, attach, closed: () => this.finish(p, null) }))
    } catch (err) {
      this.pending.delete(ticket)
      throw err
    }
    return answered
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
