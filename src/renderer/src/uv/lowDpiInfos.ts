// The one shared list of low-resolution images, lowest resolution first.
import { defineStore } from 'pinia'
import { markRaw, toRaw } from 'vue'
import {
  collectLowDpiTargets, lowDpiObjectId, refreshLowDpiList,
  type DpiBoard, type DpiCanvasObject, type LowDpiInfo, type LowDpiTargetInput,
} from '../../../shared/uv/imageDpi.js'

/** The low-resolution entries of the given objects, or of every printable design leaf, lowest first. */
export function collectLowDpiInfos(
  board: DpiBoard & { getAtomicDesignElements?: () => readonly unknown[] },
  objects?: readonly DpiCanvasObject[],
): LowDpiInfo[] {
  const list = objects ?? ((board.getAtomicDesignElements?.() ?? []) as DpiCanvasObject[])
  return refreshLowDpiList([], [...list], board, toRaw).entries
}

export const useLowDpiInfos = defineStore('lowDpiInfos', {
  state: () => ({
    lowDpiInfos: [] as LowDpiInfo[],
    /** Raised on every change of the list. */
    lowDpiRefreshVersion: 0,
  }),
  actions: {
    /** Re-checks the leaves of the given objects; answers their low-resolution entries, lowest first. */
    refreshObjects(objects: LowDpiTargetInput, board: DpiBoard | null | undefined): LowDpiInfo[] {
      const { list, entries } = refreshLowDpiList(toRaw(this.lowDpiInfos), objects, board, toRaw)
      if (list) {
        // Canvas objects stay out of the reactivity system; entries are matched by identity.
        for (const info of list) markRaw(info.object)
        this.lowDpiInfos = list
        this.lowDpiRefreshVersion += 1
      }
      return entries
    },
    /** Measures every element of the design afresh. */
    refreshAll(objects: readonly DpiCanvasObject[], board: DpiBoard | null | undefined): void {
      this.clearLowDpiInfos()
      if (objects.length > 0) this.refreshObjects([...objects], board)
    },
    removeObjects(objects: LowDpiTargetInput, board: DpiBoard | null | undefined): void {
      const ids = new Set(collectLowDpiTargets(objects, board, toRaw).map(lowDpiObjectId))
      const kept = toRaw(this.lowDpiInfos).filter((info) => !ids.has(lowDpiObjectId(info.object)))
      if (kept.length === this.lowDpiInfos.length) return
      this.lowDpiInfos = kept
      this.lowDpiRefreshVersion += 1
    },
    /** Views keyed by the version make their thumbnails again. */
    markDirty(): void {
      this.lowDpiRefreshVersion += 1
    },
    clearLowDpiInfos(): void {
      if (this.lowDpiInfos.length === 0) return
      this.lowDpiInfos = []
      this.lowDpiRefreshVersion += 1
    },
  },
})
