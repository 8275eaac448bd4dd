// The print head a job prints with, over the device store and the job-wide settings.
import { computed, type ComputedRef } from 'vue'
import { isDualMixedPreset } from '../../../shared/machines/index.js'
import { resolveHeadPick, type HeadPick } from '../devices/inkPresets/index.js'
import { useDeviceStore } from '../devices/store/index.js'
import { useGlobalPrintStore } from '../jobs/globalPrintStore.js'

/** The head pick as it stands now. */
export function currentHeadPick(): HeadPick & { presetId: string | null } {
  const device = useDeviceStore()
  const facts = {
    deviceId: device.deviceInfo.id ?? '',
    online: device.isUvOnline,
    isDualHead: device.isUVDualHeadDevice,
    cachedPresetId: device.getCachedPresetId(),
    choice: useGlobalPrintStore().printSettings.headSelect,
  }
  return { ...resolveHeadPick(facts), presetId: facts.cachedPresetId }
}

export interface HeadChoice {
  pick: ComputedRef<HeadPick>
  /** Writes the choice; only a mixed dual preset lets the user choose, and only among its options. */
  selectChoice(value: number): void
}

export function useHeadChoice(): HeadChoice {
  const pick = computed(() => currentHeadPick())
  return {
    pick,
    selectChoice(value) {
      const now = currentHeadPick()
      if (!now.showPick || !isDualMixedPreset(now.presetId)) return
      if (!now.options.some((o) => o.value === value)) return
      useGlobalPrintStore().printSettings.headSelect = value
    },
  }
}

