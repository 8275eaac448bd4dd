// For tests of laser jobs: the page's task store over no design host and no canvas, with
// the warnings it shows recorded, and the laser run registered as the laser road does it.
import { provideTaskStore } from '../../src/renderer/src/devices/taskSeam.js'
import { createTaskDesignIo } from '../../src/renderer/src/jobs/taskDesignIo.js'
import { setTaskDeps, type TaskStoreDeps } from '../../src/renderer/src/jobs/taskDeps.js'
import { provideLaserRun } from '../../src/renderer/src/jobs/laserRunSeam.js'
import { installTaskStore } from '../../src/renderer/src/jobs/taskStore.js'
import { laserRunParts } from '../../src/renderer/src/laser/run/index.js'

/** Registers the laser run with the task store, for tests that run the store without the laser road; the answer withdraws it. */
export function provideTestLaserRun(): () => void {
  provideLaserRun(laserRunParts)
  return () => provideLaserRun(null)
}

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
  const withdrawRun = provideTestLaserRun()
  return () => {
    withdrawRun()
    setTaskDeps(null)
    provideTaskStore(null)
  }
}
