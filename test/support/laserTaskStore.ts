// For node tests of laser jobs: the page's task store over no design host and no canvas, with
// the warnings it shows recorded.
import { provideTaskStore } from '../../src/renderer/src/devices/taskSeam.js'
import { createTaskDesignIo } from '../../src/renderer/src/jobs/taskDesignIo.js'
import { setTaskDeps, type TaskStoreDeps } from '../../src/renderer/src/jobs/taskDeps.js'
import { installTaskStore } from '../../src/renderer/src/jobs/taskStore.js'

/** Installs the task store, with `over` in place of its own members; the answer takes it away again. */
export function installLaserTaskStore(warned: string[], over: Partial<TaskStoreDeps> = {}): () => void {
  setTaskDeps({
    design: createTaskDesignIo({ host: () => null, now: Date.now, log: { warn() {}, error() {} } }),
    canvasThumbnail: async () => null,
    canvasDesign: async () => null,
    warn: (key) => void warned.push(key),
    log: { info() {}, warn() {}, error() {} },
    ...over,
  })
  installTaskStore()
  return () => {
    setTaskDeps(null)
    provideTaskStore(null)
  }
}
