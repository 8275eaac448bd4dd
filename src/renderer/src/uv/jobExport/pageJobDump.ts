// The developer's dump of the jobs the current design would print: built like a print, with no
// print checks, nothing uploaded and nothing written.
import type { FabricObject } from 'fabric'
import { buildUvpjobDocument } from '../../../../shared/uv/uvpjob/index.js'
import { PrintPrepError, throwPrintPrepError } from '../../../../shared/uv/printPrep/index.js'
import { painterBoard } from '../../canvas/index.js'
import { currentInkPresetId } from '../../devices/inkPresets/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { getAppVersion } from '../../devices/versions/index.js'
import { useGlobalPrintStore } from '../../jobs/globalPrintStore.js'
import { pagePrintCheckHost } from '../printChecks/pagePrintCheckHost.js'
import { hasFlowSandElement } from '../flowSand/index.js'
import { collectPrintableElements, filterElementsInPrintArea, getPrintObjectBuilder, processElements } from '../printObjects/index.js'
import { jobWithDataUrls, type DumpEntry } from './dumpView.js'

/** The entries of the last dump built. */
export let lastUvpJobDump: DumpEntry[] = []

/**
 * Collects the printable elements, builds one job per pass and gives back the entries, which are
 * also kept in lastUvpJobDump. That variable is cleared at the start and set only after every pass
 * has succeeded, so a failed or empty run leaves it empty, never half filled.
 */
export async function buildUvpJobDump(): Promise<DumpEntry[]> {
  lastUvpJobDump = []
  try {
    const builder = getPrintObjectBuilder()
    const { validElements, zindexMap } = collectPrintableElements(painterBoard, builder)
    if (validElements.length === 0) return []
    const thumbnail = await painterBoard.getCanvasThumbnail(validElements as FabricObject[])
    // Only elements inside the print area decide whether this is a flowing-sand job, though
    // processElements is given all the valid ones.
    const isFlow = hasFlowSandElement(filterElementsInPrintArea(validElements, builder))
    const presetId = currentInkPresetId(useDeviceStore()) ?? null
    const [appVersion, heightMeasure] = [await getAppVersion(), pagePrintCheckHost.heightMeasure.buildConfig()]
    const entries: DumpEntry[] = []
    // Flowing sand takes two passes, grey before colour; any other design runs once with a null
    // phase.
    for (const phase of isFlow ? (['grey', 'color'] as const) : [null]) {
      const objects = await processElements(validElements, { zindexMap, presetId, ...(phase ? { flowSandPhase: phase } : {}) })
      if (objects.length === 0) {
        // A pair is of no use with one half missing, so an empty pass is an error here. A single
        // job without objects is skipped and gives an empty list.
        if (phase) throwPrintPrepError(PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE)
        continue
      }
      const job = buildUvpjobDocument({ objects, thumbnail, printSettings: useGlobalPrintStore().printSettings, appVersion, presetId, heightMeasure })
      // Image bytes become data URLs at this point, because the viewer recognises images by that
      // text.
      entries.push({ phase, job: jobWithDataUrls(job) as unknown as Record<string, unknown> })
    }
    lastUvpJobDump = entries
    return entries
  } catch (err) {
    console.error('[uvpjob 数据结构] 生成失败', err)
    // Logged and thrown on, so the caller still has to handle the failure.
    throw err
  }
}
