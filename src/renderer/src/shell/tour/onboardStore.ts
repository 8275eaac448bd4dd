// Whether the user has been through the onboarding tour once, and whether it is on screen now.
import { defineStore } from 'pinia'
import { PageSettingKey } from '../../../../shared/storeNames.js'

export interface OnboardState {
  basicTourDone: boolean
  tourActive: boolean
}

export const useOnboardStore = defineStore(PageSettingKey.onboardStore, {
  state: (): OnboardState => ({ basicTourDone: false, tourActive: false }),
  actions: {
    markTourDone() {
      this.basicTourDone = true
    },
    resetTourDone() {
      this.basicTourDone = false
    },
    setTourActive(value: unknown) {
      this.tourActive = Boolean(value)
    },
  },
  persist: { paths: { normalPriority: ['basicTourDone'] } },
})
