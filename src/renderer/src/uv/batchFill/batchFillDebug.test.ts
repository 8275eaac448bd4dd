import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createBatchFillDebug, createPushLog, formatDebugSec, pushRowOf, type BatchFillDebugDeps } from './batchFillDebug.js'

describe('batch fill developer tools', () => {
  it('keeps the newest 500 push rows', () => {
    const log = createPushLog()
    // 503 rows are three over the limit, so s0 to s2 drop off the front and the newest stays last.
    for (let i = 0; i < 503; i++) log.add({ state: `s${i}` })
    expect(log.rows.value).toHaveLength(500)
    expect([log.rows.value[0]!.state, log.rows.value.at(-1)!.state]).toEqual(['s3', 's502'])
  })

  it('writes a row with its time, two decimals and empty fields for what is missing', () => {
    // Numbers become text, progress with two decimals and types joined by a comma. The date is
    // passed in, so the zero-padded time is the same on each run.
    expect(pushRowOf({ state: 'completed', type: 'stitch', types: ['a', 'b'], progress: 1, platform_type: 2 }, new Date(2026, 0, 1, 9, 5, 7))).toEqual({
      time: '09:05:07', progress: '1.00', print_progress: '', state: 'completed', type: 'stitch', types: 'a,b', platform_type: '2', image_path: '', error: '',
    })
    // 1234 ms is cut to 1.23 s, and a time not measured yet shows as empty text.
    expect([formatDebugSec(1234), formatDebugSec(null)]).toEqual(['1.23 s', ''])
  })

  // over is spread shallowly, so a snapshot given there replaces the whole object, while cloudOver
  // changes single cloud entries and keeps the rest.
  function rig(over: Partial<BatchFillDebugDeps> = {}, cloudOver: Partial<BatchFillDebugDeps['cloud']> = {}) {
    const seen: string[] = []
    const hooks = new Set<(s: Record<string, unknown>) => void>()
    const deps: BatchFillDebugDeps = {
      connected: () => true, call: async (m) => { seen.push(m); return {} },
      // Reports 120 ms of matching and 30 ms of cloning before it resolves, then records the
      // method and time-out it was given.
      executeBatchFill: async (_e, o) => { o.onStageMs?.({ match: 120 }); o.onStageMs?.({ clone: 30 }); seen.push(`fill:${o.algoType}:${o.timeoutMs}`); return true },
      // Subscribing returns the matching unsubscribe, so the size of hooks shows whether the log
      // is listening.
      onStatus: (h) => { hooks.add(h); return () => hooks.delete(h) },
      warn: (t) => seen.push(`warn:${t}`), success: (t) => seen.push(`ok:${t}`), error: (t) => seen.push(`error:${t}`),
      formatRpcError: (_e, key) => key, log: () => undefined,
      cloud: {
        checkIdle: () => true, photo: () => 'data:image/png;base64,p', regionOf: () => ({ cx: 1, cy: 2, width: 3, height: 4, angle: 0 }),
        acceptNotice: async () => { seen.push('notice'); return true },
        segment: async (r) => { seen.push(`cloud:${JSON.stringify(r.boxPrompts)}`); return { success: true, maskPng: new Uint8Array([1, 2]), timing: { httpMs: 5 } } },
        upload: async (png) => { seen.push(`upload:${png.length}`); return '/data/mask.png' },
        ...cloudOver,
      },
      snapshot: {
        blockReason: () => null, loadedPlatform: () => 'mini', currentPlatform: () => 'standard',
        download: async (p) => { seen.push(`get:${p}`); return 'data:image/png;base64,x' },
        apply: (p) => seen.push(`apply:${p}`), done: (p, current) => seen.push(`done:${p}:${current}`),
      },
      ...over,
    }
    return { dbg: createBatchFillDebug(deps), seen, hooks }
  }

  it('fills with the chosen method and time-out and adds up match and clone', async () => {
    const { dbg, seen } = rig()
    dbg.matchAlgoType.value = 3.7
    // Leaving the field cuts 3.7 down to the whole method 3; the 12 seconds entered below reach
    // the fill as 12000 ms.
    dbg.onAlgoTypeBlur()
    dbg.matchTimeoutSec.value = 12
    expect(await dbg.debugBatchFill(null)).toBe(true)
    expect(seen).toEqual(['fill:3:12000'])
    // The fill time is the sum of the two reported stages, 120 + 30.
    expect([dbg.stageMs.value.fill, dbg.fillMs.value]).toEqual([150, 150])
    expect(dbg.stageMs.value.total).toBeGreaterThanOrEqual(0)
    dbg.onAlgoTypeFocus()
    // A negative entry is not kept: on blur the field returns to 3, the value it held at focus.
    dbg.matchAlgoType.value = -1
    dbg.onAlgoTypeBlur()
    expect(dbg.matchAlgoType.value).toBe(3)
  })

  it('pauses and resumes; a refusal shows the fallback text and releases the button', async () => {
    // Only resume throws, and it does so before recording, so the list shows the fallback text
    // where its method name would have been.
    const { dbg, seen } = rig({ call: async (m) => { if (m === 'printer.algo.resume') throw new Error('busy'); seen.push(m); return {} } })
    await dbg.pauseAlgoSnapshot()
    await dbg.resumeAlgoSnapshot()
    expect(seen).toEqual(['printer.algo.pause', 'ok:Algorithm paused', 'error:request_operation_failed'])
    // Both flags have to drop again, after the failure too, or the button would stay locked.
    expect([dbg.pauseLoading.value, dbg.resumeLoading.value]).toEqual([false, false])
    const off = rig({ connected: () => false })
    await off.dbg.pauseAlgoSnapshot()
    expect(off.seen).toEqual(['warn:Printer not connected'])
  })

  it('fetches the last stitch result of the loaded platform, or says what blocks it', async () => {
    const { dbg, seen } = rig()
    await dbg.fetchLastSnapshot()
    // The image is applied for the loaded platform, mini. The current one is standard, so done is
    // told false.
    expect(seen).toEqual(['get:/dev/shm/s_stitch_result.png', 'apply:mini', 'done:mini:false'])
    expect(dbg.snapLoading.value).toBe(false)
    // This download would throw, so seeing the warning alone proves that the block is checked
    // before anything is fetched.
    const b = rig({ snapshot: { blockReason: () => 'device_not_connected', loadedPlatform: () => 'standard', currentPlatform: () => 'standard', download: async () => { throw new Error('no') }, apply: () => undefined, done: () => undefined } })
    await b.dbg.fetchLastSnapshot()
    expect(b.seen).toEqual(['warn:device_not_connected'])
    const failing = rig({ snapshot: { blockReason: () => null, loadedPlatform: () => 'standard', currentPlatform: () => 'standard', download: async () => { throw new Error('404') }, apply: () => undefined, done: () => undefined } })
    await failing.dbg.fetchLastSnapshot()
    expect(failing.seen).toEqual(['error:Could not fetch the last stitch result'])
  })

  it('times a capture from its start until it completes with a photo; a failed run ends it', async () => {
    const { dbg } = rig()
    // Reactive, because the timer follows changes of this state; each nextTick below gives the
    // watchers time to run.
    const view = reactive({ state: 'idle', hasImage: false, active: false, starting: false })
    await dbg.debugStartCapture({ start: () => { view.starting = true }, state: () => view })
    Object.assign(view, { starting: false, active: true, state: 'run' })
    await nextTick()
    // A running capture has no time yet; the value appears only once the state is completed with
    // an image.
    expect(dbg.captureMs.value).toBeNull()
    Object.assign(view, { active: false, state: 'completed', hasImage: true })
    await nextTick()
    expect(dbg.captureMs.value).toBeGreaterThanOrEqual(0)

    // A failed run ends the timing too; its successor is timed from its own press.
    const first = dbg.captureMs.value
    await dbg.debugStartCapture({ start: () => undefined, state: () => view })
    Object.assign(view, { state: 'failed', hasImage: false })
    await nextTick()
    // The earlier measurement must not survive the failed run, whatever takes its place.
    expect(dbg.captureMs.value).not.toBe(first)
  })

  it('logs pushes only while enabled', () => {
    const { dbg, hooks } = rig()
    dbg.setEnabled(true)
    for (const h of hooks) h({ state: 'run' })
    dbg.setEnabled(false)
    // Switching the log off removes its listener but keeps the rows already collected.
    expect(hooks.size).toBe(0)
    expect(dbg.pushRows.value.map((r) => r.state)).toEqual(['run'])
  })

  describe('the cloud matching path', () => {
    // An empty object is enough, since the element is only handed on to the fakes, which do not
    // read it.
    const element = {} as never
    // Answers the detection alone and records nothing, which is why no method name appears in the
    // expected lists below.
    const detected = (reply: unknown) => ({ call: async (m: string) => (m === 'printer.algo.object_detect' ? reply : {}) })

    it('detects, segments the rounded box, uploads and matches with the mask, in that order', async () => {
      const { dbg, seen } = rig({
        ...detected({ x1: 10.4, y1: 20.6, x2: 50, y2: 70 }),
        // Reports a match stage and no clone stage, so the fill time below is just 7.
        executeBatchFill: async (_e, o) => { seen.push(`fill:${o.algoType}:${o.filePath}`); o.onStageMs?.({ match: 7 }); return true },
      })
      expect(await dbg.callCloudModel(element)).toBe(true)
      // The corners are rounded to whole pixels, 10.4 to 10 and 20.6 to 21, and the uploaded path
      // comes back as the mask of a method 2 fill.
      expect(seen).toEqual(['notice', 'cloud:[{"x_min":10,"y_min":21,"x_max":50,"y_max":70}]', 'upload:2', 'fill:2:/data/mask.png'])
      expect(Object.keys(dbg.stageMs.value)).toEqual(expect.arrayContaining(['detect', 'cloudIpc', 'cloudHttp', 'upload', 'match', 'fill', 'total']))
      expect([dbg.stageMs.value.cloudHttp, dbg.fillMs.value, dbg.cloudLoading.value]).toEqual([5, 7, false])
    })

    type Case = [string, Partial<BatchFillDebugDeps>, Partial<BatchFillDebugDeps['cloud']>, string[]]
    // Each expected list ends at the step that fails. The refused notice has an empty list because
    // its override replaces the fake that would have recorded it.
    const cases: Case[] = [
      ['a box whose x1 is not below x2', detected({ x1: 50, y1: 0, x2: 50, y2: 9 }), {}, ['notice', 'warn:The printer found no object under the design']],
      ['a box with a missing corner', detected({ x1: 1, y1: 0, x2: 5 }), {}, ['notice', 'warn:The printer found no object under the design']],
      ['a refused notice', {}, { acceptNotice: async () => false }, []],
      ['a failing detection', { call: async () => { throw Object.assign(new Error('busy'), { code: -32050 }) } }, {}, ['notice', 'error:batch_fill_uv_detect_fail']],
      ['a failed segmentation', {}, { segment: async () => ({ success: false, error: 'SAM3 API HTTP 500' }) }, ['notice', 'error:batch_fill_uv_cloud_fail']],
      ['an upload without a path', {}, { upload: async () => { throw new Error('batch_fill_uv_upload_fail') } }, ['notice', 'cloud:[{"x_min":1,"y_min":1,"x_max":4,"y_max":4}]', 'error:batch_fill_uv_upload_fail']],
    ]
    it.each(cases)('stops on %s before what follows', async (_name, over, cloudOver, expected) => {
      // The fill override is written before rig has returned its array, so it reaches the array
      // through this holder, filled in afterwards.
      const holder: { seen?: string[] } = {}
      // The valid box comes first so that a case may replace the call; the recording fill comes
      // last, so a fill that should not run would show up in the list.
      const { dbg, seen } = rig({ ...detected({ x1: 1, y1: 1, x2: 4, y2: 4 }), ...over, executeBatchFill: async () => { holder.seen!.push('fill'); return true } }, cloudOver)
      holder.seen = seen
      expect(await dbg.callCloudModel(element)).toBe(false)
      expect(seen).toEqual(expected)
      expect(dbg.cloudLoading.value).toBe(false)
    })
  })
})
