// The start-up step that reopens the last project through the same road as dropped files.
import { usePainterStore } from '../../canvas/index.js'
import { hasHostBridge } from '../../devices/platform/index.js'
import { eventBus, useAppStore } from '../../shell/index.js'
import { useOnboardStore } from '../../shell/tour/onboardStore.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { autoOpenLastProject, clearLastSavedProjectPath, readLastSavedProjectPath, useRecentProjects } from '../../shell/projects/index.js'

export function reopenLastProject(): Promise<void> {
  const app = useAppStore()
  const painter = usePainterStore()
  return autoOpenLastProject({
    autoOpenLast: () => app.autoOpenLast,
    hasHost: hasHostBridge,
    // A newcomer is shown the tour first, not the last project.
    basicTourDone: () => useOnboardStore().basicTourDone,
    currentFilePath: () => painter.currentFilePath,
    readPath: readLastSavedProjectPath,
    stat: async (path) => {
      const api = hostApi()
      if (!api) throw new Error('no file status')
      return api.fs.statSync(path)
    },
    forget: async (path) => {
      await clearLastSavedProjectPath()
      await useRecentProjects().remove(path)
    },
    open: (event) => eventBus.emit('external-file-opened', event),
  })
}
