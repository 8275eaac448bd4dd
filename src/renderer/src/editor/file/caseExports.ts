// Developers' case files: the whole UV design, or the selection, written as a process case after
// the print checks passed, so every case the studio ships can be printed as it stands.
import { extensionOf } from '../board/projectFile.js'

export interface CaseBoard<E = unknown> {
  isLaser(): boolean
  /** Drops the selection and renders, so no selection frame or transform is left on the elements. */
  dropSelection(): void
  selected(): E[]
  /** The top-level design elements that own the selected objects (a member's whole group). */
  designRoots(selected: readonly E[]): E[]
  /** Refreshes the roots' coordinates after the selection was dropped. */
  refreshCoords(roots: readonly E[]): void
  select(roots: readonly E[]): void
  /** The printable leaves: of the roots, or of the whole design without them. */
  printableLeaves(roots?: readonly E[]): E[]
  /** The case document of the design or of the selection; null when there is nothing to write. */
  caseDocument(selectedOnly: boolean): Promise<unknown>
}

export type CheckAnswer = { pass: true } | { pass: false; inspect?: true }

export interface CaseDialogAnswer { canceled?: boolean; filePath?: unknown }

export interface CaseExportDeps<E = unknown> {
  board(): CaseBoard<E> | null
  closeMenu(): void
  /** The UV print checks without the material scan; they warn about the first problem themselves. */
  check(elements: readonly E[]): Promise<CheckAnswer>
  /** Null when the host offers no save dialog or no file writing. */
  /** `filterKey` is the catalogue key of the filter's name. */
  saveDialog: ((extensions: string[], filterKey: string) => Promise<CaseDialogAnswer | null>) | null
  write: ((path: string, text: string) => Promise<unknown>) | null
  success(key: string): void
  warn(key: string): void
  error(key: string): void
  log(message: string, detail?: unknown): void
}

export const CASE_FILTER = { extensions: ['json'], nameKey: 'file_filter_json' } as const

export const withJsonExtension = (path: string): string => (extensionOf(path) === 'json' ? path : `${path}.json`)

export class CaseExports<E = unknown> {
  constructor(private readonly d: CaseExportDeps<E>) {}

  /** Compact JSON, as the catalogue's own files are. */
  async writeCaseFile(doc: unknown): Promise<boolean> {
    const board = this.d.board()
    if (!board || board.isLaser() || !this.d.saveDialog || !this.d.write) return false
    const answer = await this.d.saveDialog([...CASE_FILTER.extensions], CASE_FILTER.nameKey)
    if (!answer || answer.canceled || typeof answer.filePath !== 'string' || !answer.filePath) return false
    const path = withJsonExtension(answer.filePath)
    try {
      await this.d.write(path, JSON.stringify(doc))
    } catch (err) {
      this.d.log('[Case] write failed', err)
      this.d.error('write_file_error')
      return false
    }
    this.d.success('case_saved_ok')
    return true
  }

  async saveDesignAsCase(): Promise<boolean> {
    this.d.closeMenu()
    const board = this.d.board()
    if (!board || board.isLaser()) return false
    try {
      board.dropSelection()
      if (!(await this.d.check(board.printableLeaves())).pass) return false
      return await this.writeOrTell(await board.caseDocument(false), () => this.d.error('get_canvas_json_error'))
    } catch (err) {
      return this.failed('save as case', err)
    }
  }

  async exportSelectionAsCase(): Promise<boolean> {
    this.d.closeMenu()
    const board = this.d.board()
    if (!board || board.isLaser()) return false
    try {
      const roots = board.designRoots(board.selected())
      if (roots.length === 0) {
        this.d.warn('case_export_no_sel')
        return false
      }
      board.dropSelection()
      board.refreshCoords(roots)
      const answer = await this.d.check(board.printableLeaves(roots))
      if (!answer.pass) {
        // Inspecting a failure selects what it shows; otherwise the user's selection comes back.
        if (!answer.inspect) board.select(roots)
        return false
      }
      board.select(roots)
      return await this.writeOrTell(await board.caseDocument(true), () => this.d.warn('case_export_no_sel'))
    } catch (err) {
      return this.failed('export selection as case', err)
    }
  }

  private async writeOrTell(doc: unknown, nothing: () => void): Promise<boolean> {
    if (doc) return this.writeCaseFile(doc)
    nothing()
    return false
  }

  private failed(what: string, err: unknown): false {
    this.d.log(`[Case] ${what} failed`, err)
    this.d.error('save_as_error')
    return false
  }
}
