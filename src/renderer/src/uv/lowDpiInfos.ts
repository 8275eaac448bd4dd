// The one shared list of low-resolution images, lowest resolution first.
import { defineStore } from 'pinia'
import { markRaw, toRaw } from 'vue'
import {
  refreshLowDpiList, type DpiBoard, type LowDpiInfo, type LowDpiTargetInput,
} from '../../../shared/uv/imageDpi.js'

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
  },
})
