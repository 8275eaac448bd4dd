// The maintenance view of the UV control panel, as the ink alerts and the gate lead to it.
import { ref } from 'vue'
import { eventBus } from '../../shell/index.js'

/** True exactly while the UV control panel shows its maintenance menu. */
export const maintPanelOpen = ref(false)

/** Closes the ink dialogs and asks the device panel for the maintenance menu. */
export function goToMaintView(): void {
  eventBus.emit('uv-ink:hide-modals')
  eventBus.emit('uv-ctrl:go-maint')
}
