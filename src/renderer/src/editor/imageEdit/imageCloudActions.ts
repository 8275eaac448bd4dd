// The edit panel's AI actions on the selected picture: cloud background removal, cloud
// enhancement and line art. A cloud action needs an account; its result is written only to the
// element it started on, and only while that element and the design are still there.
import { ElMessage, ElMessageBox } from 'element-plus'
import type { FabricImage, FabricObject } from 'fabric'
import { hasAiReliefDepth, resetElementDepth } from '../../../../shared/uv/reliefDepth.js'
import { attrOf, painterBoard, usePainterStore } from '../../canvas/index.js'
import {
  APPLY_ABORTED, applyImageProcessing, canAiFixImage, getAiTaskTarget, hasCloudMatting, isLargeImage, removeBackgroundCloud,
} from '../../canvas/image/index.js'
import { imageUrlToDataUrl } from '../../canvas/imageFiles/index.js'
import { tAi } from '../../locales/index.js'
import { convertToLineArt, lineArtRunning } from '../../panels/uvLayerDetails/lineArtConversion.js'
import { getUserInfo, isLogin } from '../../shell/account/accountInfo.js'
import { aiUpscaleEnhance, answerPictureUrl, checkAiImageTooLarge, fetchCloudPicture, isAiImageTooLargeError } from '../../shell/cloud/aiImage.js'
import { eventBus, logger } from '../../shell/index.js'

/**
 * The kind stored as the busy mark while an enhancement runs; the browser test reads the same word
 * back through getImageAiProcessing.
 */
export const IMAGE_FIX_KIND = 'imageFix'

type Painter = ReturnType<typeof usePainterStore>

/**
 * The void operator makes all three helpers give undefined, so a method typed Promise<void> can
 * end with "return warn(...)".
 */
const warn = (key: string) => void ElMessage({ type: 'warning', message: tAi(key) })
const fail = (key: string) => void ElMessage({ type: 'error', message: tAi(key) })
const done = (key: string) => void ElMessage({ type: 'success', message: tAi(key) })

/**
 * A missing, non-string or empty id becomes null. The two cloud jobs stop on null, because they
 * find their element again by id after each wait.
 */
const idOf = (o: unknown): string | null => {
  const id = attrOf(o)?.id
  return typeof id === 'string' && id !== '' ? id : null
}

/** The picture before any adjustment: what the cloud is sent. */
export function unprocessedPicture(o: unknown): string {
  // A stored original wins over the shown source. An empty originImage falls through to getSrc,
  // and an object without getSrc gives an empty string.
  const origin = attrOf(o)?.originImage
  if (typeof origin === 'string' && origin !== '') return origin
  const src = (o as { getSrc?: () => string } | null)?.getSrc?.()
  return typeof src === 'string' ? src : ''
}

/** Asks before a change that drops a generated AI texture; true when there is none or the user agrees. */
export async function confirmAiTextureClear(element: unknown = usePainterStore().selectedObj): Promise<boolean> {
  const settings = attrOf(element)?.printSettings as Parameters<typeof hasAiReliefDepth>[0]
  if (!hasAiReliefDepth(settings)) return true
  try {
    await ElMessageBox.confirm(tAi('ai_texture_clear_confirm_message'), tAi('tip_remind'), {
      type: 'warning', confirmButtonText: tAi('confirm'), cancelButtonText: tAi('cancel'),
    })
    return true
  } catch {
    // ElMessageBox.confirm rejects when the user cancels or closes the box, so landing here is the
    // answer "no" and not an error.
    return false
  }
}

/**
 * Refreshes the selection before reading it, so the order of the two lines matters. Nothing
 * selected gives null.
 */
function selected(painter: Painter): FabricObject | null {
  painterBoard.updateSelectedInfo()
  return (painter.selectedObj as FabricObject | null) ?? null
}

/** The element a job started on, while it is on the canvas of the same design. */
const current = (painter: Painter, id: string, version: number) => getAiTaskTarget(painterBoard, id, version, painter) as FabricImage | null

/**
 * The checking flag belongs to one call of this function, while busy marks live in the painter
 * store and are seen by everything that uses that store.
 */
export function createImageCloudActions(painter: Painter = usePainterStore()) {
  // Covers the checks of the two cloud actions: a second click meanwhile is ignored.
  let checking = false

  // Runs the checks in order: state of the picture, login, account, size, texture question. The
  // awaits leave time for changes, so the job started at the end reads the selection again and
  // repeats its busy and already-processed checks.
  async function startCloud(kind: 'removeBg' | 'imageFix'): Promise<void> {
    const element = selected(painter)
    if (!element) return
    if (kind === 'removeBg' && hasCloudMatting(element)) return warn('removeBackground_already_processed')
    if (kind === 'imageFix' && attrOf(element)?.hasFixedImage === true) return warn('imageFix_already_processed')
    // Nothing is awaited between this test and the next line, so two quick clicks cannot both get
    // through. A picture that is already processed still warns, since those tests come earlier.
    if (checking) return
    checking = true
    try {
      if (painter.isElemAiBusy(idOf(element))) return warn('removeBackground_processing_warning')
      if (!isLogin()) {
        warn('loginFirst')
        eventBus.emit('openLoginModal')
        return
      }
      try {
        await getUserInfo()
      } catch {
        return
      }
      // Comes before the question, so nobody is asked to give up a texture for a picture that is
      // too large to send.
      if (checkAiImageTooLarge(unprocessedPicture(element))) return
      if (!(await confirmAiTextureClear(element))) return
    } finally {
      // Runs on each early return too; otherwise one refused or cancelled click would block both
      // cloud buttons from then on.
      checking = false
    }
    // From here the busy mark takes over from the flag: with asked set, enhance reaches
    // setImageAiProcessing without awaiting anything.
    if (kind === 'removeBg') await removeBackground()
    else await enhance({ asked: true })
  }

  async function removeBackground(): Promise<void> {
    const element = selected(painter)
    const id = idOf(element)
    if (!element || !id) return
    // Taken before the request, so that current can tell a design change during the wait.
    const version = painter.imageAiTaskContextVersion
    if (painter.isElemAiBusy(id)) return warn('removeBackground_processing_warning')
    if (hasCloudMatting(element)) return warn('removeBackground_already_processed')
    await removeBackgroundCloud({
      eleId: id,
      srcForAi: unprocessedPicture(element),
      painterStore: painter,
      isAlive: () => current(painter, id, version) !== null,
      onStart: () => painterBoard.render(),
      onSuccess: async (cutOut) => {
        // Looked up again by id, because the canvas may have changed during the request. With no
        // target the cut-out is dropped without a message.
        const target = current(painter, id, version)
        if (!target) return
        await applyImageProcessing(target, cutOut, {
          // The flag moves with the picture through undo and redo: a cut-out is never offered again.
          attrPatch: { hasRemovedBackground: true },
          postMutate: (o) => resetElementDepth(o),
          // Compares the object itself, not just the id: if another object now carries the id, the
          // one being written to is no longer the one on the canvas.
          abortCheck: () => current(painter, id, version) !== target,
        })
        done('removeBackground_success')
      },
      onFail: (err) => {
        // An aborted apply means the target went away meanwhile, which is no failure to report.
        if (err instanceof Error && err.message === APPLY_ABORTED) return
        fail('removeBackground_failed')
      },
    })
    painterBoard.render()
  }

  async function enhance({ asked = false } = {}): Promise<void> {
    const element = selected(painter)
    const id = idOf(element)
    if (!element || !id) return
    const version = painter.imageAiTaskContextVersion
    if (painter.isElemAiBusy(id)) return warn('imageFix_processing_warning')
    if (attrOf(element)?.hasFixedImage === true) return warn('imageFix_already_processed')
    // The limit counts pixels: the browser test gets 1448 × 1448 (2,096,704) through and 1449 ×
    // 1448 (2,098,152) refused.
    if (isLargeImage(element)) return warn('imageFix_too_large')
    if (!asked && !(await confirmAiTextureClear(element))) return
    const source = unprocessedPicture(element)
    if (checkAiImageTooLarge(source)) return
    // Set after the last check, because the mark is cleared in the finally of runEnhance and an
    // earlier return would leave it standing.
    painter.setImageAiProcessing(id, IMAGE_FIX_KIND)
    painterBoard.render()
    // Not awaited: the click is finished once the job runs, and runEnhance handles its own errors.
    void runEnhance(id, version, source)
  }

  async function runEnhance(id: string, version: number, source: string): Promise<void> {
    try {
      const answer = await aiUpscaleEnhance({ img_base64: source })
      // Saves the download when the element or design is already gone; the lookup is repeated
      // after the download, which takes time as well.
      if (!current(painter, id, version)) return
      const url = answerPictureUrl(answer)
      if (!url) return fail('imageFix_failed')
      const picture = await fetchCloudPicture(url, imageUrlToDataUrl)
      const target = current(painter, id, version)
      if (!target) return
      await applyImageProcessing(target, picture, {
        keepCanvasSize: true,
        attrPatch: { hasFixedImage: true },
        postMutate: (o) => resetElementDepth(o),
        abortCheck: () => current(painter, id, version) !== target,
      })
      done('imageFix_success')
    } catch (err) {
      if (isAiImageTooLargeError(err) || (err instanceof Error && err.message === APPLY_ABORTED)) return
      // Logged even when the element is gone, while the message below needs it to be still there.
      logger.error('[imageFix] failed', 'API', err instanceof Error ? err.message : String(err))
      if (current(painter, id, version)) fail('imageFix_failed')
    } finally {
      // After a design change the store's reset has dropped every mark already.
      if (painter.imageAiTaskContextVersion === version) {
        // Without the version test a late answer could clear the mark of a second job, started on
        // the same id under the new design.
        painter.clearImageAiProcessing(id)
        painterBoard.render()
      }
    }
  }

  async function lineArt(): Promise<void> {
    const element = selected(painter)
    if (!element) return
    // Tested before the busy mark, so a converted picture gets this warning even while another AI
    // task runs on it.
    if (attrOf(element)?.lineArtApplied === true) return warn('line_art_already_applied')
    if (painter.isElemAiBusy(idOf(element))) return warn('removeBackground_processing_warning')
    await convertToLineArt(element as never)
  }

  /** Enhancement asked for by the low-resolution list, for the element it names. */
  function autoAiFix(payload: { elementId?: string } | undefined): void {
    const element = painter.selectedObj
    // A request naming another element than the selected one is ignored silently; a request
    // without an id applies to the selection.
    if (payload?.elementId && payload.elementId !== idOf(element)) return
    if (!element || !canAiFixImage(element)) return
    void startCloud('imageFix')
  }

  return {
    aiRemove: () => startCloud('removeBg'),
    aiHd: () => startCloud('imageFix'),
    lineArt,
    autoAiFix,
    lineArtRunning,
  }
}
