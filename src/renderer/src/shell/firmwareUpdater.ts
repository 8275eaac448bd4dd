// The printer firmware updater is shown by the app root when `showFwUpdater` is on. Asking for
// it while nothing shows it would do nothing, so the screen that shows it says it is there.
import { computed, ref } from 'vue'

const present = ref(0)

/** Whether a printer firmware updater is mounted to answer `showFwUpdater`. */
export const firmwareUpdaterPresent = computed(() => present.value > 0)

/** Called by the screen that shows the updater while it is mounted; answers the release. */
export function registerFirmwareUpdater(): () => void {
  present.value++
  let released = false
  return () => {
    if (released) return
    released = true
    present.value--
  }
}
