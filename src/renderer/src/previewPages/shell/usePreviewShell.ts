// The lifecycle every 3D preview page runs: read the design, build one viewer's model, and let a
// newer run overtake an older one without cancelling it.
import { ElMessage } from 'element-plus'
import { nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { errorKey, PreviewViewer, throwKeyedError, type ViewerOptions } from '../../preview3d/index.js'
import { useI18nHelper } from '../../locales/useI18nHelper.js'
import { useAppStore } from '../../shell/appStore.js'
import { goToEditor } from '../../shell/router/index.js'

type MaybeAsync<T = void> = T | Promise<T>

/**
 * One build calls these in a fixed order: resetData, fetchData, hasValidData, syncScene,
 * genPreview with highSegs, syncScene again, applyMat, afterBuild. A retry runs the whole sequence
 * again, so every hook must bear being called repeatedly.
 */
export interface PreviewShellOptions {
  fetchData: () => MaybeAsync
  hasValidData: () => boolean
  resetData: () => void
  syncScene: () => void
  genPreview: (segments: number) => MaybeAsync<unknown>
  applyMat?: () => void
  afterBuild?: () => MaybeAsync
  highSegs: () => number
  /**
   * Returning true claims the failure: the shell then leaves hasError and errorReason alone and
   * shows no message.
   */
  onInitErr?: (error: unknown, shell: { hasError: Ref<boolean>; goBackToEditor: () => void }) => boolean
  viewerOpts?: ViewerOptions
  logTag?: string
  invalidDataKey?: string
}

export interface PreviewShell {
  previewCanvas: Ref<HTMLElement | null>
  isLoading: Ref<boolean>
  hasError: Ref<boolean>
  /** Why the last build failed, in the user's language; empty otherwise. */
  errorReason: Ref<string>
  initPreview: () => Promise<void>
  retryPreview: () => void
  goBackToEditor: () => void
  resetCamera: () => void
  getViewer: () => PreviewViewer | null
  setPrevCanvas: (el: unknown) => void
}

/** The error's own catalogue key, else the general failure text's. */
export const failureKey = (e: unknown): string => errorKey(e, 'preview_failed')

/** Resolves once the frame after the requested one has begun, so the new model has been drawn. */
const settle = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))

export function usePreviewShell(o: PreviewShellOptions): PreviewShell {
  const app = useAppStore()
  const { t } = useI18nHelper()
  const previewCanvas = shallowRef<HTMLElement | null>(null)
  const isLoading = ref(true)
  const hasError = ref(false)
  // Why the last build failed, in the user's language; shown in the error box.
  const errorReason = ref('')
  // Plain variables, not refs: replacing the viewer triggers no rendering, so callers must ask
  // getViewer anew instead of keeping an old result.
  let viewer: PreviewViewer | null = null
  let run = 0
  let gone = false

  // Set by hand because the watcher below reports changes only, and isLoading already starts out
  // true.
  app.setPreviewLoading(true)
  watch(isLoading, (on) => app.setPreviewLoading(on))

  function goBackToEditor(): void {
    if (app.isPreviewLoading) return
    goToEditor()
  }

  async function initPreview(): Promise<void> {
    // Each call takes the next number. If run 1 still awaits its data when a retry makes run 2,
    // run 1 finds 1 !== 2 at its next check and stops without touching the shared flags.
    const mine = ++run
    const stale = (): boolean => gone || mine !== run
    try {
      isLoading.value = true
      hasError.value = false
      errorReason.value = ''
      o.resetData()
      await o.fetchData()
      if (stale()) return
      if (!o.hasValidData()) throwKeyedError(o.invalidDataKey ?? 'preview_data_invalid')
      // The canvas element may not have been handed over yet; one tick lets a pending render do so
      // before this counts as an error.
      if (!previewCanvas.value) await nextTick()
      if (!previewCanvas.value) throwKeyedError('preview_canvas_missing')
      // The former viewer is released before its successor takes over the canvas, so a retry does
      // not leave two of them behind.
      viewer?.dispose()
      viewer = new PreviewViewer(previewCanvas.value, o.viewerOpts)
      await viewer.init()
      o.syncScene()
      if (stale()) return
      await o.genPreview(o.highSegs())
      if (stale()) return
      // The first call came before genPreview; this one reaches the model that has just been
      // built.
      o.syncScene()
      o.applyMat?.()
      if (o.afterBuild) {
        await o.afterBuild()
        if (stale()) return
      }
      viewer.requestRender()
      // Loading stays on until the model has had a frame to be drawn in.
      await settle()
      if (stale()) return
      isLoading.value = false
      void ElMessage.success(t('preview_success'))
    } catch (e) {
      // An overtaken run fails silently, because the flags and the message now belong to the newer
      // run.
      if (stale()) return
      console.error(`[${o.logTag ?? 'preview'}] init failed:`, e)
      isLoading.value = false
      if (o.onInitErr?.(e, { hasError, goBackToEditor })) return
      hasError.value = true
      errorReason.value = t(failureKey(e))
      void ElMessage.error(errorReason.value)
    }
  }

  const onResize = (): void => viewer?.onWindowResize()
  onMounted(() => {
    window.addEventListener('resize', onResize)
    void nextTick(() => initPreview()).catch(() => {
      isLoading.value = false
      hasError.value = false
    })
  })
  onBeforeUnmount(() => {
    window.removeEventListener('resize', onResize)
    // Both marks make a pending run stale before its viewer goes. That run then never resets
    // isLoading, so the store's flag is cleared directly below.
    gone = true
    run++
    viewer?.dispose()
    viewer = null
    app.setPreviewLoading(false)
  })

  return {
    previewCanvas, isLoading, hasError, errorReason, initPreview, goBackToEditor,
    retryPreview: () => void initPreview(),
    resetCamera: () => viewer?.resetCamera(),
    getViewer: () => viewer,
    // Anything but an HTML element, such as the null Vue passes a function ref on unmount, clears
    // the canvas.
    setPrevCanvas: (el: unknown) => { previewCanvas.value = el instanceof HTMLElement ? el : null },
  }
}
