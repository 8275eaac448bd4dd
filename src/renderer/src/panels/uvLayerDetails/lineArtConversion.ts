// The night-glow line-art conversion of an image element: one at a time per element, its result
// written only when the element is still there and not yet converted.
import { ElMessage } from 'element-plus'
import type { FabricImage } from 'fabric'
import { generateLineArt, toastLineArtError } from '../../ai/lineArt/lineArt.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { APPLY_ABORTED, applyImageProcessing, findElementById, isElementOnCanvas } from '../../canvas/image/index.js'
import { i18n } from '../../locales/i18n.js'
import { markLastPostMutMode } from './postMutation.js'
import { attrOf, type UvObject } from './pickerRules.js'
import { isPrintModeKey } from './uvShared.js'

export const LINE_ART_KIND = 'ngLineArt'
/** Running conversions by element id, for the whole page. */
const running = new Map<string, AbortController>()

/**
 * Reads a plain Map, which Vue does not track, so a change here triggers no re-render by itself.
 */
export const lineArtRunning = (id: string): boolean => running.has(id)

const canTakePicture = (o: UvObject): o is UvObject & FabricImage =>
  attrOf(o).type === 'image' && typeof (o as { setElement?: unknown }).setElement === 'function'

/**
 * No await stands between the running check and running.set, so a second call for the same id, as
 * from a double click, returns at once.
 */
export async function convertToLineArt(element: UvObject): Promise<void> {
  const id = attrOf(element).id
  if (!canTakePicture(element) || !id || attrOf(element).lineArtApplied === true || running.has(id)) return
  const origin = attrOf(element).originImage
  // A non-empty originImage wins over the source currently shown.
  const picture = typeof origin === 'string' && origin !== '' ? origin : element.getSrc()
  if (!picture) return
  const painter = usePainterStore()
  const handle = new AbortController()
  running.set(id, handle)
  painter.setImageAiProcessing(id, LINE_ART_KIND)
  painterBoard.render()
  try {
    const art = await generateLineArt(picture, { signal: handle.signal })
    // Generation takes time, so the element is looked up again by id: it may have been removed,
    // replaced by another object with that id, or converted meanwhile.
    const now = findElementById(painterBoard, id) as (UvObject & FabricImage) | null
    if (!now || attrOf(now).lineArtApplied === true) return
    // Works on a deep copy, so the live record stays untouched until applyImageProcessing writes
    // the patch together with the picture.
    const settings = attrOf(now).printSettings ? JSON.parse(JSON.stringify(attrOf(now).printSettings)) : undefined
    if (settings && isPrintModeKey(settings.printMode)) markLastPostMutMode(settings, settings.printMode)
    await applyImageProcessing(now, art, {
      keepCanvasSize: true,
      attrPatch: { lineArtApplied: true, ...(settings ? { printSettings: settings } : {}) },
      // Checks the object found after generation, not the one passed in.
      abortCheck: () => !isElementOnCanvas(painterBoard, now),
    })
    // Reached only after a completed apply; early returns and failures add no undo step.
    painterBoard.saveHistory()
  } catch (err) {
    // An aborted apply means the element left the canvas, so there is nothing to report.
    if (err instanceof Error && err.message === APPLY_ABORTED) return
    if (!findElementById(painterBoard, id)) return
    console.error('[lineArt] conversion failed:', err)
    toastLineArtError(err, (k) => i18n.global.t(k), { failKey: 'line_art_failed' }, ElMessage)
  } finally {
    // Runs on the early returns inside the try too; the identity check removes only this call's
    // own entry.
    if (running.get(id) === handle) running.delete(id)
    painter.clearImageAiProcessing(id)
    painterBoard.render()
  }
}
