// Where files picked or handed over for import go: the import pipeline registers its runner
// here. Until one is registered, project files open and other files are refused with a message.
import { GCODE_EXTS, hasExtIn, OPENABLE_EXTS } from '../../../../shared/import/fileKinds.js'
import { formatOfPath } from '../../../../shared/import/importFormats.js'

export interface ImportRequest {
  paths: string[]
  /** Batch id prefix: `menu-import`, `external-import`, `case-import`. */
  batchIdPrefix: string
  /** Pause between the files of a batch. */
  delayBetweenMs?: number
}

export type ImportRunner = (request: ImportRequest) => Promise<void>

let runner: ImportRunner | null = null

export function setImportRunner(next: ImportRunner | null): void {
  runner = next
}

/** True once the import pipeline has registered (the editor is mounted). */
export const hasImportRunner = (): boolean => runner !== null

export interface FallbackDeps {
  openProject(path: string): Promise<unknown>
  refuse(names: string[]): void
}

export async function runImport(request: ImportRequest, fallback: FallbackDeps): Promise<void> {
  if (runner) return runner(request)
  const isProject = (p: string) => formatOfPath(p)?.kind === 'project'
  const projects = request.paths.filter(isProject)
  const others = request.paths.filter((p) => !isProject(p))
  if (others.length) fallback.refuse(others.map((p) => p.split(/[\\/]/).pop() ?? p))
  if (projects.length === 1) await fallback.openProject(projects[0]!)
}

/** Extensions the import dialog offers: pictures, drawings, PDF and projects, G-code on a laser. */
export function importDialogExtensions(laser: boolean): string[] {
  return laser ? [...OPENABLE_EXTS] : OPENABLE_EXTS.filter((e) => !hasExtIn(GCODE_EXTS, `.${e}`))
}
