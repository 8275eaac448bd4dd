// What the job store reaches outside itself. The running pages use the defaults; tests
// replace single members with real peers behind them.
import { daemonRpcCall, type DaemonCall } from '../devices/daemon/index.js'
import { deviceUi } from '../devices/deviceUi.js'
import { deviceHttp, type DeviceHttp } from '../devices/http/index.js'
import { getConnectionManager } from '../devices/connection/index.js'
import type { LaserClient } from '../devices/laserClient.js'
import { webLog } from '../devices/platform/index.js'
import { eventBus } from '../shell/eventBus.js'
import { handleSilentError, handleTaskError } from '../shell/errorSink.js'
import { taskDesignIo, type TaskDesignIo } from './taskDesignIo.js'

export interface TaskStoreDeps {
  rpc: DaemonCall
  http: Pick<DeviceHttp, 'get'>
  design: Pick<TaskDesignIo, 'saveTaskDesign' | 'loadTaskThumb' | 'deleteTaskDesign' | 'moveTaskDesign'>
  /** A JPEG data URL of the printable design, longest edge 256; null when none can be made. */
  canvasThumbnail(): Promise<string | null>
  /** The canvas document, with that thumbnail; null when the canvas gives none. */
  canvasDesign(thumbnail: string | null): Promise<Record<string, unknown> | null>
  laserClient(): LaserClient | null
  warn(messageKey: string): void
  now(): number
  log: Pick<typeof webLog, 'info' | 'warn' | 'error'>
  silentError(error: unknown, context: string): unknown
  taskError(error: unknown, context: string): unknown
  /** Pause after the work-mode line; tests shorten nothing else. */
  sleep(ms: number): Promise<void>
}

let thumbnailSource: (() => Promise<string | null>) | null = null

/** The canvas registers how it renders a job's thumbnail. */
export function provideCanvasThumbnail(source: (() => Promise<string | null>) | null): void {
  thumbnailSource = source
}

function defaults(): TaskStoreDeps {
  return {
    rpc: daemonRpcCall,
    http: deviceHttp,
    design: taskDesignIo,
    canvasThumbnail: async () => (thumbnailSource ? thumbnailSource() : null),
    async canvasDesign(thumbnail) {
      const answer = await eventBus.emitWithCallback('getCanvasJson', thumbnail)
      const doc = Array.isArray(answer) ? answer.find((a) => a && typeof a === 'object') : answer
      return doc && typeof doc === 'object' ? (doc as Record<string, unknown>) : null
    },
    laserClient: () => getConnectionManager().activeSerialClient,
    warn: (messageKey) => deviceUi().toast({ type: 'warning', messageKey }),
    now: () => Date.now(),
    log: webLog,
    silentError: (e, c) => handleSilentError(e, c),
    taskError: (e, c) => handleTaskError(e, c),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  }
}

let current: TaskStoreDeps = defaults()

export function taskDeps(): TaskStoreDeps {
  return current
}

/** Replaces members (tests); null restores the defaults. */
export function setTaskDeps(over: Partial<TaskStoreDeps> | null): void {
  current = over ? { ...defaults(), ...over } : defaults()
}
