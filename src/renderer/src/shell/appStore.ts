// The user's editor preferences and a few page-wide flags.
import { defineStore } from 'pinia'
import { startLocale } from '../locales/i18n.js'
import {
  arrowKeyDistance, curveTolerance, elementMoveDisplay, gridSpacing, imageImportScaleMode,
  RELIEF_BASE_6W, RELIEF_BASE_SINGLE, reliefLimit, type ElementMoveDisplay, type ImageImportScaleMode,
} from './appPrefs.js'
import { hostApi } from '../hostAccess/hostApi.js'
import { logger } from './logger.js'
import { normalizeRegion, startRegion } from './region/index.js'
import { PageSettingKey } from '../../../shared/storeNames.js'

/** The persisted fields, in this order. */
export const APP_PERSISTED_FIELDS = [
  'isAlignGuidelines', 'alignThreshold', 'showCanvasGrid', 'canvasGridSpacing', 'imageImportScaleMode',
  'arrowKeyMoveDistance', 'elementMoveDisplay', 'matOutCheckOn', 'aiSearchOn', 'clipPasteOn',
  'skipExtendAxisZeroReminder', 'enableGcodeClustering', 'autoConnLast', 'autoOpenLast', 'curveTolerance',
] as const

/**
 * The fields missing from APP_PERSISTED_FIELDS, such as `language`, `isDeveloperMode` and the two
 * relief limits, are not handed to the persist option. A new field therefore has to be added there
 * as well if it is to be persisted.
 */
export interface AppState {
  isEditor: boolean
  language: string
  appRegion: string
  isPreviewLoading: boolean
  isDeveloperMode: boolean
  isAlignGuidelines: boolean
  alignThreshold: number
  showCanvasGrid: boolean
  canvasGridSpacing: number
  imageImportScaleMode: ImageImportScaleMode
  arrowKeyMoveDistance: number
  elementMoveDisplay: ElementMoveDisplay
  matOutCheckOn: boolean
  aiSearchOn: boolean
  clipPasteOn: boolean
  skipExtendAxisZeroReminder: boolean
  enableGcodeClustering: boolean
  autoConnLast: boolean
  autoOpenLast: boolean
  curveTolerance: number
  relfMaxSingle: number
  relfMax6w: number
  showFwUpdater: boolean
  /**
   * A Set turns into `{}` under JSON.stringify, so this field would need converting before it
   * could be stored as JSON.
   */
  layersPanelExpandedGroups: Set<string>
}

/**
 * Used as the store's state factory. It builds a new object and a new Set on each call, so two
 * stores, or two tests, do not share expanded groups.
 */
export function initialAppState(): AppState {
  return {
    isEditor: false,
    language: startLocale,
    appRegion: startRegion,
    isPreviewLoading: false,
    isDeveloperMode: false,
    isAlignGuidelines: true,
    alignThreshold: 4,
    showCanvasGrid: false,
    canvasGridSpacing: 10,
    imageImportScaleMode: 'prompt',
    arrowKeyMoveDistance: 1,
    elementMoveDisplay: 'semi',
    matOutCheckOn: true,
    aiSearchOn: true,
    clipPasteOn: true,
    skipExtendAxisZeroReminder: false,
    enableGcodeClustering: true,
    autoConnLast: false,
    autoOpenLast: false,
    curveTolerance: 0.05,
    relfMaxSingle: RELIEF_BASE_SINGLE,
    relfMax6w: RELIEF_BASE_6W,
    showFwUpdater: false,
    layersPanelExpandedGroups: new Set<string>(),
  }
}

/**
 * Setters that take `unknown` convert the value before it reaches the state, so callers can pass
 * raw input. Number preferences come in two forms: where the appPrefs helper can return undefined,
 * the old value stays; where it gives a result in every case, that result is assigned directly.
 */
export const useAppStore = defineStore(PageSettingKey.appStore, {
  state: initialAppState,
  persist: { paths: { normalPriority: [...APP_PERSISTED_FIELDS] } },
  actions: {
    setIsEditor(on: boolean) { this.isEditor = on },
    setLanguage(id: string) { this.language = id },
    setAppRegion(code: unknown) { this.appRegion = normalizeRegion(code) },
    setPreviewLoading(on: boolean) { this.isPreviewLoading = on },
    // The page's flag changes first, so the UI does not wait for the main process. Without a host
    // the change stays in the page. If the call fails, the error is logged, the flag keeps its new
    // value and the promise still resolves.
    async setDeveloperMode(on: boolean): Promise<void> {
      this.isDeveloperMode = on
      const api = hostApi()
      if (!api) return
      try {
        await api.channel.invoke('setDeveloperModeFlag', on)
        logger.info(on ? '高级设置模式已激活' : '高级设置模式已关闭')
      } catch (err) {
        logger.error('通知主进程更新高级设置模式失败:', '', err)
      }
    },
    setGuidelines(on: boolean) { this.isAlignGuidelines = on },
    setAlignThreshold(v: number) { this.alignThreshold = v },
    // Boolean() goes by truthiness: 0, null and undefined turn the grid off, while a non-empty
    // string turns it on, even 'false'. The other setters that use Boolean() behave the same way.
    setShowCanvasGrid(on: unknown) { this.showCanvasGrid = Boolean(on) },
    setCanvasGridSpacing(v: unknown) {
      // undefined marks a value that gridSpacing refuses, and the current spacing then stays. The
      // test is against undefined and not truthiness, so a result of 0 would still be stored.
      const n = gridSpacing(v)
      if (n !== undefined) this.canvasGridSpacing = n
    },
    setImageImportScaleMode(v: unknown) { this.imageImportScaleMode = imageImportScaleMode(v) },
    setArrowKeyMoveDistance(v: unknown) {
      const n = arrowKeyDistance(v)
      if (n !== undefined) this.arrowKeyMoveDistance = n
    },
    setElementMoveDisplay(v: unknown) { this.elementMoveDisplay = elementMoveDisplay(v) },
    setMatOutCheck(on: unknown) { this.matOutCheckOn = Boolean(on) },
    setAiSearchOn(on: unknown) { this.aiSearchOn = Boolean(on) },
    setClipPaste(on: unknown) { this.clipPasteOn = Boolean(on) },
    setSkipExtendAxisZeroReminder(on: unknown) { this.skipExtendAxisZeroReminder = Boolean(on) },
    setEnableGcodeClustering(on: unknown) { this.enableGcodeClustering = Boolean(on) },
    setAutoConnLast(on: unknown) { this.autoConnLast = Boolean(on) },
    setAutoOpenLast(on: unknown) { this.autoOpenLast = Boolean(on) },
    setCurveTol(v: unknown) {
      const n = curveTolerance(v)
      if (n !== undefined) this.curveTolerance = n
    },
    // The base passed here is also the field's initial value, so each limit must keep its own
    // constant in both places.
    setRelfMaxSgl(v: unknown) { this.relfMaxSingle = reliefLimit(v, RELIEF_BASE_SINGLE) },
    setRelfMax6w(v: unknown) { this.relfMax6w = reliefLimit(v, RELIEF_BASE_6W) },
    setShowFwUpdater(on: unknown) { this.showFwUpdater = Boolean(on) },
  },
})
