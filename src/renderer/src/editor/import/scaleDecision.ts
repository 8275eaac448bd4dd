// Whether a picture larger than the work area is scaled down: forced for a batch, remembered as a
// preference, or asked once per batch.
import { ElCheckbox, ElMessageBox } from 'element-plus'
import { h, ref } from 'vue'
import type { PainterBoard } from '../../canvas/index.js'
import { UvPlatform } from '../../shell/index.js'
import { isFullSizePlatform } from '../../shell/constants/stdSize.js'
import { platformCanvasSize, type PlatformSource } from '../board/platformApply.js'
import { isImageOutOfPlatform } from './imageSize.js'

export type ScaleMode = 'scale' | 'no_scale'
/**
 * True scales down, false keeps the size, and 'abort' means the question was closed without an
 * answer.
 */
export type ScaleAnswer = boolean | 'abort'

export interface ScalePrefs {
  imageImportScaleMode?: string
  setImageImportScaleMode(mode: string): void
}

export type Translate = (key: string, params?: Record<string, unknown>) => string

export interface DecisionInput {
  isOutOfPlatform: boolean
  importContext: { batchId?: unknown; forcedScaleMode?: unknown } | null
  appStore: ScalePrefs
  decisionCache?: Map<string, Promise<ScaleAnswer>> | null
  ask: () => Promise<ScaleAnswer>
}

/**
 * The first rule that applies wins: a picture that fits is never scaled, then the batch's forced
 * mode, then the saved preference, then an answer already pending for the batch, and only then a
 * new question.
 */
export async function decideOutOfPlatformScale(input: DecisionInput): Promise<ScaleAnswer> {
  if (!input.isOutOfPlatform) return false
  const forced = input.importContext?.forcedScaleMode
  if (forced === 'scale') return true
  if (forced === 'no_scale') return false
  const pref = input.appStore.imageImportScaleMode ?? 'prompt'
  if (pref === 'scale') return true
  if (pref === 'no_scale') return false
  // A missing or non-string batch id becomes empty, which turns the cache off, so unrelated
  // imports never share an answer.
  const batchId = typeof input.importContext?.batchId === 'string' ? input.importContext.batchId : ''
  const cache = input.decisionCache
  if (batchId && cache?.has(batchId)) return cache.get(batchId)!
  const pending = input.ask()
  // The promise is stored before it settles, with no await since the lookup. A second picture of
  // the batch that arrives while the dialog is open therefore waits for the same answer instead of
  // opening another.
  if (batchId && cache) cache.set(batchId, pending)
  return pending
}

/** The scale-down question; closing it (button or Escape) is told apart from Keep Size. */
export async function askScaleDownImport(t: Translate, prefs: ScalePrefs): Promise<ScaleAnswer> {
  const remember = ref(false)
  // Passed as a function so that the box can render it again when the checkbox changes remember.
  const body = () => h('div', { class: 'import-scale-ask' }, [
    h('p', t('image_platform_auto_scale_confirm_message')),
    h(ElCheckbox, {
      modelValue: remember.value,
      'onUpdate:modelValue': (v: unknown) => { remember.value = v === true },
      'data-import-scale-remember': '',
    }, () => t('image_platform_auto_scale_remember_and_never_ask')),
    h('p', { class: 'import-scale-ask__hint', style: 'color:#86909c;font-size:12px;margin:4px 0 0' }, t('image_platform_auto_scale_reenable_tip')),
  ])
  try {
    await ElMessageBox.confirm(body, t('tip'), {
      type: 'warning',
      confirmButtonText: t('image_platform_auto_scale_confirm'),
      cancelButtonText: t('image_platform_auto_scale_cancel'),
      distinguishCancelAndClose: true,
      closeOnClickModal: false,
      closeOnPressEscape: true,
      showClose: true,
      customClass: 'import-scale-box',
    })
    if (remember.value) prefs.setImageImportScaleMode('scale')
    return true
  } catch (action) {
    // With distinguishCancelAndClose on, only the Keep Size button rejects with 'cancel'. Any
    // other rejection aborts and saves no preference, even if the checkbox is ticked.
    if (action !== 'cancel') return 'abort'
    if (remember.value) prefs.setImageImportScaleMode('no_scale')
    return false
  }
}

export interface WorkspaceSources {
  board: PainterBoard
  device: PlatformSource & { isLaserDevice: boolean }
  painter: { platOffEnabled?: boolean; platOffX?: number; platOffY?: number } | null
}

/**
 * Keeps an offset between 0 and 15 mm: 20 becomes 15, -3 becomes 0, and a value that is not a
 * number counts as 0.
 */
const clampOffset = (v: unknown): number => Math.min(15, Math.max(0, Number(v) || 0))

/** The usable work area in mm: the platform, less a UV printer's platform offset. */
export function getWorkspaceSize({ board, device, painter }: WorkspaceSources): { width: number; height: number } {
  let { width, height } = platformCanvasSize(board, device)
  if (!device.isLaserDevice && painter?.platOffEnabled) {
    width = Math.max(0, width - clampOffset(painter.platOffX))
    const axis = device.deviceInfo.currentExternalAxis
    // The width always loses its offset once this block is entered, but the height keeps its full
    // value on a standard platform that is not full size.
    if (axis !== UvPlatform.STANDARD || isFullSizePlatform(axis, device.uvStdSizeKey)) {
      height = Math.max(0, height - clampOffset(painter.platOffY))
    }
  }
  return { width, height }
}

/** A batch's one answer for its raster pictures, taken before any file is placed. */
export async function decideBatchScaleMode(
  urls: readonly string[], area: { width: number; height: number }, prefs: ScalePrefs, ask: () => Promise<ScaleAnswer>,
): Promise<ScaleMode | 'abort' | null> {
  const pref = prefs.imageImportScaleMode
  // A saved preference settles the batch without measuring a single picture.
  if (pref === 'scale' || pref === 'no_scale') return pref
  for (const url of urls) {
    // The first picture that is too large triggers the question and ends the loop, so with sizes
    // fits, too large, too large the third is not measured.
    if (!(await isImageOutOfPlatform(url, area.width, area.height, undefined, 72))) continue
    // No context is passed: there is no forced mode yet, and without a batch id nothing is cached,
    // so this call goes straight to ask.
    const answer = await decideOutOfPlatformScale({ isOutOfPlatform: true, importContext: null, appStore: prefs, ask })
    return answer === 'abort' ? 'abort' : answer ? 'scale' : 'no_scale'
  }
  // Null means no decision was needed, because the list was empty or every picture fits; it
  // differs from 'no_scale', which is an answer.
  return null
}
