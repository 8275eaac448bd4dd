// The UV job actions: the job document, its saved form and its upload form.
import type { GlobalPrintSettings } from '../../../../shared/uv/globalPrintSettings.js'
import type { HeightMeasureRecord } from '../../../../shared/uv/heightMeasure.js'
import { PrintPrepError, throwPrintPrepError } from '../../../../shared/uv/printPrep/printPrepError.js'
import {
  buildUvpjobDocument, writeUvpjobBlob, writeUvpjobFile, type UvpjobDocument, type UvpjobObjectInput,
} from '../../../../shared/uv/uvpjob/index.js'
import { webLog } from '../../devices/platform/index.js'
import { buildUploadForm } from './uploadForm.js'
import type { FlowSandPhase } from '../flowSand/flowPhaseSettings.js'

export interface PrintFileOptions {
  zindexMap?: Record<string, number>
  flowSandPhase?: FlowSandPhase | null
  /** Given (also as null): used as it is; absent: the platform's default range. */
  heightMeasure?: HeightMeasureRecord | null
  presetId?: string | number | null
}

export interface PackedPrintFile {
  file: Blob
  size: number
  checksum: string
  form: FormData
}

export interface ProcessElementsOptions {
  zindexMap?: Record<string, number>
  flowSandPhase?: FlowSandPhase | null
  presetId: string | number | null
}

export interface UvJobDeps {
  /** The print objects of the job's printable design objects. */
  processElements(elements: unknown[], options: ProcessElementsOptions): Promise<readonly UvpjobObjectInput[]>
  /** `globalPrint.printSettings`, read when a document is built. */
  printSettings(): GlobalPrintSettings
  currentInkPresetId(): string | number | null
  getAppVersion(): Promise<string>
  /** The height range without a question asked; null where the platform has none. */
  defaultHeightMeasure(): HeightMeasureRecord | null
  /** Hands the uploaded file to the job cache; must not hold the upload up. */
  writeCache(file: Blob, options: { flowSandPhase: FlowSandPhase | null }): unknown
  now?(): Date
}

export interface UvJobActions {
  buildPrintUploadData(thumbnail: string, elements: unknown[], options?: PrintFileOptions): Promise<UvpjobDocument>
  buildPrintFileJson(thumbnail: string, elements: unknown[], options?: PrintFileOptions): Promise<string>
  packPrintFile(thumbnail: string, elements: unknown[], options?: PrintFileOptions): Promise<PackedPrintFile>
}

export function createUvJobActions(deps: UvJobDeps): UvJobActions {
  async function buildPrintUploadData(thumbnail: string, elements: unknown[], options: PrintFileOptions = {}) {
    const presetId = options.presetId ?? deps.currentInkPresetId() ?? null
    const [objects, appVersion] = await Promise.all([
      deps.processElements(elements, { zindexMap: options.zindexMap, flowSandPhase: options.flowSandPhase ?? null, presetId }),
      deps.getAppVersion(),
    ])
    if (!objects || objects.length === 0) throwPrintPrepError(PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE)
    const heightMeasure = options.heightMeasure !== undefined ? options.heightMeasure : deps.defaultHeightMeasure()
    return buildUvpjobDocument({
      objects, thumbnail, printSettings: deps.printSettings(), appVersion, presetId, heightMeasure, now: deps.now?.(),
    })
  }

  return {
    buildPrintUploadData,

    async buildPrintFileJson(thumbnail, elements, options) {
      return writeUvpjobBlob(await buildPrintUploadData(thumbnail, elements, options), { indent: 2 }).text()
    },

    async packPrintFile(thumbnail, elements, options = {}) {
      const packed = await writeUvpjobFile(await buildPrintUploadData(thumbnail, elements, options))
      // The cache is a convenience; the job is uploaded all the same.
      const cacheFailed = (err: unknown) => webLog.warn('[uvpJobCache] could not cache the job file', err)
      try {
        const pending = deps.writeCache(packed.file, { flowSandPhase: options.flowSandPhase ?? null })
        if (pending instanceof Promise) pending.catch(cacheFailed)
      } catch (err) {
        cacheFailed(err)
      }
      return { ...packed, form: buildUploadForm(packed) }
    },
  }
}
