/*
 * Exercises the job store end to end: the list and its limit, what survives a restart, design
 * files, error banners, `print_stats` reports, reused job ids, and UV commands sent to a printer
 * daemon peer. Each test starts with a new temporary folder, new store dependencies, emptied
 * module maps and a new Pinia; tests that need more replace the dependencies before acting. Design
 * files are really written, so the checks look at the disk as well as the records. Work the store
 * starts without awaiting is polled with vi.waitFor.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { startLinkedStudio, type LinkedStudio } from '../../../../test/peers/printer-daemon/linkedStudio.js'
import { taskDesignHostOver } from '../../../../test/support/taskDesignHost.js'
import { createDaemonClient, type DaemonClient } from '../devices/daemon/daemonClient.js'
import { createDeviceHttp } from '../devices/http/deviceHttp.js'
import { useDeviceStore } from '../devices/store/index.js'
import { eventBus } from '../shell/eventBus.js'
import { createHostPersistence } from '../shell/persist/hostStorePlugin.js'
import { MemoryBackend } from '../shell/persist/memoryBackend.js'
import { createTaskDesignIo } from './taskDesignIo.js'
import { setTaskDeps } from './taskDeps.js'
import { isTaskId } from './taskId.js'
import { resetTaskStoreMemory, useTaskStore } from './taskStore.js'

/**
 * A logger that drops its input, so expected failures do not clutter the test output.
 */
const quiet = { info() {}, warn() {}, error() {} }
let dir: string
/**
 * Collects what the store passes to silentError. Deletions run unawaited and report failures
 * there, so a test that expects none checks that this stays empty.
 */
const silent: [unknown, string][] = []

/**
 * Installing Pinia on an app is what puts its plugins into effect, and setActivePinia lets
 * useTaskStore() be called outside a component.
 */
function freshPinia() {
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}

// The folder must exist before the host is built over it, and the dependencies are in place before
// a test first touches the store.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'task-store-'))
  const host = taskDesignHostOver(dir)
  silent.length = 0
  setTaskDeps({
    design: createTaskDesignIo({ host: () => host, now: Date.now, log: quiet }),
    log: quiet,
    silentError: (e, c) => void silent.push([e, c]),
    taskError: () => {},
  })
  // These maps live in the module, not in Pinia, so a new Pinia alone would carry pending jobs
  // over from the previous test.
  resetTaskStoreMemory()
  freshPinia()
})
// The dependencies are dropped before the folder they write to is removed.
afterEach(() => {
  setTaskDeps(null)
  rmSync(dir, { recursive: true, force: true })
})

describe('the job list', () => {
  it('the 61st record drops the oldest and its design files, even when it says it has none', async () => {
    const store = useTaskStore()
    const io = createTaskDesignIo({ host: () => taskDesignHostOver(dir), now: Date.now, log: quiet })
    // laser_1 gets real files, while its record below says hasDesign: false. Trimming must delete
    // by id and not trust that flag.
    await io.saveTaskDesign('laser_1', { elements: [] }, 'data:image/jpeg;base64,/9j/')
    // Each job goes in at the front, so after 61 additions laser_61 is first and laser_1 sits at
    // index 60, the one position beyond the limit.
    for (let i = 1; i <= 61; i++) store.addTask({ id: `laser_${i}`, status: 'completed', hasDesign: false })
    expect(store.tasks).toHaveLength(60)
    expect(store.tasks[0]!.id).toBe('laser_61')
    expect(store.getTaskById('laser_1')).toBeUndefined()
    // addTask returns before the deletion has finished, so the disk is polled.
    await vi.waitFor(() => expect(existsSync(join(dir, 'taskDesigns', 'laser_1.json.gz'))).toBe(false))
    expect(existsSync(join(dir, 'taskThumbs', 'laser_1.jpg'))).toBe(false)
    expect(silent).toEqual([])
  })

  it('clearing the history leaves a running job, and deleting the current job clears the current id', () => {
    const store = useTaskStore()
    store.addTask({ id: 'a', status: 'completed' })
    store.addTask({ id: 'b', status: 'printing' })
    store.setCurrentTaskId('b')
    // Both ids are asked for, but only `a` has a finished status; `b` stays in the list and stays
    // current.
    store.clearHistTasks(['a', 'b'])
    expect(store.tasks.map((t) => t.id)).toEqual(['b'])
    expect(store.currentTask?.id).toBe('b')
    store.deleteTask('b')
    expect(store.tasks).toEqual([])
    expect(useDeviceStore().deviceInfo.currentTaskId).toBe('')
  })

  it('after a restart, unfinished laser jobs read error and UV jobs disconnected; runtime fields and filed thumbnails stay out', async () => {
    // Both openings share this backend, which stands for the storage that outlives the process;
    // everything else is built anew.
    const backend = new MemoryBackend()
    const open = async () => {
      const persistence = createHostPersistence({ backend, log: quiet, installFlushHooks: () => {} })
      const pinia = createPinia()
      pinia.use(persistence.plugin)
      createApp({}).use(pinia)
      setActivePinia(pinia)
      // The store is created before the queued stores are loaded, so there is something for the
      // saved list to be loaded into.
      const store = useTaskStore()
      await persistence.loadQueuedStores()
      return { store, persistence }
    }
    const first = await open()
    const laser = first.store.addTask({ id: 'laser_100', status: 'printing', hasDesign: true, thumbnail: 'data:image/jpeg;base64,AA' })
    // Set on the record addTask returned, which is the one in the list, so the field really is
    // present when the list is written.
    laser._progStall = { combined: 5, sec: 1 }
    first.store.addTask({ id: 'job-7', status: 'paused', thumbnail: 'data:image/jpeg;base64,BB' })
    first.store.addTask({ id: 'laser_sd_5', status: 'completed' })
    await first.persistence.flushAllStores()
    // Writing replaces the status in the written form only; the live job must still read as
    // printing.
    expect(first.store.getTaskById('laser_100')!.status).toBe('printing')

    const second = await open()
    const byId = Object.fromEntries(second.store.tasks.map((t) => [t.id, t]))
    // This job has design files, so its thumbnail is left out of storage and has to come back
    // through hydrateTaskThumbs.
    expect(byId.laser_100).toMatchObject({ status: 'error', thumbnail: null, hasDesign: true })
    expect(byId.laser_100).not.toHaveProperty('_progStall')
    // Without design files the stored record holds the only copy of the thumbnail, so it is kept.
    expect(byId['job-7']).toMatchObject({ status: 'disconnected', thumbnail: 'data:image/jpeg;base64,BB' })
    expect(byId.laser_sd_5!.status).toBe('completed')
  })
})

describe('designs and banners', () => {
  it('a UV job holds its design until the printer confirms it; thumbnails come back from the files', async () => {
    const store = useTaskStore()
    setTaskDeps({
      design: createTaskDesignIo({ host: () => taskDesignHostOver(dir), now: Date.now, log: quiet }),
      canvasThumbnail: async () => 'data:image/jpeg;base64,/9j/2Q==',
      canvasDesign: async () => ({ elements: [{ id: 'u1' }] }),
      rpc: async () => 'ok', log: quiet, silentError: (e, c) => void silent.push([e, c]),
    })
    store.registerPendingUvTask({ id: 'job-5', projectTitle: 'Tile' })
    // performTask holds the design in memory, sends the start call, then runs onPrintStarted,
    // which creates the record. Nothing reaches the disk on this path, as the next check shows.
    await store.performTask(null, { taskData: { id: 'job-5' }, onPrintStarted: () => store.commitUvPrintTask({ id: 'job-5', projectTitle: 'Tile' }) })
    expect(existsSync(join(dir, 'taskDesigns', 'job-5.json.gz'))).toBe(false)
    expect(await store.flushDesign('job-5')).toBe(true)
    expect(store.getTaskById('job-5')!.hasDesign).toBe(true)
    // The first flush used up the held snapshot, so a second one has nothing to write.
    expect(await store.flushDesign('job-5')).toBe(false)

    // Puts the record in the state a restart leaves it in: design files present, thumbnail empty.
    store.getTaskById('job-5')!.thumbnail = null
    await store.hydrateTaskThumbs()
    expect(store.getTaskById('job-5')!.thumbnail).toBe('data:image/jpeg;base64,/9j/2Q==')
  })

  it('a pushed error message of a printer becomes a banner until closed; other levels do not', () => {
    const store = useTaskStore()
    // The warning adds no banner, and the upper-case level below shows that the match ignores
    // case.
    store.injectDevMsg({ level: 'warning', errorCode: 1 })
    store.injectDevMsg({ level: 'ERROR', errorCode: 4021 })
    expect(store.idleErrList).toHaveLength(1)
    const banner = store.idleErrList[0]!
    expect(banner).toMatchObject({ bannerKey: 'device_err_title', snap: { errorCode: '4021', name: '--' } })
    // The report time is shown as a date, not as a machine timestamp.
    expect(banner.snap.pushTime).not.toMatch(/T\d\d:/)
    expect(banner.snap.pushTime).not.toBe('--')
    // A message without a code still makes a banner, with an empty code in place of a missing one.
    store.injectDevMsg({ level: 'error' })
    expect(store.idleErrList[1]!.snap.errorCode).toBe('')
    // Banners are closed by their own id, so the second one stays although both came from the same
    // printer.
    store.closeIdleErr(banner.id)
    expect(store.idleErrList.map((b) => b.snap.errorCode)).toEqual([''])
  })
})

describe('following a UV job from print_stats', () => {
  // Each row pairs a report with fields the record must then have. Progress 0.4567 becomes 45.67
  // percent, and print_layers 4 becomes 5 because the store adds one. The text in rip_layers is no
  // number, so the store passes over it.
  it.each([
    [{ job_id: 'j1', state: 'printing', print_progress: 0.4567 }, { progress: 45.67, status: 'printing' }],
    [{ job_id: 'j1', state: 'printing', info: { print_layers: 4, ink_layers: 2, total_layers: 9, rip_layers: 'x' } }, { layers: { printLayers: 5, inkLayers: 2, totalLayers: 9 } }],
    [{ job_id: 'j1', state: 'paused', print_duration: 12, remaining_time: 30, ink_usage: { w1: 0.5 } }, { status: 'paused', timeConsumed: 12, remainingTime: 30, inkUsage: { w1: 0.5 } }],
  ])('%j gives %j', (report, patch) => {
    const store = useTaskStore()
    store.addTask({ id: 'j1', status: 'printing' })
    store.updateTask(report)
    expect(store.getTaskById('j1')).toMatchObject(patch)
    // No test step set the current job: the report itself made j1 current.
    expect(store.currentTask?.id).toBe('j1')
  })

  it('idle reports change nothing; reports for another job are dropped; a finished one ends the current job', () => {
    const store = useTaskStore()
    // Job A is unknown and active, so this report creates its record at 10 percent and makes it
    // current. That is why the later report for B is dropped.
    store.updateTask({ job_id: 'A', state: 'printing', print_progress: 0.1 })
    store.updateTask({ job_id: 'A', state: 'idle', print_progress: 0.9 })
    store.updateTask({ job_id: 'B', state: 'printing', print_progress: 0.5 })
    expect(store.tasks.map((t) => [t.id, t.progress])).toEqual([['A', 10]])
    // A report without a job id is applied to the current job, here A, and its finished state then
    // clears the current id.
    store.updateTask({ state: 'completed', print_progress: 1 })
    expect(store.getTaskById('A')!.status).toBe('completed')
    expect(store.currentTask).toBeNull()
  })

  it('a report before the commit makes the record from the pending job, which the commit then returns', () => {
    const store = useTaskStore()
    const opened: unknown[] = []
    // Counts how often the job list is asked to open. Two reports arrive below but one event is
    // expected, because only the first finds no current job.
    const off = eventBus.on('tab-task-list-open', (o) => void opened.push(o))
    store.registerPendingUvTask({ id: 'job-9', projectTitle: 'Mug', deviceId: 'dev-1', deviceSn: 'SN-1', thumbnail: 'data:image/jpeg;base64,AA' })
    store.updateTask({ job_id: 'job-9', state: 'preparing' })
    store.updateTask({ job_id: 'job-9', state: 'printing' })
    const early = store.getTaskById('job-9')!
    expect(early).toMatchObject({ projectTitle: 'Mug', deviceId: 'dev-1', deviceSn: 'SN-1', status: 'printing' })
    // toBe compares identity: the commit must hand back the record the report made, not an equal
    // copy or a second entry.
    expect(store.commitUvPrintTask({ id: 'job-9', projectTitle: 'Mug' })).toBe(early)
    expect(store.tasks).toHaveLength(1)
    expect(opened).toEqual([{ tab: 'processing' }])
    off()
  })

  it('a finished report for an unknown job adds nothing', () => {
    const store = useTaskStore()
    // The job ended before the list knew it, so there is nothing left to follow and no record is
    // made.
    store.updateTask({ job_id: 'late', state: 'cancelled' })
    expect(store.tasks).toEqual([])
  })
})

describe('a job id the printer gives again', () => {
  // The two payloads differ so that a mix-up between the old and the new file would show.
  const OLD_THUMB = 'data:image/jpeg;base64,T0xE'
  const NEW_THUMB = 'data:image/jpeg;base64,TkVX'

  it('a new upload of a finished job-11 makes its own record; the old one keeps its state, time and design files', async () => {
    const store = useTaskStore()
    const io = createTaskDesignIo({ host: () => taskDesignHostOver(dir), now: Date.now, log: quiet })
    setTaskDeps({
      design: io,
      canvasThumbnail: async () => NEW_THUMB,
      canvasDesign: async () => ({ elements: [{ id: 'new-design' }] }),
      rpc: async () => 'ok', log: quiet, silentError: (e, c) => void silent.push([e, c]),
    })
    // The old job's files are on disk before the id is reused, so moving them is part of what is
    // tested.
    await io.saveTaskDesign('job-11', { elements: [{ id: 'old-design' }] }, OLD_THUMB)
    // As after a restart: the thumbnail lives in its file.
    store.addTask({ id: 'job-11', status: 'completed', hasDesign: true, thumbnail: null, projectTitle: 'Old', timeConsumed: 300, progress: 100 })

    const data = { id: 'job-11', projectTitle: 'New', thumbnail: NEW_THUMB }
    // Registering retires the old record: it gets another id, and its files start moving there
    // without being awaited.
    store.registerPendingUvTask(data)
    // The id is made current before the record exists; the commit then creates the record that the
    // id points at.
    await store.performTask(null, { taskData: data, onPrintStarted: () => { store.setCurrentTaskId('job-11'); store.commitUvPrintTask(data) } })
    store.updateTask({ job_id: 'job-11', state: 'printing', print_duration: 5, print_progress: 0.1 })
    store.updateTask({ job_id: 'job-11', state: 'error', print_duration: 7 })
    // flushDesign waits for the move begun at registration. Without that wait the new snapshot
    // could land under job-11 while the old files were still there, and be moved away with them.
    expect(await store.flushDesign('job-11')).toBe(true)

    expect(store.tasks).toHaveLength(2)
    // The list is newest first, so the new job comes before the retired one.
    const [fresh, old] = store.tasks
    expect(fresh).toMatchObject({ id: 'job-11', projectTitle: 'New', thumbnail: NEW_THUMB, status: 'error', timeConsumed: 7, hasDesign: true })
    expect(old).toMatchObject({ projectTitle: 'Old', status: 'completed', timeConsumed: 300, progress: 100, hasDesign: true })
    expect(old!.id).not.toBe('job-11')
    // Each record finds its own design and thumbnail.
    expect(await io.loadTaskDesign(old!.id)).toEqual({ elements: [{ id: 'old-design' }] })
    expect(await io.loadTaskDesign('job-11')).toEqual({ elements: [{ id: 'new-design' }] })
    // Emptied so that the thumbnail has to be read from the file under the retired id.
    old!.thumbnail = null
    await store.hydrateTaskThumbs([old!.id])
    expect(old!.thumbnail).toBe(OLD_THUMB)
    // Deleting the old record leaves the new one's files.
    store.deleteTask(old!.id)
    await vi.waitFor(() => expect(existsSync(join(dir, 'taskDesigns', `${old!.id}.json.gz`))).toBe(false))
    expect(await io.loadTaskDesign('job-11')).toEqual({ elements: [{ id: 'new-design' }] })
    expect(silent).toEqual([])
  })

  it.each([
    ['completed', 2],
    ['cancelled', 2],
    ['error', 2],
    // Lost with the link, the job may have run on: the printer's report picks it up again.
    ['disconnected', 1],
  ] as const)('a printing report for a job-4 the list holds as %s gives %i record(s)', (status, records) => {
    // No job is current here. For the three ended states the report retires the old record and
    // starts a second one; a disconnected record is taken up again and its time goes from 60 to 3.
    const store = useTaskStore()
    store.addTask({ id: 'job-4', status, timeConsumed: 60 })
    store.updateTask({ job_id: 'job-4', state: 'printing', print_duration: 3 })
    expect(store.tasks).toHaveLength(records)
    expect(store.currentTask).toMatchObject({ id: 'job-4', status: 'printing', timeConsumed: 3 })
    if (records === 2) expect(store.tasks[1]).toMatchObject({ status, timeConsumed: 60 })
  })

  it('a retired id never takes one in use, and stays a valid file name', () => {
    const store = useTaskStore()
    // Four characters and sixty digits make exactly 64, the longest id isTaskId accepts, so any
    // suffix forces the id to be shortened.
    const long = `job-${'9'.repeat(60)}`
    // Fixed, so that the suffix can be worked out in advance: an underscore and 13 digits, 14
    // characters.
    const createdAt = '2026-01-02T03:04:05.000Z'
    store.addTask({ id: long, status: 'completed', createdAt })
    // Occupies the first id the store would try, 50 characters of the old one plus the suffix. The
    // store has to go on to `_1`, which makes the suffix 16 long and leaves 48.
    store.addTask({ id: `${long.slice(0, 64 - 14)}_${Date.parse(createdAt)}`, status: 'completed' })
    store.retireTaskId(long)
    const ids = store.tasks.map((t) => t.id)
    expect(new Set(ids).size).toBe(2)
    expect(ids.every(isTaskId)).toBe(true)
    expect(store.getTaskById(long)).toBeUndefined()
  })
})

describe('UV pause, resume and cancel on the printer daemon', () => {
  // One peer and one client serve this whole block, so scripted replies and recorded requests
  // carry over from test to test.
  let studio: LinkedStudio
  let client: DaemonClient
  beforeAll(async () => {
    studio = await startLinkedStudio()
    client = createDaemonClient({ host: () => studio.api.websocket, console: { log() {}, warn() {}, error() {} } })
    // The listeners are set up before connecting, so nothing the connection brings can arrive
    // unheard.
    await client.wsInitListeners()
    await client.connectDaemon(studio.daemon.url)
  })
  afterAll(() => studio.close())

  // Replaces the dependencies from beforeEach, so each test calls it first. Only the cancel call
  // gets the given timeout; other calls keep the one the store passes. The null design host keeps
  // these tests off the disk.
  function useDaemon(cancelTimeoutMs = 30_000) {
    const http = createDeviceHttp({ port: studio.daemon.port, report: () => {}, warn: () => {} })
    http.setDeviceHttpBase('127.0.0.1')
    setTaskDeps({
      design: createTaskDesignIo({ host: () => null, now: Date.now, log: quiet }),
      rpc: (m, p, t) => client.daemonRpcCall(m, p, m === 'printer.print.cancel' ? cancelTimeoutMs : t),
      http, log: quiet, taskError: () => {}, silentError: () => {},
    })
  }
  // Counts since the peer started, not since the test began, so a test either expects a fixed
  // total or compares with an earlier count.
  const calls = (method: string) => studio.daemon.requests.filter((r) => r.method === method).length

  it('refuses a pause of a paused job without asking the printer, and pauses a printing one', async () => {
    useDaemon()
    const store = useTaskStore()
    store.addTask({ id: 'job-1', status: 'paused' })
    await expect(store.pauseTask('job-1')).rejects.toMatchObject({ code: 'TASK_STATUS_NOT_CORRECT' })
    await expect(store.pauseTask('nope')).rejects.toMatchObject({ code: 'TASK_NOT_FOUND' })
    // Both refusals came from the store's own checks, before any call went out.
    expect(calls('printer.print.pause')).toBe(0)
    studio.daemon.reply('printer.print.pause', 'ok')
    store.getTaskById('job-1')!.status = 'printing'
    // Left unawaited so that the busy flag can be seen while the call is under way.
    const pending = store.pauseTask('job-1')
    expect(store.isTaskPausing).toBe(true)
    await pending
    expect(calls('printer.print.pause')).toBe(1)
    expect(store.isTaskPausing).toBe(false)
    // The printer's next report changes the state, not the call.
    expect(store.getTaskById('job-1')!.status).toBe('printing')
  })

  it('a failed resume carries the daemon error as its cause', async () => {
    useDaemon()
    // The store wraps this failure in its own error; the checks below look for the store's code
    // outside and the daemon's text in the cause.
    studio.daemon.fail('printer.print.resume', -32000, 'head is cold')
    const store = useTaskStore()
    store.addTask({ id: 'job-2', status: 'paused' })
    const err = await store.resumeTask('job-2').catch((e: unknown) => e)
    expect(err).toMatchObject({ code: 'RESUME_TASK_FAILED', message: '任务恢复失败' })
    expect(String((err as { cause?: { message?: string } }).cause?.message)).toContain('head is cold')
    expect(store.isTaskResuming).toBe(false)
  })

  it('a cancel that times out keeps the job, marked unconfirmed, asks print_stats again and can be retried', async () => {
    // 300 ms in place of 30 seconds, so the unanswered cancel times out within the test.
    useDaemon(300)
    const store = useTaskStore()
    const cancelled: string[] = []
    const off = eventBus.on('uv-task-cancelled', (id) => void cancelled.push(id))
    store.addTask({ id: 'job-3', status: 'printing' })
    store.setCurrentTaskId('job-3')
    studio.daemon.silence('printer.print.cancel')
    // Earlier tests may already have caused this call, so the check further down is for exactly
    // one more.
    const before = calls('printer.objects.subscribe')
    await expect(store.cancelTask('job-3')).rejects.toMatchObject({ code: 'CANCEL_TASK_FAILED' })
    expect(store.getTaskById('job-3')).toMatchObject({ status: 'printing', cancelUnconfirmed: true })
    // The cancelled event must wait for a confirmed cancel; the retry below emits it once.
    expect(cancelled).toEqual([])
    await vi.waitFor(() => expect(calls('printer.objects.subscribe')).toBe(before + 1))

    studio.daemon.reply('printer.print.cancel', 'ok')
    await store.cancelTask('job-3')
    expect(cancelled).toEqual(['job-3'])
    expect(store.getTaskById('job-3')!.cancelUnconfirmed).toBeUndefined()
    off()
  })

  it('fetches a missing thumbnail with the job id as a JSON query value, never pasted into the address', async () => {
    useDaemon()
    const store = useTaskStore()
    // Pasted into a query string, the `&script=` in this id would add a parameter of its own. The
    // check at the end expects exactly two parameters, with the id whole inside the JSON.
    const id = 'j&script=download.log_file'
    store.updateTask({ job_id: id, state: 'printing' })
    await vi.waitFor(() => expect(studio.daemon.httpRequests.some((r) => r.url.startsWith('/server/files/download'))).toBe(true))
    // The peer records a path without a host, and URL needs a base to parse it; the name used here
    // has no effect on the parameters.
    const seen = new URL(studio.daemon.httpRequests.find((r) => r.url.startsWith('/server/files/download'))!.url, 'http://peer')
    expect([...seen.searchParams]).toEqual([['script', 'download.job_thumbnail'], ['meta', JSON.stringify({ job_id: id })]])
  })
})
