// The UV road's own rules: why a printer cannot take a job, and which confirmation notices count.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PrintChannelError, PrintPrepError } from '../../../../shared/uv/printPrep/index.js'
import { DeviceStatusKey } from '../../../../shared/machines/uvStatus.js'
import { UvRoad, type UvRoadDeps, type UvTaskRunner } from './uvRoad.js'
import { FlowSandPasses, type PassQuestion } from '../flowSand/flowSandPasses.js'

/**
 * Builds a road for tests that ask for the block reason or send notices without pressing the
 * process button. Leaving `task` out puts `job-1` on the printer, while null means no job;
 * `loaded` tells missing from null in the same way.
 */
function roadWith(over: { status?: string; task?: { id: string; status: string } | null; loaded?: string | null } = {}) {
  const shown: string[] = []
  // These timers never fire on their own: a test reads the delay from `ms` and calls `fn` itself.
  const timers: { fn: () => void; ms: number; live: boolean }[] = []
  const calls: string[] = []
  const task = over.task === undefined ? { id: 'job-1', status: 'preparing' } : over.task
  const tasks = {
    currentTask: task,
    getTaskById: (id: string) => (task?.id === id ? task : undefined),
    getPendingUvTask: () => undefined,
    clearPendingUvTask: () => undefined,
    cancelTask: async (id: string) => { calls.push(`cancel ${id}`) },
    deleteTask: (id: string) => { calls.push(`delete ${id}`) },
    flushDesign: async (id: string) => { calls.push(`flush ${id}`); return true },
  } as unknown as UvTaskRunner
  // The cast covers a partial set of dependencies: validation, packing and upload are left out, so
  // a test that calls `run()` needs `liveRoad` instead.
  const deps = {
    // Parameters are written into the text, so an expected string can check them along with the
    // key, as in `switch_to_device({"status":"normal"})`.
    t: (key: string, params?: Record<string, unknown>) => (params ? `${key}(${JSON.stringify(params)})` : key),
    tasks: () => tasks,
    device: () => ({
      status: over.status ?? DeviceStatusKey.STANDBY, isLaser: false, selectedPlatform: 'standard',
      loadedPlatform: over.loaded === undefined ? 'standard' : over.loaded, currentTaskId: '',
    }),
    platformMismatchText: (selected: unknown, loaded: unknown) => (selected === loaded ? '' : `mismatch ${String(loaded)}`),
    platformLabel: (p: unknown) => `label ${String(p)}`,
    confirmSummary: () => ({ material: 'm', drop: 'd', quality: 'q', printSize: null, printMode: 'p', objectHeight: null }),
    headOption: () => null,
    inkGate: () => true,
    error: (text: string) => shown.push(text),
    track: (event: string) => calls.push(`track ${event}`),
    log: () => undefined,
    ui: { showConfirm: () => calls.push('show'), hideConfirm: () => calls.push('hide') },
    later: (fn: () => void, ms: number) => { const t = { fn, ms, live: true }; timers.push(t); return t },
    // A cancelled timer stays in the list with `live` false, so the length of `timers` tells how
    // many were ever set, not how many are pending.
    cancelLater: (t: unknown) => { (t as { live: boolean }).live = false },
  } as unknown as UvRoadDeps
  return { road: new UvRoad(deps), shown, timers, calls }
}

describe('the UV road', () => {
  // The rows on status and platform pass `task: null`, because the default `job-1` would be a
  // reason of its own. An empty string is the answer for a printer that can take the job.
  it.each<[string, Parameters<typeof roadWith>[0], string]>([
    ['a disconnected printer', { status: DeviceStatusKey.DISCONNECTED, task: null }, 'device_not_connected'],
    ['a printer in an unknown state', { status: DeviceStatusKey.UNKNOWN, task: null }, 'device_not_ready'],
    ['a printer in an alarm', { status: DeviceStatusKey.LASER_ALARM, task: null }, 'switch_to_device({"status":"normal"})'],
    ['a busy printer', { status: DeviceStatusKey.PRINT, task: null }, 'device_busy_retry_later'],
    ['a printer with a job', {}, 'device_already_has_task'],
    ['another platform mounted', { task: null, loaded: 'mini' }, 'mismatch mini'],
    ['a ready printer', { task: null }, ''],
  ])('names why %s cannot take a job', (_c, over, reason) => {
    expect(roadWith(over).road.blockReason()).toBe(reason)
  })

  it('ignores a "confirmed" that nobody waits for, and a "required" without a time limit sets no timer', () => {
    const { road, timers, calls } = roadWith({ task: { id: 'job-1', status: 'printing' } })
    road.onPrintConfirmNotice({ status: 'confirmed' })
    expect(calls).toEqual([])
    // A limit of 0 means no limit: the confirm view opens, but nothing will withdraw the job by
    // itself.
    road.onPrintConfirmNotice({ status: 'required', timeout_ms: 0 })
    expect(calls).toEqual(['show'])
    expect(timers).toEqual([])
  })

  it('ignores a "confirmed" for a job that waits on the printer while no "required" came', () => {
    // The stored status alone is not enough: even with the job at `waiting_confirmation`, the road
    // acts on "confirmed" only after it has seen a "required" itself.
    const { road, calls } = roadWith({ task: { id: 'job-1', status: 'waiting_confirmation' } })
    road.onPrintConfirmNotice({ status: 'confirmed' })
    expect(calls).toEqual([])
  })

  it('withdraws the job without cancelling it when the printer is not confirmed within the limit and 5 s', async () => {
    const { road, timers, calls, shown } = roadWith()
    road.onPrintConfirmNotice({ status: 'required', timeout_ms: 60_000 })
    // The printer's 60,000 ms plus 5,000 ms of grace give 65,000 ms, so the printer's own timeout
    // has time to arrive first.
    expect(timers.map((t) => t.ms)).toEqual([65_000])
    timers[0]!.fn()
    // One microtask turn lets promise steps of the withdrawal finish before the calls are
    // compared.
    await Promise.resolve()
    // There is no `cancel job-1` in the list: on a timeout the job is only forgotten on this side.
    expect(calls).toEqual(['show', 'hide', 'delete job-1'])
    expect(shown).toEqual(['processing_confirmation_timeout'])
    // A late "confirmed" for the withdrawn flow changes nothing.
    road.onPrintConfirmNotice({ status: 'confirmed' })
    expect(calls).toEqual(['show', 'hide', 'delete job-1'])
  })
})

/** A road on a ready printer whose steps note what ran; the job store's records follow `performTask`. */
function liveRoad(over: Partial<UvRoadDeps> & { currentTask?: { id: string; status: string } | null; printStats?: () => Promise<unknown> } = {}) {
  // Steps of different dependencies go into this one list, so a test can check their order as well
  // as whether they ran.
  const ran: string[] = []
  const warned: string[] = []
  const errors: string[] = []
  const logged: unknown[][] = []
  const transfers: Record<string, unknown>[] = []
  const rpcs: string[] = []
  // Stands in for the job store's records. Committing a job adds one, `deleteTask` removes it and
  // `finish` only changes its status.
  const records = new Map<string, { id: string; status: string; thumbnail: string | null; hasDesign?: boolean }>()
  let currentId = over.currentTask?.id ?? ''
  if (over.currentTask) records.set(over.currentTask.id, { ...over.currentTask, thumbnail: null })
  const tasks: UvTaskRunner = {
    // A getter, so each read sees the job that is current at that moment, even when it was
    // committed or deleted in the middle of a run.
    get currentTask() { return currentId ? records.get(currentId) ?? null : null },
    getTaskById: (id) => records.get(id),
    registerPendingUvTask: (data) => { ran.push(`pending ${data.id}`) },
    clearPendingUvTask: () => undefined,
    getPendingUvTask: () => undefined,
    discardSnap: () => undefined,
    // Committing makes the job current as well as known. It leaves no note in `ran`, which is why
    // the expected step lists have no entry for it.
    commitUvPrintTask: (data) => { records.set(data.id!, { id: data.id!, status: 'preparing', thumbnail: data.thumbnail ?? null }); currentId = data.id! },
    // The start callback is awaited, so whatever the road does on a started print comes after
    // `start` in the list.
    performTask: async (_info, { onPrintStarted }) => { ran.push('start'); await onPrintStarted() },
    flushDesign: async (id) => { ran.push(`flush ${id}`); return true },
    // The call is noted before it fails, so `ran` shows the attempt even for an unknown job. The
    // throw is what sends `deleteJob` on to ask the printer itself.
    cancelTask: async (id) => { ran.push(`cancel ${id}`); if (!records.has(id)) throw new Error('no such task') },
    deleteTask: (id) => { ran.push(`delete ${id}`); records.delete(id); if (currentId === id) currentId = '' },
    readPrintStats: async () => (over.printStats ? over.printStats() : null) as never,
  }
  const record = { id: 'dev-1', serialNumber: 'SN1' } as never
  // Overrides are spread last and replace a whole dependency, its note in `ran` included. A test
  // with its own `upload`, for example, will not find `upload` in the list and has to count by
  // other means.
  const deps: UvRoadDeps = {
    t: (key) => key,
    tasks: () => tasks,
    device: () => ({
      status: DeviceStatusKey.STANDBY, isLaser: false, record, selectedPlatform: 'standard', loadedPlatform: 'standard', currentTaskId: '',
      setCurrentTaskId: () => undefined, inkSetupPending: false, isDualHead: false,
      ensureSetupDone: async () => { ran.push('setup'); return true }, openInkSetup: () => undefined,
    }),
    platformMismatchText: () => '',
    platformLabel: (p) => String(p),
    confirmSummary: () => ({ material: 'm', drop: 'd', quality: 'q', printSize: null, printMode: 'p', objectHeight: null }),
    headOption: () => null,
    projectTitle: () => 'design',
    elements: () => { ran.push('elements'); return { validElements: ['el'], zindexMap: {} } },
    validate: async () => { ran.push('validate'); return { pass: true } },
    inkGate: () => true,
    decideHeightMeasure: async () => ({ cancelled: false, heightMeasure: null }),
    thumbnail: async () => 'data:image/png;base64,AA==',
    pack: async () => { ran.push('pack'); return {} as never },
    upload: async () => { ran.push('upload'); return 'job-1' },
    flow: {
      // With `present` false the design is an ordinary one and goes straight to packing;
      // `passRoad` swaps this whole object for the real pass keeper.
      present: () => false, thumbs: async () => null, isPassJob: () => false, passThumb: () => null, passCrops: async () => [],
      open: () => ran.push('flow open'), reopen: async () => { ran.push('flow reopen') },
    },
    rpc: async (method) => { rpcs.push(method); return {} },
    warn: (text) => warned.push(text),
    error: (text) => errors.push(text),
    // Returning the fallback keeps the raw error text out of the messages, so tests can compare
    // plain keys.
    errorText: (_err, fallback) => fallback,
    track: (event) => ran.push(`track ${event}`),
    log: (...args) => logged.push(args),
    ui: {
      setBusy: () => undefined,
      // States are kept in the order they were sent, so the last entry is what the transfer dialog
      // shows at the end.
      transfer: (state) => transfers.push(state),
      showConfirm: () => ran.push('show'),
      hideConfirm: () => ran.push('hide'),
      openTaskList: () => ran.push('task list'),
    },
    ...over,
  }
  // `finish` frees the printer but keeps the record, unlike `deleteTask`. The pass keeper needs
  // that record to read how its job ended.
  return { road: new UvRoad(deps), ran, warned, errors, logged, transfers, rpcs, records, finish: (id: string, status: string) => {
    const r = records.get(id)
    if (r) r.status = status
    if (currentId === id) currentId = ''
  } }
}

/**
 * Waits by microtasks alone, so it also works while the clock is faked. After 50 turns it gives up
 * without an error, and the expectation that follows has to report the failure.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 50 && !test(); i++) await Promise.resolve()
}

describe('the UV road from the process button', () => {
  it('stops at a job already on the printer before it looks at the design', async () => {
    const r = liveRoad({ currentTask: { id: 'job-0', status: 'printing' } })
    await r.road.run()
    expect(r.warned).toEqual(['device_already_has_task'])
    // Not even the setup check ran, so a busy printer costs the user no wait.
    expect(r.ran).toEqual([])
  })

  it.each([
    ['settings that differ between objects', PrintPrepError.MISMATCHED_PRINT_SETTINGS, 'uv_print_same_params_only_tooltip'],
    ['objects that could not be built', PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE, 'uv_print_prepare_partial_failure'],
    ['a flowing-sand image without mask', PrintPrepError.FLOW_SAND_NO_MASK, 'flow_sand_no_mask'],
    ['anything else', 'boom', 'file_preparing_failed'],
  ])('warns about %s while packing and sends nothing', async (_c, code, key) => {
    // The code travels as the error's message, and the road picks the warning by it; an unknown
    // message such as `boom` falls to the general one.
    const r = liveRoad({ pack: async () => { throw new Error(code) } })
    await r.road.run()
    expect(r.warned).toEqual([key])
    expect(r.ran).not.toContain('upload')
    // A packing failure is told by a warning alone: no state with `shown` set may have reached the
    // transfer dialog.
    expect(r.transfers.some((s) => s.shown)).toBe(false)
  })

  it('names the object whose channel could not be made, and sends nothing', async () => {
    const r = liveRoad({
      // This translator writes the `name` parameter into the text, so the expectation fails if the
      // road drops the object's name from the error.
      t: (key, params) => `${key}: ${String(params?.name)}`,
      pack: async () => { throw new PrintChannelError('Mountain relief', 'relief') },
    })
    await r.road.run()
    expect(r.warned).toEqual(['uv_print_channel_failed: Mountain relief'])
    expect(r.ran).not.toContain('upload')
  })

  it('stops after the checks when the ink gate refuses, even when its answer comes later, and adds no message of its own', async () => {
    // The gate answers with a promise, and a promise is truthy. A road that did not await it would
    // take this refusal for consent and go on to `pack`.
    const r = liveRoad({ inkGate: async () => { await Promise.resolve(); return false } })
    await r.road.run()
    expect(r.ran).toEqual(['setup', 'elements', 'validate'])
    expect(r.warned).toEqual([])
    expect(r.errors).toEqual([])
  })

  it('keeps the transfer dialog open with the failure when the upload fails, and starts nothing', async () => {
    const r = liveRoad({ upload: async () => { throw new Error('socket hang up') } })
    await r.road.run()
    // An upload failure stays in the dialog that was already open, so it must not be repeated as a
    // warning.
    expect(r.transfers.at(-1)).toMatchObject({ shown: true, errorMessage: 'file_transmission_failed' })
    expect(r.ran).not.toContain('start')
    expect(r.warned).toEqual([])
  })
})

describe('the printer\'s confirmation on a fake clock', () => {
  // `liveRoad` passes no `later` or `cancelLater`, so the road's delays run on the global timers,
  // which are faked here.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // Brings a job up to the open task list, the point from which a confirmation notice or the
  // delayed flush can follow. The full list also fixes the order: the job is registered as pending
  // after the upload and before the start.
  async function started(over: Parameters<typeof liveRoad>[0] = {}) {
    const r = liveRoad(over)
    await r.road.run()
    // Steps set off by the start may still be running when `run()` resolves.
    await until(() => r.ran.includes('task list'))
    expect(r.ran).toEqual(['setup', 'elements', 'validate', 'pack', 'upload', 'pending job-1', 'start', 'task list'])
    return r
  }

  it('flushes the design 400 ms after the start when no confirmation is asked', async () => {
    const r = await started()
    // Stopping at 399 ms and adding one more pins the delay exactly; a single jump to 400 would
    // also pass with a shorter one.
    await vi.advanceTimersByTimeAsync(399)
    expect(r.ran).not.toContain('flush job-1')
    await vi.advanceTimersByTimeAsync(1)
    expect(r.ran.slice(-2)).toEqual(['flush job-1', 'track processing_started'])
  })

  it('times out 65 s after a "required" with 60 s: one message, the job forgotten without cancelling', async () => {
    const r = await started()
    r.road.onPrintConfirmNotice({ status: 'required', timeout_ms: 60_000 })
    // One millisecond before the limit the confirm view must still be open.
    await vi.advanceTimersByTimeAsync(64_999)
    expect(r.ran.at(-1)).toBe('show')
    // The 400 ms of the ordinary flush are long over, so this shows that "required" holds the
    // flush back until the button is pressed.
    expect(r.ran).not.toContain('flush job-1')
    await vi.advanceTimersByTimeAsync(1)
    expect(r.ran.slice(-2)).toEqual(['hide', 'delete job-1'])
    expect(r.errors).toEqual(['processing_confirmation_timeout'])
    // Nothing more for the withdrawn job, not even a late "timeout".
    r.road.onPrintConfirmNotice({ status: 'timeout' })
    // Goes well past the limit to catch a timer left running or a second message for the same job.
    await vi.advanceTimersByTimeAsync(100_000)
    expect(r.errors).toEqual(['processing_confirmation_timeout'])
    expect(r.ran.filter((s) => s.startsWith('cancel'))).toEqual([])
  })

  it('starts no timer for a "required" with 0, and flushes once "confirmed" comes', async () => {
    const r = await started()
    r.road.onPrintConfirmNotice({ status: 'required', timeout_ms: 0 })
    // A count of zero covers two timers: none is set for the limit, and the one waiting to flush
    // after 400 ms has been dropped.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(600_000)
    expect(r.ran.at(-1)).toBe('show')
    r.road.onPrintConfirmNotice({ status: 'confirmed' })
    // Advancing by zero moves no time but lets the promises behind the flush settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(r.ran.slice(-3)).toEqual(['hide', 'flush job-1', 'track processing_started'])
    expect(r.errors).toEqual([])
  })

  it('forgets a job awaiting its button without cancelling when the daemon drops, and ignores a drop otherwise', async () => {
    const r = await started()
    // Nothing waits for a confirmation yet, so the drop must leave the running job alone.
    r.road.onDaemonDisconnected(false)
    expect(r.ran.at(-1)).toBe('task list')
    r.road.onPrintConfirmNotice({ status: 'required', timeout_ms: 60_000 })
    r.road.onDaemonDisconnected(true)
    await vi.advanceTimersByTimeAsync(0)
    // The connection is gone, so the job is only deleted here and no cancel is tried.
    expect(r.ran.slice(-2)).toEqual(['hide', 'delete job-1'])
    expect(r.ran.filter((s) => s.startsWith('cancel'))).toEqual([])
    // The 65 s timer set by "required" must have gone with the job; otherwise a timeout message
    // would show up in this stretch.
    await vi.advanceTimersByTimeAsync(100_000)
    expect(r.errors).toEqual([])
    expect(r.records.size).toBe(0)
  })
})

describe('withdrawing a job the job store no longer knows', () => {
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['cancels it on the printer while the printer runs it', async () => ({ job_id: 'job-9', state: 'printing' }), ['printer.print.cancel']],
    ['leaves another job the printer runs alone', async () => ({ job_id: 'job-other', state: 'printing' }), []],
    ['leaves our job alone once it has ended', async () => ({ job_id: 'job-9', state: 'completed' }), []],
    ['sends nothing when the printer cannot say', async () => { throw new Error('timeout') }, []],
  ])('%s', async (_c, printStats, rpcs) => {
    // The store holds no record of `job-9`, so `cancelTask` throws and the printer's own report
    // decides. A cancel goes out only when the report names this job and it has not ended, because
    // the command itself could otherwise hit somebody else's print.
    const r = liveRoad({ printStats })
    await r.road.deleteJob({ id: 'job-9' })
    expect(r.rpcs).toEqual(rpcs)
    // The job is removed from the list in all four cases, even when the printer gave no answer.
    expect(r.ran).toEqual(['cancel job-9', 'delete job-9'])
    // Where no cancel is sent, one log entry tells why the printer was left alone.
    if (rpcs.length === 0) expect(r.logged.length).toBe(1)
  })
})

/**
 * One shared set of pictures: opening the dialog with it again counts as the same design, and
 * changing `greyThumb` makes it another.
 */
const THUMBS = { greyThumb: 'data:grey', colorThumb: 'data:colour', greyInkKey: 'WHITE_CMYK', colorInkKey: 'CMYK_WHITE_CMYK', isDouble: false }

/** A live road whose flowing-sand dialog is the real pass keeper, asking through `answers`. */
function passRoad(
  over: Parameters<typeof liveRoad>[0] & { thumbs?: () => Promise<typeof THUMBS | null>; passCrops?: UvRoadDeps['flow']['passCrops'] } = {},
  answers: Partial<Record<PassQuestion, boolean>> = {},
) {
  const asked: string[] = []
  // The road needs the keeper for its dialog and the keeper needs the road to start jobs. The road
  // is built first, and its callbacks read this variable only when called, by which time it is
  // set.
  let passes: FlowSandPasses | null = null
  const r = liveRoad({
    flow: {
      present: () => true,
      thumbs: over.thumbs ?? (async () => THUMBS),
      isPassJob: (id) => passes!.isPassJob(id),
      passThumb: (phase) => (phase === 'grey' ? passes!.thumbs?.greyThumb : passes!.thumbs?.colorThumb) ?? null,
      passCrops: over.passCrops ?? (async () => []),
      open: (thumbs) => passes!.open(thumbs),
      reopen: () => passes!.reopen(),
    },
    ...over,
  })
  let jobs = 0
  passes = new FlowSandPasses({
    start: (phase) => r.road.startPhase(phase),
    currentTaskId: () => r.road.currentJobId(),
    // Gives undefined once the job's record is deleted, so the keeper can't rely on the store to
    // remember a finished pass.
    taskStatus: (id) => r.records.get(id)?.status,
    build: async () => THUMBS,
    // A question without a prepared answer counts as yes. Each one is noted with its pass, so a
    // test can also prove that none was asked.
    ask: async (question, phase) => { asked.push(`${question} ${phase}`); return answers[question] ?? true },
    warn: (key) => r.warned.push(key),
  })
  return { ...r, passes, asked, nextJob: () => `job-${++jobs}` }
}

describe('a flowing-sand design', () => {
  it('is checked whole once and opens the pass dialog instead of sending a job', async () => {
    const r = passRoad()
    await r.road.run()
    // The list ends at `validate`: the whole design was checked, but nothing was packed or sent.
    expect(r.ran).toEqual(['setup', 'elements', 'validate'])
    expect([r.passes.shown, r.passes.thumbs]).toEqual([true, THUMBS])
  })

  it.each<[string, Parameters<typeof liveRoad>[0], string[]]>([
    ['pictures that cannot be made warn and open nothing', { thumbs: async () => null } as never, ['flow_sand_preview_failed']],
    ['a refused design opens nothing', { validate: async () => ({ pass: false }) }, []],
  ])('%s', async (_c, over, warned) => {
    const r = passRoad(over)
    await r.road.run()
    expect(r.warned).toEqual(warned)
    expect(r.passes.shown).toBe(false)
    expect(r.ran).not.toContain('pack')
  })

  it('prints each pass as a job of its own with the pass named, the colour pass disabled while grey runs', async () => {
    const packed: unknown[] = []
    // Each upload needs its own id here. The default gives `job-1` every time, and the two passes
    // could not be told apart.
    let n = 0
    const r = passRoad({
      pack: async (_thumb, _els, options) => { packed.push(options.flowSandPhase); return {} as never },
      upload: async () => `job-${++n}`,
    })
    await r.road.run()
    await r.passes.process('grey')
    expect(packed).toEqual(['grey'])
    expect(r.passes.jobIds.grey).toBe('job-1')
    // Only grey counts as printing; colour stays idle although the printer is taken.
    expect([r.passes.state('grey'), r.passes.state('color')]).toEqual(['printing', 'idle'])
    // While grey prints, the colour pass does not start.
    await r.passes.process('color')
    expect(packed).toEqual(['grey'])
    // Process again during the pass job reopens the dialog, past the "has a job" block.
    r.passes.close()
    await r.road.run()
    expect([r.passes.shown, r.warned]).toEqual([true, []])
    // The job has to end before `noteJobStates` is called, since that call reads the status from
    // the record and marks the pass.
    r.finish('job-1', 'completed')
    r.passes.noteJobStates()
    await r.passes.process('color')
    expect(packed).toEqual(['grey', 'color'])
    expect(r.passes.jobIds).toEqual({ grey: 'job-1', color: 'job-2' })
    // The pass validation ran once, when the dialog opened.
    expect(r.ran.filter((s) => s === 'validate')).toEqual(['validate'])
    // Grey first and then colour, each once, is the plain order, so no question comes up.
    expect(r.asked).toEqual([])
  })

  it('sums up each pass with what that pass\'s objects print', async () => {
    const crops = { grey: [{ left: 0, top: 0, right: 40, bottom: 50 }], color: [{ left: 0, top: 0, right: 80, bottom: 50 }] }
    const summed: unknown[] = []
    let n = 0
    const r = passRoad({
      // A failed expectation in here would be caught like any size that can't be worked out and
      // turn into null, so the check on `summed` at the end is what reports it.
      passCrops: async (phase, elements) => { expect(elements).toEqual(['el']); return crops[phase] },
      confirmSummary: (passCrops) => { summed.push(passCrops); return { material: 'm', drop: 'd', quality: 'q', printSize: null, printMode: 'p', objectHeight: null } },
      upload: async () => `job-${++n}`,
    })
    await r.road.run()
    await r.passes.process('grey')
    // The summary is made when the confirm view opens, so each pass needs its own notice. The
    // widths 40 and 80 show which boxes were used.
    r.road.onPrintConfirmNotice({ status: 'required', timeout_ms: 0 })
    r.finish('job-1', 'completed')
    r.passes.noteJobStates()
    await r.passes.process('color')
    r.road.onPrintConfirmNotice({ status: 'required', timeout_ms: 0 })
    expect(summed).toEqual([crops.grey, crops.color])
  })

  it('sums up a pass whose print size could not be worked out with the design\'s boxes, and still sends it', async () => {
    const summed: unknown[] = []
    const r = passRoad({
      passCrops: async () => { throw new Error('flow image load failed') },
      confirmSummary: (passCrops) => { summed.push(passCrops); return { material: 'm', drop: 'd', quality: 'q', printSize: null, printMode: 'p', objectHeight: null } },
    })
    await r.road.run()
    await r.passes.process('grey')
    expect(r.ran).toContain('upload')
    r.road.onPrintConfirmNotice({ status: 'required', timeout_ms: 0 })
    // Null tells the summary to use the design's own boxes. A size is only information, so its
    // failure is logged and does not stop the print.
    expect(summed).toEqual([null])
    expect(r.logged.map((line) => line[0])).toContain('[uv] pass print size:')
  })

  it('asks before a done pass is printed again and before the colour pass comes first; no means nothing is sent', async () => {
    const r = passRoad({}, { reprint: false, colourFirst: false })
    await r.road.run()
    await r.passes.process('color')
    // Colour was asked for before grey was done, and the refusal ends it before packing.
    expect(r.asked).toEqual(['colourFirst color'])
    expect(r.ran).not.toContain('pack')
    await r.passes.process('grey')
    expect(r.ran).toContain('pack')
    r.finish('job-1', 'completed')
    r.passes.noteJobStates()
    // The job list forgets the job; the pass stays marked.
    r.records.delete('job-1')
    // The mark lives in the keeper, so it outlasts the record deleted above.
    expect(r.passes.isDone('grey')).toBe(true)
    await r.passes.process('grey')
    expect(r.asked).toEqual(['colourFirst color', 'reprint grey'])
    // The single `pack` belongs to the first grey print; the refused reprint added none.
    expect(r.ran.filter((s) => s === 'pack')).toHaveLength(1)
  })

  it('keeps the marks when the same design is opened again, and forgets them for another', async () => {
    const r = passRoad()
    await r.road.run()
    await r.passes.process('grey')
    r.finish('job-1', 'completed')
    r.passes.noteJobStates()
    r.passes.close()
    // The second run brings the same pictures, so the keeper takes it for the same design and
    // keeps the grey mark.
    await r.road.run()
    expect(r.passes.isDone('grey')).toBe(true)
    // One changed picture is enough to make it another design: the mark goes, and the job id is
    // emptied with it.
    r.passes.open({ ...THUMBS, greyThumb: 'data:another' })
    expect([r.passes.isDone('grey'), r.passes.jobIds.grey]).toEqual([false, ''])
  })

  it('marks only a completed pass: a cancelled one prints again without a question', async () => {
    const r = passRoad()
    await r.road.run()
    await r.passes.process('grey')
    // The job has ended and the printer is free, but only `completed` earns the mark.
    r.finish('job-1', 'cancelled')
    r.passes.noteJobStates()
    expect(r.passes.isDone('grey')).toBe(false)
    await r.passes.process('grey')
    expect(r.asked).toEqual([])
    // Both grey prints were packed, the cancelled one and its repeat.
    expect(r.ran.filter((s) => s === 'pack')).toHaveLength(2)
  })
})
