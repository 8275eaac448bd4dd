// Inserting the first built-in case of a print mode, as the command search asks.
import { BUS_MESSAGE_KEYS, LeftPanel } from '../shell/index.js'

export interface ProcCaseInsertDeps {
  isPreviewLoading(): boolean
  isLaser(): boolean
  goToEditor(): void
  openPanel(panel: string): void
  isOffered(mode: string): boolean
  waitForCanvas(): Promise<boolean>
  loadFirstCase(mode: string): Promise<Record<string, unknown>>
  /** The canvas board's answer to `insert-case-data`. */
  insert(doc: Record<string, unknown>): Promise<unknown>
  warn(key: string): void
  success(key: string): void
  error(key: string): void
}

export type ProcCaseOutcome =
  | 'ignored' | 'not-uv' | 'unsupported' | 'canvas-not-ready' | 'read-failed' | 'inserted' | 'refused'

/** An empty mode does nothing; refusals end in a toast and leave the opened panel as it is. */
export async function insertProcCaseByMode(mode: string, deps: ProcCaseInsertDeps): Promise<ProcCaseOutcome> {
  if (!mode || deps.isPreviewLoading()) return 'ignored'
  if (deps.isLaser()) {
    deps.warn('inmatch_not_uv')
    return 'not-uv'
  }
  deps.goToEditor()
  deps.openPanel(LeftPanel.CASES)
  if (!deps.isOffered(mode)) {
    deps.warn('inmatch_case_ws_unsupported')
    return 'unsupported'
  }
  if (!(await deps.waitForCanvas())) {
    deps.warn('import_canvas_not_ready')
    return 'canvas-not-ready'
  }
  let doc: Record<string, unknown>
  try {
    doc = await deps.loadFirstCase(mode)
  } catch {
    deps.error('case_read_fail')
    return 'read-failed'
  }
  // The board reports its own refusals; only a plain true is a success here.
  if ((await deps.insert(doc)) === true) {
    deps.success(BUS_MESSAGE_KEYS.caseInserted.messageKey)
    return 'inserted'
  }
  return 'refused'
}
