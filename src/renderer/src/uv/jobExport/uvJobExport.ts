// Saving the UV job of the current design without printing it: the job document alone
// (.uvpjob), or the project document carrying the job under `uvpjob` (.bvs). A flowing-sand
// design gives a grey and a colour job, so two files.
import { writeUvpjobBlob, type UvpjobDocument } from '../../../../shared/uv/uvpjob/index.js'
import { prepFailureKey, prepMessageParams } from '../printUpload/prepMessageKey.js'
import { exportBaseName, projectFileName, uvpjobFileName, withUvpJob, type JobFileExt } from './jobFileNames.js'
import { flowPairNames } from '../flowSand/flowFileNames.js'
import { flowSandPhases, type FlowSandPhase } from '../flowSand/flowPhaseSettings.js'

export interface ExportPrep {
  elements: unknown[]
  zindexMap: Record<string, number>
  isFlow: boolean
  baseName: string
}

export interface JobExportDeps {
  /** The host's save dialog; null in web mode. */
  saveDialog: ((extensions: string[], filterName: string, defaultPath: string) => Promise<string | null>) | null
  /** Writes the file's bytes to a path the dialog returned. */
  writeFile(path: string, file: Blob): Promise<void>
  /** Clears the selection, collects the printable objects and runs the print checks; null when they did not pass. */
  prepare(): Promise<Omit<ExportPrep, 'baseName'> | null>
  fileName(): string
  /** Builds the job(s) inside one baked-clone scope. */
  buildJob(prep: ExportPrep, pass: FlowSandPhase | null): Promise<UvpjobDocument>
  /** The project document of the design, or null when the board does not answer. */
  projectDocument(): Promise<Record<string, unknown> | null>
  t(key: string, params?: Record<string, unknown>): string
  warn(text: string): void
  error(text: string): void
  success(text: string): void
  log(...args: unknown[]): void
}


export interface UvJobExport {
  readonly isExporting: boolean
  exportPrintFile(): Promise<void>
  exportBvsJob(): Promise<void>
}

interface Form {
  ext: JobFileExt
  filterName: string
  single(path: string): string
  /** What goes into the file for one job. */
  content(job: UvpjobDocument, project: Record<string, unknown> | null): unknown
}

/** `state` is where `isExporting` is kept, so a caller can make it reactive. */
export function createUvJobExport(deps: JobExportDeps, state: { isExporting: boolean } = { isExporting: false }): UvJobExport {
  async function prepare(): Promise<ExportPrep | null> {
    if (!deps.saveDialog) {
      deps.warn(deps.t('uv_print_export_failed'))
      return null
    }
    const prep = await deps.prepare()
    return prep ? { ...prep, baseName: exportBaseName(deps.fileName()) } : null
  }

  function report(err: unknown): void {
    deps.log('[uvJobExport] export failed:', err)
    const key = prepFailureKey(err)
    if (key) deps.warn(deps.t(key, prepMessageParams(err)))
    else deps.error(deps.t('uv_print_export_failed'))
  }

  const write = (path: string, content: unknown): Promise<void> => deps.writeFile(path, writeUvpjobBlob(content, { indent: 2 }))

  async function run(form: Form, needsProject: boolean): Promise<void> {
    if (state.isExporting) return
    let prep: ExportPrep | null
    try {
      prep = await prepare()
    } catch (err) {
      report(err)
      return
    }
    if (!prep) return
    state.isExporting = true
    try {
      const passes: (FlowSandPhase | null)[] = prep.isFlow ? [...flowSandPhases] : [null]
      const jobs: UvpjobDocument[] = []
      for (const pass of passes) jobs.push(await deps.buildJob(prep, pass))
      let project: Record<string, unknown> | null = null
      if (needsProject) {
        project = await deps.projectDocument()
        if (!project) {
          deps.error(deps.t('get_canvas_json_error'))
          return
        }
      }
      const save = deps.saveDialog!
      if (!prep.isFlow) {
        const chosen = await save([form.ext], form.filterName, `${prep.baseName}.${form.ext}`)
        if (!chosen) return
        await write(form.single(chosen), form.content(jobs[0]!, project))
        deps.success(deps.t('uv_print_export_success'))
        return
      }
      // The host lets a page write only the file the user named, so each pass has its own dialog;
      // the second proposes the colour name beside the first.
      const pair = flowPairNames(form.ext)
      const greyPath = await save([form.ext], form.filterName, pair.grey(prep.baseName))
      if (!greyPath) return
      const grey = pair.grey(greyPath)
      const colorPath = await save([form.ext], form.filterName, pair.color(grey))
      if (!colorPath) return
      await write(grey, form.content(jobs[0]!, project))
      await write(form.single(colorPath), form.content(jobs[1]!, project))
      deps.success(deps.t('uv_print_export_flow_ok'))
    } catch (err) {
      report(err)
    } finally {
      state.isExporting = false
    }
  }

  // The filter name is read at each export: the language may have changed since.
  const jobForm = (): Form => ({
    ext: 'uvpjob', filterName: deps.t('file_filter_uvpjob'), single: uvpjobFileName, content: (job) => job,
  })

  return {
    get isExporting() { return state.isExporting },
    exportPrintFile: () => run(jobForm(), false),
    exportBvsJob: () => run({
      ext: 'bvs', filterName: deps.t('bvs_file_type'), single: projectFileName, content: (job, project) => withUvpJob(project!, job),
    }, true),
  }
}
