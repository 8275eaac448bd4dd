// A one-time cloud repaint of an image element for its craft (oil painting, embroidery, wood or
// stone grain): the checks, the element's busy marks, the request in the background, and the
// result written only to the element the run started on while the design is still the same.
import { ElMessage } from 'element-plus'
import type { FabricImage } from 'fabric'
import { isElementPositionLocked, painterBoard, usePainterStore } from '../../canvas/index.js'
import {
  APPLY_ABORTED, applyImageProcessing, getAiTaskTarget, getCropMaskShape, isElementOnCanvas, transferAlphaMask,
} from '../../canvas/image/index.js'
import { imageUrlToDataUrl } from '../../canvas/imageFiles/index.js'
import { i18n } from '../../locales/i18n.js'
import { answerPictureUrl, checkAiImageTooLarge, fetchCloudPicture, isAiImageTooLargeError } from '../../shell/cloud/aiImage.js'
import type { CloudResponse } from '../../shell/cloud/index.js'
import { fetchUserInfo, isSignedIn } from '../../shell/cloud/index.js'
import { eventBus } from '../../shell/eventBus.js'
import { markLastPostMutMode } from './postMutation.js'
import { attrOf, type UvObject } from './pickerRules.js'
import type { ObjectPrintSettings, UvPrintModeKey } from './uvShared.js'

const t = (key: string): string => i18n.global.t(key)

export interface CraftRun {
  /** The painter's AI kind of the element while it runs. */
  kind: string
  /** The element's own processing flag. */
  flag: 'isOilPaintingProcessing' | 'isEmbroideryProcessing' | 'isWoodenProcessing' | 'isStoneProcessing'
  mode: UvPrintModeKey
  lockedTipKey: string
  alreadyKey: string
  failKey: string
  successKey: string
  isDone(settings: ObjectPrintSettings | undefined): boolean
  /** Sets the done flag in a copy of the print record (creating the craft record when missing). */
  markDone(settings: ObjectPrintSettings): void
  request(source: string): Promise<CloudResponse | null>
  /** The account is read again before the run. */
  refreshUser?: boolean
  /** SVG pictures are refused. */
  refuseSvg?: boolean
  /** Work on the new print record from the new picture before it is written (the oil greys). */
  prepare?(settings: ObjectPrintSettings, picture: string): Promise<void>
}

type ImageObject = UvObject & FabricImage

const isImageObject = (o: unknown): o is ImageObject =>
  !!o && attrOf(o as UvObject).type === 'image' && typeof (o as { setElement?: unknown }).setElement === 'function'

/** Position-locked (itself or a group above it) or hidden. */
export function isLockedOrHidden(o: UvObject): boolean {
  if ((o as { visible?: boolean }).visible === false) return true
  for (let at: unknown = o; at; at = (at as { group?: unknown }).group) {
    if (isElementPositionLocked(at as never)) return true
  }
  return false
}

export function sourceOf(o: UvObject): string {
  const origin = attrOf(o).originImage
  if (typeof origin === 'string' && origin !== '') return origin
  return (o as { getSrc?: () => string }).getSrc?.() ?? ''
}

const held = new Set<string>()

/**
 * Runs the checks and starts the request; resolves once the request is on its way (or refused).
 * The returned `done` settles when the run has ended, written or dropped.
 */
export async function startCraftRun(run: CraftRun, element: UvObject): Promise<{ done: Promise<void> } | null> {
  const id = attrOf(element).id
  if (!isImageObject(element) || typeof id !== 'string' || id === '' || held.has(run.kind)) return null
  held.add(run.kind)
  try {
    const painter = usePainterStore()
    const version = painter.imageAiTaskContextVersion
    if (painter.isElemAiBusy(id)) return warn('removeBackground_processing_warning')
    if (isLockedOrHidden(element)) return warn(run.lockedTipKey)
    if (!isSignedIn()) {
      warn('loginFirst')
      eventBus.emit('openLoginModal')
      return null
    }
    if (run.refreshUser) {
      // No account answer (the login was given up and the user told): nothing to send with.
      if (!(await fetchUserInfo())) return null
      if (!getAiTaskTarget(painterBoard, id, version, painter)) return null
    }
    const source = sourceOf(element)
    if (!source) return null
    if (run.refuseSvg && /^data:image\/svg|\.svg(\?|#|$)/i.test(source)) {
      ElMessage.error(t('svg_image_not_supported'))
      return null
    }
    if (checkAiImageTooLarge(source)) return null
    if (!getAiTaskTarget(painterBoard, id, version, painter)) return null
    if (run.isDone(attrOf(element).printSettings as ObjectPrintSettings | undefined)) return warn(run.alreadyKey)
    setFlag(element, run.flag, true)
    painter.setImageAiProcessing(id, run.kind)
    painterBoard.render()
    return { done: finish(run, id, version, source) }
  } finally {
    held.delete(run.kind)
  }
}

function warn(key: string): null {
  ElMessage.warning(t(key))
  return null
}

function setFlag(o: UvObject, flag: CraftRun['flag'], on: boolean): void {
  (attrOf(o) as Record<string, unknown>)[flag] = on
}

async function finish(run: CraftRun, id: string, version: number, source: string): Promise<void> {
  const painter = usePainterStore()
  const current = () => getAiTaskTarget(painterBoard, id, version, painter) as UvObject | null
  try {
    const url = answerPictureUrl(await run.request(source))
    if (!url) {
      if (current()) ElMessage.error(t(run.failKey))
      return
    }
    const fetched = await fetchCloudPicture(url, imageUrlToDataUrl)
    let target = current()
    if (!isImageObject(target)) return
    const picture = await transferAlphaMask(source, fetched, { cropShape: getCropMaskShape(target) })
    target = current()
    if (!isImageObject(target)) return
    // The done flag travels with the picture: one history step holds both, so undo takes both back.
    const settings = JSON.parse(JSON.stringify(attrOf(target).printSettings ?? {})) as ObjectPrintSettings
    run.markDone(settings)
    markLastPostMutMode(settings as { lastPostMutPm?: string }, run.mode)
    if (run.prepare) {
      try {
        await run.prepare(settings, picture)
      } catch (err) {
        console.error('[applyCraftResult] refresh grey failed', err)
      }
    }
    const written = target
    await applyImageProcessing(written, picture, {
      keepCanvasSize: true,
      attrPatch: { printSettings: settings, [run.flag]: false },
      abortCheck: () => !isElementOnCanvas(painterBoard, written) || painter.imageAiTaskContextVersion !== version,
    })
    painterBoard.saveHistory()
    painter.bumpCanvasPreviewRevision()
    ElMessage.success(t(run.successKey))
  } catch (err) {
    if (isAiImageTooLargeError(err) || (err instanceof Error && err.message === APPLY_ABORTED) || !current()) return
    console.error(`[${run.kind}] conversion failed`, err)
    ElMessage.error(t(run.failKey))
  } finally {
    if (painter.imageAiTaskContextVersion === version) {
      const now = current()
      if (now) setFlag(now, run.flag, false)
      painter.clearImageAiProcessing(id)
      painterBoard.render()
    }
  }
}
