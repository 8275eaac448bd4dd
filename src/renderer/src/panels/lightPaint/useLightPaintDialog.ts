// The light painting dialog's state: which element it edits, the pictures of both views, the two
// cloud steps (cyberpunk style, background removal) and the confirm. Every open and close advances
// a token; a result that started under another token is dropped.
import { ElMessage, ElMessageBox } from 'element-plus'
import { computed, ref, shallowRef, watch } from 'vue'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { formatNumber } from '../../locales/index.js'
import { getAiTaskTarget, getCropMaskShape, removeBackgroundCloud, transferAlphaMask } from '../../canvas/image/index.js'
import { imageUrlToDataUrl } from '../../canvas/imageFiles/index.js'
import { toastLineArtError } from '../../ai/lineArt/index.js'
import { i18n } from '../../locales/i18n.js'
import { aiImageStyle, answerPictureUrl, checkAiImageTooLarge, fetchCloudPicture } from '../../shell/cloud/aiImage.js'
import { isSignedIn } from '../../shell/cloud/index.js'
import { eventBus } from '../../shell/eventBus.js'
import { getLightPaintSettings, isLightPaintSourceCurrent, resetStaleLightPaint } from '../../uv/craftMasks/lightPaint.js'
import {
  applyLightPaintEdit, applyLightPaintShadow, artCacheKey, getLightPaintBaseSource, isLegacyUnbakedShadow, LightPaintApplyError,
  lightPaintArtCache, lightPaintCyberCache, lightPaintShadowMax, useLineArtRunner, type OffStyle, type OnFilter,
} from '../../uv/lightPaint/index.js'
import { makeFitSrc, nextPaint } from './fitPicture.js'

/**
 * Written into the store under the element's id while the style job runs. `doClose` and the end of
 * `runCyber` compare against it, so a mark of another kind on the same element is not cleared by
 * mistake.
 */
export const LP_CYBER_KIND = 'lpCyber'
const REMOVE_BG_KIND = 'removeBg'
const t = (key: string, args?: Record<string, unknown>): string => (args ? i18n.global.t(key, args) : i18n.global.t(key))
type Attr = { id?: unknown; type?: unknown; hasRemovedBackground?: unknown }
const attrOf = (el: unknown): Attr => ((el as { _attr?: Attr } | null)?._attr ?? {})
/**
 * An id that is not a string becomes '', which the guarded cache lookups and both cloud steps
 * treat as having no id and skip.
 */
const idOf = (el: unknown): string => { const id = attrOf(el).id; return typeof id === 'string' ? id : '' }

/**
 * `open` loads one element into the refs, and watchers on tab, filter and pictures then refresh
 * line art, cut-out and shadow. `pickOnFilter` and `pickOffStyle` reuse a picture already at hand
 * before they start a cloud step. `applyEdit` collects the chosen pictures, hands them over and
 * closes. Async work copies `loadToken` before its first await and compares it afterwards.
 */
export function useLightPaintDialog() {
  const painter = usePainterStore()
  const visible = ref(false)
  const activeTab = ref<'on' | 'off'>('on')
  // A shallow ref keeps the canvas object itself, so reads give back the same object and not a
  // deep reactive proxy of it.
  const targetObj = shallowRef<unknown>(null)
  const viewSrc = ref('')
  const viewLoading = ref(false)
  const artSrc = ref('')
  const cyberSrc = ref('')
  // The style picture before fitting. `cyberSrc` is the one shown and used as base for line art
  // and cut-outs, while this one goes to `applyLightPaintEdit`.
  const cyberFull = ref('')
  const shadowVal = ref(0)
  const legacyBake = ref(false)
  const legacyShadow = ref(0)
  const onFilter = ref<OnFilter>('original')
  const offStyle = ref<OffStyle>('lineArt')
  const rmBgLoading = ref(false)
  const cyberLoading = ref(false)
  const applyBusy = ref(false)
  let loadToken = 0
  const locks = new Set<string>()

  const lpAiBusy = computed(() => cyberLoading.value || rmBgLoading.value)
  const confirmBusy = computed(() => lpAiBusy.value || applyBusy.value)
  const frameSizeText = computed(() => {
    const o = targetObj.value as { getScaledWidth?: () => number; getScaledHeight?: () => number } | null
    // Sizes are divided by the board's background scale: a scaled width of 300 under a scale of 2
    // reads as 150. `|| 1` covers a missing scale and a zero one, which would give NaN or
    // Infinity.
    const k = (painterBoard as unknown as { backgroundScaleX?: number }).backgroundScaleX || 1
    const w = (o?.getScaledWidth?.() ?? 0) / k
    const h = (o?.getScaledHeight?.() ?? 0) / k
    return w && h ? t('light_paint_frame_size', { width: formatNumber(w, 2), height: formatNumber(h, 2) }) : ''
  })

  // Line art and shadow previews.
  const runner = useLineArtRunner()
  const shadowPrev = ref('')
  // The picture `shadowPrev` was rendered from. `previewSrc` shows the shadow only while this
  // equals the current "on" picture, so a filter switch can't show the shadow of the other
  // picture.
  const shadowFrom = ref('')
  const onLoading = ref(false)
  // Tells runs within one opening apart, where `loadToken` stays the same. If the slider starts
  // job 1 and then job 2, job 1 finds the counter at 2 and drops its result.
  let shadowJob = 0

  // The two differ only while cyberpunk is chosen without a picture yet: the "off" side then falls
  // back to the plain view, and the "on" side gets ''.
  const offBase = (): string => (onFilter.value === 'cyberpunk' && cyberSrc.value ? cyberSrc.value : viewSrc.value)
  const onPicture = (): string => (onFilter.value === 'cyberpunk' ? cyberSrc.value : viewSrc.value)
  const record = () => getLightPaintSettings(targetObj.value)

  const previewSrc = computed(() => {
    const base = offBase()
    // Line art counts only if the runner holds it for this very base. Otherwise it is '' and the
    // branches below fall through to the base picture.
    const line = runner.hasCached(base) ? runner.lineSrc.value : ''
    if (activeTab.value === 'off') {
      if (offStyle.value === 'foreground') return artSrc.value && !rmBgLoading.value ? artSrc.value : line || base
      if (runner.lineLoading.value) return ''
      return line || base
    }
    const on = onPicture()
    if (!on || (onFilter.value === 'cyberpunk' && cyberLoading.value)) return viewSrc.value
    const r = record()
    // With a shadow recorded as baked at the slider's present value, the picture is shown as it
    // is. `runShadowPreview` returns early for the same value, so no fresh preview would exist.
    if (r?.shadowBaked && shadowVal.value > 0 && shadowVal.value === r.shadowVal) return on
    // While a new strength renders, the plain picture is shown rather than the shadow of the
    // previous strength.
    if (onLoading.value && shadowVal.value > 0) return on
    if (shadowPrev.value && shadowFrom.value === on) return shadowPrev.value
    return on
  })
  // The order of the checks matters. Loading the view outranks the rest; the foreground style is
  // not busy because it has line art or the base to show meanwhile; a running style job is left to
  // `cyberLoading`.
  const previewBusy = computed(() => {
    if (viewLoading.value) return true
    if (activeTab.value === 'off' && offStyle.value === 'foreground') return false
    if (activeTab.value === 'off' && runner.lineLoading.value) return true
    if (activeTab.value === 'on' && onFilter.value === 'cyberpunk' && cyberLoading.value) return false
    return activeTab.value === 'on' && onLoading.value
  })

  async function runShadowPreview(): Promise<void> {
    if (!visible.value || activeTab.value !== 'on') return
    const on = onPicture()
    const r = record()
    const value = shadowVal.value
    if (!on || value <= 0) { shadowPrev.value = ''; shadowFrom.value = ''; return }
    if ((r?.shadowBaked && r.shadowVal === value) || (legacyBake.value && legacyShadow.value === value)) return
    const token = loadToken
    const job = ++shadowJob
    onLoading.value = true
    try {
      // Yields first, so that the busy state set above can reach the screen before the shadow work
      // starts.
      await nextPaint()
      const out = await applyLightPaintShadow(on, value, lightPaintShadowMax)
      // The result is kept only if the dialog was not closed or reopened, no later job started,
      // and the picture it was drawn on is still the one shown.
      if (token === loadToken && job === shadowJob && on === onPicture()) { shadowPrev.value = out; shadowFrom.value = on }
    } catch (err) {
      console.error('灯光画阴影预览失败:', err)
      // An older job that fails late must not wipe the preview of a newer one. The `finally` below
      // guards the busy flag in the same way.
      if (job === shadowJob) { shadowPrev.value = ''; shadowFrom.value = '' }
    } finally {
      if (job === shadowJob) onLoading.value = false
    }
  }
  // The slider value is not among the sources, so slider moves must come through `onShadowChange`.
  // After `open`, the arrival of `viewSrc` is what triggers the first render.
  watch([viewSrc, activeTab, onFilter, cyberSrc], () => { void runShadowPreview() })
  const onShadowChange = (): void => { void runShadowPreview() }

  // Two separate checks: `isStale` catches a close or reopen through the token, and `validateSrc`
  // catches a filter or picture change within the same opening.
  const lineOptions = (base: string, token: number) => ({
    clearFirst: true,
    beforeGen: nextPaint,
    isStale: () => token !== loadToken,
    validateSrc: () => offBase() === base,
    onError: (err: unknown) => {
      console.error('灯光画线稿生成失败:', err)
      toastLineArtError(err, t, { failKey: 'light_paint_line_fail' }, ElMessage)
    },
  })
  function queueLine(): void {
    const base = offBase()
    if (visible.value && activeTab.value === 'off' && base) runner.queueGen(base, lineOptions(base, loadToken))
  }
  watch([activeTab, viewSrc, cyberSrc, onFilter], queueLine)

  // Cut-outs are cached per element and filter, with the picture they were cut from.
  function refreshArt(): void {
    const id = idOf(targetObj.value)
    const hit = id ? lightPaintArtCache.get(artCacheKey(id, onFilter.value === 'cyberpunk')) : undefined
    const base = offBase()
    // A cut-out made from another base is refused. An empty base accepts the hit, which is the
    // case when `open` calls this right after clearing `viewSrc` with the original filter.
    artSrc.value = hit && (!base || hit.base === base) ? hit.art : ''
    // The foreground style needs a cut-out to show, so it falls back to line art. A running
    // removal is exempt, because `runRemoval` selects the style before its cut-out exists.
    if (offStyle.value === 'foreground' && !artSrc.value && !rmBgLoading.value) offStyle.value = 'lineArt'
  }
  watch(onFilter, refreshArt)
  watch(activeTab, (tab) => { if (tab === 'off' && !artSrc.value) refreshArt() })
  watch(cyberSrc, () => { if (onFilter.value === 'cyberpunk') refreshArt() })

  function open(element: unknown): void {
    if (attrOf(element).type !== 'image') { ElMessage.warning(t('please_select_an_image_element')); return }
    // Must run before the settings are read below, so that the dialog is filled from what remains
    // after the reset.
    resetStaleLightPaint(element)
    const r = getLightPaintSettings(element)
    const base = getLightPaintBaseSource(r, element)
    if (!base) { ElMessage.error(t('get_image_data_failed')); return }
    const id = idOf(element)
    const cached = id ? lightPaintCyberCache.get(id) : undefined
    const present = (element as { getSrc?: () => string }).getSrc?.() ?? ''
    // The recorded style picture wins, then the cached one. The element's present source is used
    // only if the record says it carries the cyberpunk filter.
    const storedFilter = r?.filterSrc || cached?.full || (r?.onFilter === 'cyberpunk' ? present : '')
    // The token moves only after every check has passed, so a refused open leaves a dialog that is
    // already open and its running work untouched.
    const token = ++loadToken
    targetObj.value = element
    viewSrc.value = ''
    shadowPrev.value = shadowFrom.value = ''
    viewLoading.value = true
    activeTab.value = 'on'
    // Cyberpunk is restored only together with a picture for it; without one the "on" picture
    // would be empty.
    onFilter.value = r?.onFilter === 'cyberpunk' && storedFilter ? 'cyberpunk' : 'original'
    offStyle.value = r?.offStyle ?? 'lineArt'
    artSrc.value = ''
    cyberSrc.value = cached?.fit || storedFilter
    cyberFull.value = storedFilter
    cyberLoading.value = rmBgLoading.value = false
    shadowVal.value = r?.shadowVal ?? 0
    legacyBake.value = isLegacyUnbakedShadow(r)
    legacyShadow.value = legacyBake.value ? r?.shadowVal ?? 0 : 0
    visible.value = true
    refreshArt()
    void (async () => {
      await nextPaint()
      let fitted = base
      // A failed fit is not fatal: `fitted` keeps the base picture, and the loading state still
      // ends.
      try { fitted = await makeFitSrc(base) } catch (err) { console.error('灯光画预览生成失败:', err) }
      if (token !== loadToken) return
      viewSrc.value = fitted
      viewLoading.value = false
    })()
  }

  // The id is read before `targetObj` is emptied, because the store's mark hangs on it. A
  // background removal mark is cleared only while this dialog's own removal is running. Advancing
  // the token makes the pending answers drop themselves.
  function doClose(): void {
    const id = idOf(targetObj.value)
    const kind = id ? painter.imageAiProcessingByElementId[id] : undefined
    if (id && (kind === LP_CYBER_KIND || (kind === REMOVE_BG_KIND && rmBgLoading.value))) painter.clearImageAiProcessing(id)
    visible.value = false
    loadToken += 1
    targetObj.value = null
    viewSrc.value = artSrc.value = cyberSrc.value = cyberFull.value = shadowPrev.value = shadowFrom.value = ''
    viewLoading.value = cyberLoading.value = rmBgLoading.value = applyBusy.value = onLoading.value = false
    runner.resetCache()
  }

  // A running apply can't be interrupted, and a running cloud step needs a confirmation, whose
  // rejection keeps the dialog open. The exposed `close` is `doClose` itself and skips both
  // checks.
  async function requestClose(): Promise<void> {
    if (applyBusy.value) return
    if (lpAiBusy.value) {
      try {
        await ElMessageBox.confirm(t('light_paint_rm_close'), t('tip_remind'), { type: 'warning', confirmButtonText: t('confirm'), cancelButtonText: t('cancel') })
      } catch {
        return
      }
    }
    doClose()
  }

  const blockLpAiBusy = (): boolean => { if (lpAiBusy.value) ElMessage.warning(t('light_paint_ai_busy')); return lpAiBusy.value }
  // Asks the store about the element instead of the local flags, so it also notices AI work on
  // this element that the dialog did not start.
  const blockExtAiBusy = (): boolean => {
    const busy = painter.isElemAiBusy(idOf(targetObj.value))
    if (busy) ElMessage.warning(t('removeBackground_processing_warning'))
    return busy
  }
  const signedIn = (): boolean => {
    if (isSignedIn()) return true
    ElMessage.warning(t('loginFirst'))
    eventBus.emit('openLoginModal')
    return false
  }
  // A second call under a held name is dropped, not queued. The two cloud steps use different
  // names, so `blockLpAiBusy` is what keeps one from starting during the other.
  async function runLocked(name: string, work: () => Promise<void>): Promise<void> {
    if (locks.has(name)) return
    locks.add(name)
    try { await work() } finally { locks.delete(name) }
  }

  async function pickOnFilter(filter: OnFilter): Promise<void> {
    if (cyberLoading.value) return
    if (filter === 'original') { onFilter.value = 'original'; return }
    const element = targetObj.value
    if (!element || (onFilter.value === 'cyberpunk' && cyberSrc.value)) return
    if (cyberSrc.value) { onFilter.value = 'cyberpunk'; return }
    await runLocked('cyber', async () => {
      if (blockLpAiBusy() || blockExtAiBusy() || !signedIn()) return
      await runCyber(element)
    })
  }

  async function runCyber(element: unknown): Promise<void> {
    const id = idOf(element)
    if (!id || blockLpAiBusy() || blockExtAiBusy()) return
    const base = getLightPaintBaseSource(record(), element)
    if (checkAiImageTooLarge(base)) return
    const token = loadToken
    const version = painter.imageAiTaskContextVersion
    // An answer counts only in the same opening and while the task target can still be found under
    // the context version noted at the start. It is asked again after each await in the job.
    const wanted = () => token === loadToken && !!getAiTaskTarget(painterBoard, id, version, painter)
    // The filter switches before a picture exists. Until then `previewSrc` shows the plain view,
    // and the end of the job switches back if nothing arrived.
    onFilter.value = 'cyberpunk'
    cyberLoading.value = true
    painter.setImageAiProcessing(id, LP_CYBER_KIND)
    try {
      const url = answerPictureUrl(await aiImageStyle({ img_base64: base, style: 'cyberpunk', batch_size: 1 }))
      if (!wanted()) return
      if (!url) { ElMessage.error(t('light_paint_cyber_failed')); return }
      const fetched = await fetchCloudPicture(url, imageUrlToDataUrl)
      if (!wanted()) return
      const full = await transferAlphaMask(base, fetched, { cropShape: getCropMaskShape(element) })
      if (!wanted()) return
      cyberFull.value = full
      const fit = await makeFitSrc(full)
      if (!wanted()) return
      cyberSrc.value = fit
      // `open` reads this entry, so opening the same element again can restore the picture without
      // another cloud call.
      lightPaintCyberCache.set(id, { fit, full })
      ElMessage.success(t('light_paint_cyber_success'))
    } catch (err) {
      console.error('[lightPaint] cyberpunk failed', err)
      if (wanted()) ElMessage.error(t('light_paint_cyber_failed'))
    } finally {
      // Outside the token check, because the mark lives in the store and has to go even if the
      // dialog was closed meanwhile.
      if (painter.imageAiProcessingByElementId[id] === LP_CYBER_KIND) painter.clearImageAiProcessing(id)
      if (token === loadToken) {
        cyberLoading.value = false
        if (onFilter.value === 'cyberpunk' && !cyberSrc.value) onFilter.value = 'original'
      }
    }
  }

  async function pickOffStyle(style: OffStyle): Promise<void> {
    if (rmBgLoading.value) return
    if (style === 'lineArt') { offStyle.value = 'lineArt'; return }
    const element = targetObj.value
    if (!element || (offStyle.value === 'foreground' && artSrc.value)) return
    if (artSrc.value) { offStyle.value = 'foreground'; return }
    const base = offBase()
    // An original picture whose background is already gone serves as its own cut-out, so neither
    // sign-in nor a cloud call is needed.
    if (onFilter.value === 'original' && attrOf(element).hasRemovedBackground === true) {
      offStyle.value = 'foreground'
      const art = await makeFitSrc(base).catch(() => '')
      if (offBase() !== base || !art) { artSrc.value = ''; offStyle.value = 'lineArt'; return }
      artSrc.value = art
      lightPaintArtCache.set(artCacheKey(idOf(element), false), { art, base })
      return
    }
    await runLocked('removeBg', async () => {
      if (blockLpAiBusy() || blockExtAiBusy() || !signedIn()) return
      await runRemoval(element, base)
    })
  }

  async function runRemoval(element: unknown, base: string): Promise<void> {
    const id = idOf(element)
    if (!id || blockLpAiBusy() || blockExtAiBusy()) return
    const token = loadToken
    const version = painter.imageAiTaskContextVersion
    const cyber = onFilter.value === 'cyberpunk'
    const wanted = () => token === loadToken && !!getAiTaskTarget(painterBoard, id, version, painter)
    offStyle.value = 'foreground'
    rmBgLoading.value = true
    // Line art is queued alongside the removal, because `previewSrc` shows it in place of the
    // cut-out until that arrives.
    runner.queueGen(base, lineOptions(base, token))
    try {
      await removeBackgroundCloud({
        eleId: id,
        srcForAi: base,
        painterStore: painter,
        isAlive: wanted,
        onSuccess: async (cut) => {
          if (offBase() !== base) return
          const art = await makeFitSrc(await transferAlphaMask(base, cut, { cropShape: getCropMaskShape(element) }))
          // Checked again because masking and fitting are asynchronous too. A filter change in
          // between alters `offBase`, and this cut-out would no longer belong to the picture
          // shown.
          if (!wanted() || offBase() !== base) return
          artSrc.value = art
          lightPaintArtCache.set(artCacheKey(id, cyber), { art, base })
          ElMessage.success(t('removeBackground_success'))
        },
        onFail: () => {
          if (!wanted()) return
          offStyle.value = 'lineArt'
          ElMessage.error(t('removeBackground_failed'))
        },
      })
    } finally {
      if (token === loadToken) {
        rmBgLoading.value = false
        // Also covers an answer that `onSuccess` dropped because the base had changed: no callback
        // reset the style then, and foreground would stay selected with nothing to show.
        if (offStyle.value === 'foreground' && !artSrc.value) offStyle.value = 'lineArt'
      }
    }
  }

  // Line art is awaited, and generated if need be. For the foreground the order is the shown
  // cut-out, the cached one, then the stored preview, the last only if the record still matches
  // the element's source. An empty `src` tells `applyEdit` to report failure.
  async function getOffResult(): Promise<{ src: string; style: OffStyle }> {
    const style = offStyle.value
    if (style === 'lineArt') {
      const base = offBase()
      return { src: base ? await runner.ensureGen(base, lineOptions(base, loadToken)) : '', style }
    }
    const element = targetObj.value
    const id = idOf(element)
    const r = record()
    const cached = id ? lightPaintArtCache.get(artCacheKey(id, onFilter.value === 'cyberpunk'))?.art : ''
    const stored = r && r.previewSrc && isLightPaintSourceCurrent(r, element) ? r.previewSrc : ''
    return { src: artSrc.value || cached || stored || '', style }
  }

  async function applyEdit(): Promise<void> {
    if (confirmBusy.value) return
    const element = targetObj.value
    if (!element) { ElMessage.error(t('get_image_data_failed')); return }
    const off = await getOffResult()
    if (!off.src) { ElMessage.error(t(off.style === 'foreground' ? 'light_paint_art_fail' : 'light_paint_line_fail')); return }
    applyBusy.value = true
    try {
      await applyLightPaintEdit(element, { filter: onFilter.value, style: off.style, shadow: shadowVal.value, cyberFull: cyberFull.value, offPicture: off.src })
      applyBusy.value = false
      doClose()
    } catch (err) {
      // The message of this error is a translation key, hence `t`. After any failure the dialog
      // stays open with its choices in place.
      if (err instanceof LightPaintApplyError) ElMessage.error(t(err.message))
      else {
        console.error('灯光画应用失败:', err)
        ElMessage.error(t('get_image_data_failed'))
      }
    } finally {
      applyBusy.value = false
    }
  }

  return {
    visible, activeTab, targetObj, viewSrc, artSrc, cyberSrc, cyberFull, shadowVal, onFilter, offStyle, rmBgLoading, cyberLoading,
    applyBusy, lpAiBusy, confirmBusy, frameSizeText, previewSrc, previewBusy, open, close: doClose, requestClose, pickOnFilter,
    pickOffStyle, onShadowChange, applyEdit, getOffResult,
  }
}
export type LightPaintDialogState = ReturnType<typeof useLightPaintDialog>
