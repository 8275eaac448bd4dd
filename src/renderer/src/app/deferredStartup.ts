// The root's deferred start-up steps: run once per page load, each after the one before.
import { loadQueuedStores } from '../shell/persist/index.js'
import { loadOrReport } from './codeLoad.js'

export interface DeferredStep {
  name: string
  run(): Promise<unknown>
}

/**
 * In this order: the queued stores first, so that the later steps (reconnecting to the
 * last device, reopening the last project) see the user's saved preferences.
 */
export const deferredStartupSteps: DeferredStep[] = [
  { name: 'load the queued stores', run: () => loadQueuedStores() },
  { name: 'reconnect the last device', run: () => loadOrReport('the device reconnect', () => import('../devices/reconnect/index.js')).then((m) => m.autoConnectLastDevice()) },
  { name: 'reopen the last project', run: () => loadOrReport('reopenLast', () => import('../editor/file/reopenLast.js')).then((m) => m.reopenLastProject()) },
]

/** Runs the steps one after another; a failure ends the sequence there with one warning. */
export async function runDeferredStartup(
  steps: readonly DeferredStep[] = deferredStartupSteps,
  warn: (...args: unknown[]) => void = (...args) => console.warn(...args),
): Promise<void> {
  try {
    for (const step of steps) await step.run()
  } catch (err) {
    warn('[App] 启动时自动连接或打开项目失败', err)
  }
}
