// The job export on the page's own board, stores, print road and host.
import { ElMessage } from 'element-plus'
import type { FabricObject } from 'fabric'
import { reactive } from 'vue'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { buildPrintUploadData } from '../job/index.js'
import { useGlobalPrintStore } from '../../jobs/globalPrintStore.js'
import { tAi } from '../../locales/index.js'
import { eventBus } from '../../shell/index.js'
import { validateUvPrintCanvas } from '../printChecks/index.js'
import { hasFlowSandElement } from '../flowSand/index.js'
import { collectPrintableElements, filterElementsInPrintArea, getPrintObjectBuilder, runWithBakedCloneCache } from '../printObjects/index.js'
import { createUvJobExport, type JobExportDeps, type UvJobExport } from './uvJobExport.js'

/**
 * The shapes pickedPath accepts as a dialog's answer: a bare path, an object with a cancel flag,
 * or nothing.
 */
export type SavePick = { canceled?: boolean; filePath?: string } | string | null | undefined

/** The path a save dialog answered, or null when it was cancelled. */
export const pickedPath = (answer: SavePick): string | null => {
  // An empty string counts as a cancelled dialog, so '' gives null and no write is tried on an
  // empty path.
  if (typeof answer === 'string') return answer || null
  // The cancel flag wins over the path: { canceled: true, filePath: '/d/a' } gives null, as does
  // an object without a filePath.
  return answer && !answer.canceled && typeof answer.filePath === 'string' && answer.filePath ? answer.filePath : null
}

/** The project document the board builds over the bus, or null. */
export async function requestProjectDocument(): Promise<Record<string, unknown> | null> {
  // The answer may be a list or a single value. From a list the first object counts, so [null,
  // doc] gives doc, and a list without an object ends as null.
  const answer = await eventBus.emitWithCallback('getCanvasJson', undefined)
  const doc = Array.isArray(answer) ? answer.find((a) => a && typeof a === 'object') : answer
  return doc && typeof doc === 'object' ? (doc as Record<string, unknown>) : null
}

export function pageJobExportDeps(): JobExportDeps {
  // Read once, when the dependencies are built. The non-null api in writeFile relies on the export
  // stopping earlier when saveDialog is null.
  const api = hostApi()
  return {
    saveDialog: api?.file?.saveFileDialog
      ? async (exts, name, path) => pickedPath((await api.file.saveFileDialog(exts, name, path)) as SavePick)
      : null,
    // Bytes, not text: a full-bed job at high resolution is longer than any string may be.
    writeFile: async (path, file) => { await api!.fs.writeFileSync(path, new Uint8Array(await file.arrayBuffer())) },
    async prepare() {
      // The selection is dropped and the board drawn again before the objects are collected, so no
      // active selection is left while they are read.
      painterBoard.canvas?.discardActiveObject()
      painterBoard.render()
      const builder = getPrintObjectBuilder()
      const { validElements, zindexMap } = collectPrintableElements(painterBoard, builder)
      const gate = await validateUvPrintCanvas(validElements as never, { globalPrintStore: useGlobalPrintStore(), t: tAi, skipMatOut: true })
      // null ends the export quietly: the run opens no dialog and shows no toast of its own.
      if (!gate.pass) return null
      // Only elements inside the print area decide whether the job is a flowing-sand one. A sand
      // element lying outside it does not turn the export into two files, though the job still
      // receives the whole validElements list.
      const inArea = filterElementsInPrintArea(validElements, builder)
      return { elements: validElements, zindexMap: Object.fromEntries(zindexMap), isFlow: hasFlowSandElement(inArea) }
    },
    fileName: () => usePainterStore().fileName,
    // Runs once per pass, so a flowing-sand design opens two cache scopes, one after the other.
    // The thumbnail and the job data are made inside the same scope. Without a pass the
    // flowSandPhase key is left out rather than sent as null.
    buildJob: (prep, pass) => runWithBakedCloneCache(async () => {
      const thumbnail = await painterBoard.getCanvasThumbnail(prep.elements as FabricObject[])
      return buildPrintUploadData(thumbnail, prep.elements, { zindexMap: prep.zindexMap, ...(pass ? { flowSandPhase: pass } : {}) })
    }, undefined),
    projectDocument: requestProjectDocument,
    t: (key) => tAi(key),
    warn: (message) => void ElMessage({ type: 'warning', message }),
    error: (message) => void ElMessage({ type: 'error', message }),
    success: (message) => void ElMessage({ type: 'success', message }),
    log: (...args) => console.warn(...args),
  }
}

/**
 * Kept at module level so that each caller gets the same export and the same busy flag; two
 * instances would not block each other.
 */
let shared: UvJobExport | null = null

/** One export per page, its busy flag reactive for the panel. */
export function useUvJobExport(): UvJobExport {
  // Built on first use, not at import. The export's isExporting getter reads this reactive object,
  // which is how a panel sees the flag change.
  if (!shared) shared = createUvJobExport(pageJobExportDeps(), reactive({ isExporting: false }))
  return shared
}
