// Code the root loads after the first screen (the editor, the hosts of the printer, firmware and
// tour dialogs, the deferred start steps): a fetch that fails while the start is busy is tried
// again after a pause, and one that still fails tells the user instead of leaving a part missing.
import { ElMessage } from 'element-plus'
import { defineAsyncComponent, type Component } from 'vue'
import { tAi } from '../locales/index.js'

/** Tries of one load before it counts as failed. */
export const CODE_LOAD_ATTEMPTS = 3
const RETRY_PAUSE_MS = 300

let told = false

/** Says once a session that part of the studio is missing, and why in the console. */
export function reportCodeLoadFailed(what: string, err: unknown): void {
  console.error(`[App] ${what} could not be loaded`, err)
  if (told) return
  told = true
  void ElMessage.error({ message: tAi('studio_part_load_failed'), duration: 0, showClose: true })
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** `load` tried up to `CODE_LOAD_ATTEMPTS` times, a longer pause before each try again. */
export async function loadWithRetry<T>(load: () => Promise<T>, pauseMs = RETRY_PAUSE_MS): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load()
    } catch (err) {
      if (attempt >= CODE_LOAD_ATTEMPTS) throw err
      await pause(pauseMs * attempt)
    }
  }
}

/** `load` with retries; a load that still fails is reported, and rejects. */
export function loadOrReport<T>(what: string, load: () => Promise<T>): Promise<T> {
  return loadWithRetry(load).catch((err: unknown) => {
    reportCodeLoadFailed(what, err)
    throw err
  })
}

/** An async component whose code is loaded with retries; a load that still fails is reported. */
export function retryingComponent(what: string, load: () => Promise<Component | { default: Component }>): Component {
  return defineAsyncComponent({ loader: () => loadOrReport(what, load) })
}
