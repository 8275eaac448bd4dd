// Whether the task panel shows: one flag that the toolbar's task-list button, the panel's close
// and every road that opens the panel (a started job, the tour, the menus) share.
import { ref } from 'vue'
import { eventBus } from '../../shell/index.js'

export const taskPanelShown = ref(false)

export function closeTaskPanel(): void {
  taskPanelShown.value = false
}

/** The toolbar's button: closes an open panel, else opens it on its processing tab. */
export function toggleTaskPanel(): void {
  if (taskPanelShown.value) closeTaskPanel()
  else eventBus.emit('tab-task-list-open', { tab: 'processing' })
}
