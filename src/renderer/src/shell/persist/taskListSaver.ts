// The job list's guarded save path: written only once the stored list has been read
// (or is known to be absent), and only when its signature changed.
import type { PersistLog } from './backend.js'
import { retryDelay, WRITE_RETRY, type RetryPolicy } from './retry.js'
import { taskListSignature } from './taskList.js'

export const TASK_SAVE_DEBOUNCE_MS = 300

export interface TaskListHooks {
  /** Writes the task store's record; true on success. */
  save: () => Promise<boolean>
  /** The task store's current `tasks`. */
  readTasks: () => unknown
}

type Timer = ReturnType<typeof setTimeout>

export class TaskListSaver {
  private writable = false
  private dirty = false
  private running: Promise<void> | null = null
  private timer: Timer | null = null
  private seenSig: string
  private savedSig: string
  private failures = 0

  constructor(
    private readonly hooks: TaskListHooks,
    private readonly log: PersistLog,
    private readonly retry: RetryPolicy = WRITE_RETRY,
  ) {
    this.seenSig = this.savedSig = taskListSignature(hooks.readTasks())
  }

  get canWrite(): boolean {
    return this.writable
  }

  /** The stored list has been read (or is absent): from now on the list may be written. */
  grantWrite(): void {
    this.writable = true
  }

  /** Called on every change of the task store. */
  onStoreChange(): void {
    const sig = taskListSignature(this.hooks.readTasks())
    if (sig === this.seenSig) return
    this.seenSig = sig
    this.dirty = true
    this.schedule(TASK_SAVE_DEBOUNCE_MS)
  }

  /** Saves while dirty; a call during a save is picked up by the running one. */
  save(): Promise<void> {
    if (!this.writable) return Promise.resolve()
    if (this.running) return this.running
    if (!this.dirty) return Promise.resolve()
    this.running = this.loop().finally(() => {
      this.running = null
    })
    return this.running
  }

  /** Writes now when anything changed since the last save. */
  async flushNow(): Promise<void> {
    this.cancel()
    const sig = taskListSignature(this.hooks.readTasks())
    if (sig !== this.savedSig || this.dirty) {
      this.dirty = true
      if (this.running) await this.running
      await this.save()
    }
  }

  dispose(): void {
    this.cancel()
  }

  private async loop(): Promise<void> {
    while (this.dirty) {
      this.dirty = false
      const sig = taskListSignature(this.hooks.readTasks())
      let ok = false
      let error: unknown
      try {
        ok = await this.hooks.save()
      } catch (err) {
        error = err
      }
      if (ok) {
        this.savedSig = sig
        if (this.failures > 0) this.log.info(`[taskPersist] 任务记录已重新写入（此前失败 ${this.failures} 次）`)
        this.failures = 0
        continue
      }
      this.dirty = true
      this.failures++
      // Once per change from working to failing, not at every attempt.
      if (this.failures === 1) this.log.error('[taskPersist] 写入任务记录失败:', error ?? 'the host refused the write')
      break
    }
    if (this.dirty && this.timer === null) this.schedule(retryDelay(this.retry, this.failures))
  }

  private schedule(ms: number): void {
    this.cancel()
    this.timer = setTimeout(() => {
      this.timer = null
      void this.save()
    }, ms)
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
