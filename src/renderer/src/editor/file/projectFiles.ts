// The file commands of the 2D editor: new, open, save and save as, with the recent list and
// the last saved path kept in step. Only a document read and shown whole becomes the current
// file, so a later save never writes a partial design over a file that could not be opened.
import type { ProjectDocument } from '../board/projectDocument.js'
import {
  extensionOf, projectFileText, projectNameOf, readProjectFile, type ProjectFileHost,
} from '../board/projectFile.js'

/**
 * `as const` makes the list readonly, so both dialogs spread it into a fresh array. nameKey is a
 * text key and goes through t() before a dialog shows it.
 */
export const PROJECT_FILTER = { extensions: ['bvs'], nameKey: 'bvs_file_type' } as const

/**
 * Both answers are typed unknown, so canceledOr checks their shape before a path is taken from
 * them.
 */
export interface DialogHost {
  openFileDialog(extensions: string[], filterName: string, options: { multiSelections: boolean }): Promise<unknown>
  saveFileDialog(extensions: string[], filterName: string, defaultPath: string): Promise<unknown>
}

/** What the commands need of the board; null while it is not mounted. */
export interface ProjectBoard {
  /** The design's document; throws when an element cannot be written whole. */
  build(): Promise<ProjectDocument | null>
  /** False when the board refused the document (it has said why). */
  load(doc: ProjectDocument): Promise<boolean>
  newFile(): void
}

/**
 * board() is asked again inside each command instead of being held, since it gives null whenever
 * the board is not mounted.
 */
export interface ProjectFilesDeps {
  host: ProjectFileHost & DialogHost
  painter: {
    readonly currentFilePath: string | null
    readonly hasUnsavedChanges: boolean
    clearFile(): void
    loadFile(file: { filePath: string | null; fileName: string }): void
  }
  board(): ProjectBoard | null
  recent: {
    addOrUpdate(entry: { filePath: string; fileName: string; thumbnail: string; machineKey: string; machineDisplayName: string; savedAt: string | null; openedAt: number }): Promise<void>
    remove(path: string): Promise<void>
  }
  saveLastPath(path: string): Promise<void>
  /** The unsaved-change question; true to go on. */
  confirmUnsaved(): Promise<boolean>
  /**
   * A key puts the overlay up and null takes it down.
   */
  overlay(textKey: string | null): void
  success(key: string): void
  error(key: string): void
  t(key: string): string
  /** The written text, for `canvasSaved`. */
  saved(text: string): void
  log(message: string, detail?: unknown): void
  renderTick?: () => Promise<void>
  /** Brings the studio into the design's machine setup before it loads; false stops the open. */
  applyProcessingSettings?: (settings: unknown) => Promise<boolean>
}

/**
 * Anything but an object, and an answer with canceled set to true, gives null. The rest goes to
 * pick, which may still give null: { canceled: false, filePaths: [] } ends as null, just like a
 * cancelled dialog.
 */
function canceledOr<T>(value: unknown, pick: (v: Record<string, unknown>) => T | null): T | null {
  if (typeof value !== 'object' || value === null) return null
  const v = value as Record<string, unknown>
  return v.canceled === true ? null : pick(v)
}

/**
 * Marks a missing document or a refused write in saveProjectFileAs, so that its catch can tell
 * these from a failed dialog.
 */
class WriteFailure extends Error {}

export class ProjectFiles {
  constructor(private readonly deps: ProjectFilesDeps) {}

  /**
   * The question is put only when there are unsaved changes; otherwise this is true at once.
   */
  private async unsavedOk(): Promise<boolean> {
    return !this.deps.painter.hasUnsavedChanges || this.deps.confirmUnsaved()
  }

  async startNewProject(): Promise<void> {
    const d = this.deps
    if (!(await this.unsavedOk())) return
    try {
      d.painter.clearFile()
      await d.saveLastPath('')
      const board = d.board()
      if (!board) throw new Error('the board is not mounted')
      board.newFile()
      d.success('new_file_created')
    } catch (err) {
      d.log('[File] new project failed', err)
      d.error('create_file_error')
    }
  }

  /**
   * True means that a file was chosen and tried, not that it opened: loadProjectFile tells the
   * user about a failure itself, and its result is not passed on.
   */
  async openProjectDialog(): Promise<boolean> {
    const d = this.deps
    if (!(await this.unsavedOk())) return false
    let path: string | null
    try {
      const answer = await d.host.openFileDialog([...PROJECT_FILTER.extensions], d.t(PROJECT_FILTER.nameKey), { multiSelections: false })
      // Only the first path counts: ['/a/cup.bvs', '/b/mug.bvs'] gives '/a/cup.bvs'. An empty list
      // or a first entry that is no string gives null, and the command ends without a message.
      path = canceledOr(answer, (v) => (Array.isArray(v.filePaths) && typeof v.filePaths[0] === 'string' ? v.filePaths[0] : null))
    } catch (err) {
      d.log('[File] open dialog failed', err)
      d.error('open_file_error')
      return false
    }
    if (!path) return false
    // The question was already answered above; without this flag a user with unsaved changes would
    // be asked twice.
    await this.loadProjectFile(path, { skipUnsavedConfirm: true })
    return true
  }

  /**
   * Reads the file first and touches the board only with a whole document in hand. The painter
   * gets the new path last, so each earlier exit leaves the current file path as it was.
   */
  async loadProjectFile(path: string, options: { skipUnsavedConfirm?: boolean } = {}): Promise<boolean> {
    const d = this.deps
    if (!options.skipUnsavedConfirm && !(await this.unsavedOk())) return false
    d.overlay('request_download_loading')
    try {
      // Yields once so that the overlay has a chance to appear before the reading starts.
      await (d.renderTick ?? nextFrame)()
      const doc = await readProjectFile(d.host, path)
      // Thrown, not returned, so that an unreadable document takes the same way as a failed read:
      // out of the recent list, with an error shown.
      if (!doc) throw new Error(`not a whole project document: ${path}`)
      const board = d.board()
      if (!board) throw new Error('the board is not mounted')
      // Must come before board.load, which needs the machine setup in place. False stops the open
      // without dropping the path from the recent list, and the finally block still takes the
      // overlay down.
      if (d.applyProcessingSettings && !(await d.applyProcessingSettings(doc.processingSettings))) return false
      if (!(await board.load(doc))) return false
      // The board has set what the design holds; only the file's own fields change here.
      d.painter.loadFile({ filePath: path, fileName: projectNameOf(path) })
      await this.remember(path, doc)
      d.success('file_opened_success')
      return true
    } catch (err) {
      d.log('[File] opening a project failed', err)
      // A rejection from the list itself is swallowed here, so the error message and the false
      // result still follow.
      await d.recent.remove(path).catch(() => undefined)
      d.error('read_file_error')
      return false
    } finally {
      d.overlay(null)
    }
  }

  /**
   * Without a current path this becomes a save as, where the argument true only changes the
   * success message.
   */
  async saveProjectFile(): Promise<boolean> {
    const d = this.deps
    const path = d.painter.currentFilePath
    if (!path) return this.saveProjectFileAs(true)
    // Project text never goes over a current file with another extension.
    if (extensionOf(path) !== 'bvs') return false
    try {
      const doc = await this.document()
      if (!doc) return false
      // Made before the write, so a throw here or in build() leaves the file on disk untouched.
      const text = projectFileText(doc)
      await d.host.writeFileSync(path, text, 'utf8')
      // Told only after the write has succeeded, and with the very string that was written.
      d.saved(text)
      await this.remember(path, doc)
      d.success('file_saved_success')
      return true
    } catch (err) {
      d.log('[File] save failed', err)
      // A key carried by the error wins over the general one, so the user learns which kind of
      // element stopped the save.
      d.error(messageKeyOf(err) ?? 'save_file_error')
      return false
    }
  }

  async saveProjectFileAs(fromSave = false): Promise<boolean> {
    const d = this.deps
    if (!d.board()) return false
    try {
      const answer = await d.host.saveFileDialog([...PROJECT_FILTER.extensions], d.t(PROJECT_FILTER.nameKey), '')
      const chosen = canceledOr(answer, (v) => (typeof v.filePath === 'string' && v.filePath ? v.filePath : null))
      if (!chosen) return false
      // 'cup' becomes 'cup.bvs' and 'cup.svg' becomes 'cup.svg.bvs'; a wrong extension is kept and
      // added to, not replaced.
      const path = extensionOf(chosen) === 'bvs' ? chosen : `${chosen}.bvs`
      // Built after the dialog has closed, so nothing is built for a cancelled one.
      const doc = await this.document()
      if (!doc) throw new WriteFailure('the board gave no document')
      const text = projectFileText(doc)
      try {
        await d.host.writeFileSync(path, text, 'utf8')
      } catch (err) {
        throw new WriteFailure(String(err))
      }
      // The new path becomes current only once its file is written; after a failed write, a plain
      // save still goes to the old path.
      d.painter.loadFile({ filePath: path, fileName: projectNameOf(path) })
      d.saved(text)
      await this.remember(path, doc)
      d.success(fromSave ? 'file_save_as_success' : 'file_saved_success')
      return true
    } catch (err) {
      d.log('[File] save as failed', err)
      const key = messageKeyOf(err)
      if (key) d.error(key)
      else if (err instanceof WriteFailure) d.error('write_file_error')
      d.error('save_as_error')
      return false
    }
  }

  /**
   * A missing board and a build() that gives nothing both end as null. A plain save then returns
   * false, while save as throws a WriteFailure.
   */
  private async document(): Promise<ProjectDocument | null> {
    return (await this.deps.board()?.build()) ?? null
  }

  /**
   * The last step of open, save and save as. Fields of the document that are not strings are
   * replaced by defaults before they reach the list.
   */
  private async remember(path: string, doc: ProjectDocument): Promise<void> {
    const d = this.deps
    await d.recent.addOrUpdate({
      filePath: path,
      fileName: projectNameOf(path),
      thumbnail: typeof doc.thumbnail === 'string' ? doc.thumbnail : '',
      machineKey: typeof doc.machineKey === 'string' ? doc.machineKey : '',
      machineDisplayName: typeof doc.machineDisplayName === 'string' ? doc.machineDisplayName : '',
      savedAt: typeof doc.savedAt === 'string' ? doc.savedAt : null,
      openedAt: Date.now(),
    })
    // Runs after the list entry, so a rejected entry leaves the last path unchanged.
    await d.saveLastPath(path)
  }
}

/** An element that cannot be written whole names its own message. */
function messageKeyOf(err: unknown): string | null {
  // The optional chaining covers a thrown null or undefined, which then gives null like an error
  // without a key.
  const key = (err as { messageKey?: unknown } | null)?.messageKey
  return typeof key === 'string' ? key : null
}

/**
 * Falls back to a zero timeout where requestAnimationFrame does not exist, as in plain Node.
 */
const nextFrame = (): Promise<void> => new Promise((r) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => r()) : setTimeout(r, 0)))
