import { stat } from 'node:fs/promises'
import { homedir, tmpdir } from 'node:os'
import { dirname, isAbsolute, resolve } from 'node:path'
import { HostCallError, type PageConnection } from '../bridge/registry.js'
import { HostEvents } from '../../shared/hostInterface.js'
import type { DialogFilter, FileDialogRequest, FolderListing } from '../../shared/fileDialog.js'
import { listFolder } from './folderListing.js'

/** Host event that asks a page to show the studio's file dialog. */
export const FILE_DIALOG_REQUEST = HostEvents.fileDialogRequest
export type { FileDialogRequest }

export type OpenDialogResult = { canceled: boolean; filePaths: string[] }
export type SaveDialogResult = { canceled: boolean; filePath?: string }

interface Pending {
  page: PageConnection
  request: FileDialogRequest
  settle: (paths: string[] | null) => void
}

export interface FileDialogDeps {
  /** Makes a path the user picked usable by the page. */
  grant(page: PageConnection, path: string): Promise<void>
  home?: string
}

const TICKETS_KEY = 'fileDialogTickets'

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
 * The system's open and save dialogs, drawn by the page that asks: the host hands the
 * page a ticket, lists folders for it while the ticket is open, and grants the page only
 * the paths answered on that ticket, once it has checked them.
 */
export class FileDialogs {
  private nextTicket = 1
  private readonly pending = new Map<number, Pending>()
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

  /** The folder's entries for the dialog of an open ticket. */
  async list(page: PageConnection, ticket: unknown, folder: unknown): Promise<FolderListing> {
    this.pendingOf(page, ticket)
    if (typeof folder !== 'string' || !isAbsolute(folder) || folder.includes('\0')) throw new HostCallError('not a folder', 'NOT_A_FOLDER')
    return listFolder(resolve(folder))
  }

  /** The page's answer on a ticket; a path that does not fit the dialog refuses the answer. */
  async answer(page: PageConnection, ticket: unknown, picked: unknown): Promise<boolean> {
    const p = this.pendingOf(page, ticket)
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
    for (const path of chosen) {
      await this.deps.grant(page, path)
      // The page may add the extension the filter names to a saved name, as dialogs do.
      if (p.request.mode === 'save') for (const f of p.request.filters) for (const e of f.extensions) if (e !== '*') await this.deps.grant(page, `${path}.${e}`)
    }
    this.finish(p, chosen)
    return true
  }

  /** A page that goes away cancels its open dialogs. */
  release(page: PageConnection): void {
    for (const p of [...this.pending.values()]) if (p.page.id === page.id) this.finish(p, null)
  }

  private ask(page: PageConnection, mode: 'open' | 'save', filters: unknown, multi: boolean, defaultPath: string): Promise<string[] | null> {
    if (page.closed) return Promise.resolve(null)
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
    }
    return new Promise((settle) => {
      this.pending.set(ticket, { page, request, settle })
      let tickets = page.state.get(TICKETS_KEY) as Set<number> | undefined
      if (!tickets) page.state.set(TICKETS_KEY, (tickets = new Set()))
      tickets.add(ticket)
      page.send(FILE_DIALOG_REQUEST, request)
    })
  }

  private pendingOf(page: PageConnection, ticket: unknown): Pending {
    const p = typeof ticket === 'number' ? this.pending.get(ticket) : undefined
    if (!p || p.page.id !== page.id) throw new HostCallError('no such dialog', 'NO_DIALOG')
    return p
  }

  private finish(p: Pending, paths: string[] | null): void {
    this.pending.delete(p.request.ticket)
    ;(p.page.state.get(TICKETS_KEY) as Set<number> | undefined)?.delete(p.request.ticket)
    p.settle(paths)
  }
}
