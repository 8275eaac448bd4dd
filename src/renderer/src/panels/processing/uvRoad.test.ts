// The UV road's own rules: why a printer cannot take a job, and which confirmation notices count.
import { describe, expect, it } from 'vitest'
import { DeviceStatusKey } from '../../../../shared/machines/uvStatus.js'
import { UvRoad, type UvRoadDeps, type UvTaskRunner } from './uvRoad.js'

/**
 * Builds a road over fakes that record instead of act: shown collects the error texts, calls the
 * side effects in order, and timers the delayed callbacks. An omitted task gives a preparing
 * job-1, while an explicit null means no job; loaded works the same way, with 'standard' as its
 * default.
 */
function roadWith(over: { status?: string; task?: { id: string; status: string } | null; loaded?: string | null } = {}) {
  const shown: string[] = []
  const timers: { fn: () => void; ms: number; live: boolean }[] = []
  const calls: string[] = []
  const task = over.task === undefined ? { id: 'job-1', status: 'preparing' } : over.task
  const tasks = {
    currentTask: task,
    getTaskById: (id: string) => (task?.id === id ? task : undefined),
    getPendingUvTask: () => undefined,
    clearPendingUvTask: () => undefined,
    // The fakes write a verb and the id into calls, so a test checks the order of the steps as
    // well as their presence.
    cancelTask: async (id: string) => { calls.push(`cancel ${id}`) },
    deleteTask: (id: string) => { calls.push(`delete ${id}`) },
    flushDesign: async (id: string) => { calls.push(`flush ${id}`); return true },
  } as unknown as UvTaskRunner
  const deps = {
    // The key comes back with its params as JSON, so a row can check which text was chosen and
    // what was put into it without loading a locale.
    t: (key: string, params?: Record<string, unknown>) => (params ? `${key}(${JSON.stringify(params)})` : key),
    tasks: () => tasks,
    device: () => ({
      status: over.status ?? DeviceStatusKey.STANDBY, isLaser: false, selectedPlatform: 'standard',
      loadedPlatform: over.loaded === undefined ? 'standard' : over.loaded, currentTaskId: '',
    }),
    platformMismatchText: (selected: unknown, loaded: unknown) => (selected === loaded ? '' : `mismatch ${String(loaded)}`),
    platformLabel: (p: unknown) => `label ${String(p)}`,
    confirmSummary: () => ({ material: 'm', drop: 'd', quality: 'q', printSize: null, printMode: 'p' }),
    headOption: () => null,
    inkGate: () => true,
    error: (text: string) => shown.push(text),
    track: (event: string) => calls.push(`track ${event}`),
    log: () => undefined,
    ui: { showConfirm: () => calls.push('show'), hideConfirm: () => calls.push('hide') },
    // Nothing here runs by the clock: a test fires a timer by calling its fn, and cancelling only
    // marks the entry as no longer live without removing it from the list.
    later: (fn: () => void, ms: number) => { const t = { fn, ms, live: true }; timers.push(t); return t },
    cancelLater: (t: unknown) => { (t as { live: boolean }).live = false },
  } as unknown as UvRoadDeps
  return { road: new UvRoad(deps), shown, timers, calls }
}

describe('the UV road', () => {
  it.each<[string, Parameters<typeof roadWith>[0], string]>([
    ['a disconnected printer', { status: DeviceStatusKey.DISCONNECTED, task: null }, 'device_not_connected'],
    ['a printer in an unknown state', { status: DeviceStatusKey.UNKNOWN, task: null }, 'device_not_ready'],
    ['a printer in an alarm', { status: DeviceStatusKey.LASER_ALARM, task: null }, 'switch_to_device({"status":"normal"})'],
    ['a busy printer', { status: DeviceStatusKey.PRINT, task: null }, 'device_busy_retry_later'],
    ['a printer with a job', {}, 'device_already_has_task'],
    ['another platform mounted', { task: null, loaded: 'mini' }, 'mismatch mini'],
    ['a ready printer', { task: null }, ''],
  ])('names why %s cannot take a job', (_c, over, reason) => {
    // Rows with a null task leave the status or the platform as the only obstacle. The row with no
    // overrides has job-1 on a standby printer with matching platforms, so the job alone is the
    // reason. An empty string means that nothing blocks.
    expect(roadWith(over).road.blockReason()).toBe(reason)
  })

  it('ignores a "confirmed" that nobody waits for, and a "required" without a time limit sets no timer', () => {
    const { road, timers, calls } = roadWith({ task: { id: 'job-1', status: 'printing' } })
    road.onPrintConfirmNotice({ status: 'confirmed' })
    // No "required" came first, so the list must stay empty: even a track entry would fail here.
    expect(calls).toEqual([])
    road.onPrintConfirmNotice({ status: 'required', timeout_ms: 0 })
    expect(calls).toEqual(['show'])
    expect(timers).toEqual([])
  })

  it('withdraws the job without cancelling it when the printer is not confirmed within the limit and 5 s', async () => {
    const { road, timers, calls, shown } = roadWith()
    road.onPrintConfirmNotice({ status: 'required', timeout_ms: 60_000 })
    // The limit of 60,000 ms from the notice plus 5,000 ms of grace makes one timer of 65,000 ms.
    expect(timers.map((t) => t.ms)).toEqual([65_000])
    timers[0]!.fn()
    // Yields one microtask turn, so that work the callback left behind an await can finish before
    // calls is read.
    await Promise.resolve()
    // The exact list also proves that cancelTask was not called, since that would have left a
    // "cancel job-1" entry.
    expect(calls).toEqual(['show', 'hide', 'delete job-1'])
    expect(shown).toEqual(['processing_confirmation_timeout'])
    // A late "confirmed" for the withdrawn flow changes nothing.
    road.onPrintConfirmNotice({ status: 'confirmed' })
    expect(calls).toEqual(['show', 'hide', 'delete job-1'])
  })
})
