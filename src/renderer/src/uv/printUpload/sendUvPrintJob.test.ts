// The road of one UV print: checks, height-measure question, packing, upload, start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLinkedStudio, type LinkedStudio } from '../../../../../test/peers/printer-daemon/linkedStudio.js'
import { PrintPrepError } from '../../../../shared/uv/printPrep/index.js'
import { createDaemonClient } from '../../devices/daemon/daemonClient.js'
import { createDeviceHttp } from '../../devices/http/index.js'
import { packForTest } from './packFixture.testing.js'
import { printLinkSteps } from './printLinkSteps.js'
import { PrintUploadError } from './printUploadError.js'
import { sendUvPrintJob, type UvPrintStage, type UvPrintSteps } from './sendUvPrintJob.js'

import type { HeightMeasureRecord } from '../../../../shared/uv/heightMeasure.js'

/** Steps that note what ran; `over` replaces some of them. */
function stepsOf(over: Partial<UvPrintSteps> = {}) {
  // A name lands here only when the default step runs. A step replaced through `over` leaves no
  // trace unless it records itself, so a list that ends early can still mean the next step was
  // called.
  const ran: string[] = []
  // Holds the argument of each `pack` call, so a null record can be told from no packing at all,
  // which leaves the array empty.
  const packedWith: (HeightMeasureRecord | null)[] = []
  const steps: UvPrintSteps = {
    validate: () => { ran.push('validate'); return { pass: true } },
    decideHeightMeasure: async () => { ran.push('height'); return { cancelled: false, heightMeasure: { start: 0, end: 100, enable: false } } },
    // The packing is real even here: the linked test below keeps this step and hands its file and
    // form to the real upload.
    pack: async (hm) => { ran.push('pack'); packedWith.push(hm); return packForTest({ format: 'uvpjob', objects: [] }) },
    upload: async () => { ran.push('upload'); return 'job-1' },
    start: async () => { ran.push('start') },
    ...over,
  }
  return { steps, ran, packedWith }
}

/**
 * `shown` keeps one entry per `showFailure` call, so an empty array proves that the user saw no
 * message.
 */
function runOf() {
  const shown: { key: string; error: unknown; stage: UvPrintStage }[] = []
  return { shown, run: { showFailure: (key: string, error: unknown, stage: UvPrintStage) => { shown.push({ key, error, stage }) } } }
}

/**
 * Gives a step that rejects with exactly this error object. The `never` result lets it stand in
 * for steps with different return types.
 */
const thrower = (error: unknown) => async (): Promise<never> => { throw error }

describe('sendUvPrintJob', () => {
  it('runs the steps in order and hands the chosen height-measure record to the packing', async () => {
    const { steps, ran, packedWith } = stepsOf()
    const { run, shown } = runOf()
    expect(await sendUvPrintJob(steps, run)).toEqual({ status: 'started', jobId: 'job-1' })
    expect(ran).toEqual(['validate', 'height', 'pack', 'upload', 'start'])
    expect(packedWith).toEqual([{ start: 0, end: 100, enable: false }])
    expect(shown).toEqual([])
  })

  // Columns are the case name, the replaced step, the outcome and the default steps that ran. With
  // an upload that resolves to undefined, the list stops at 'pack' because the replacement records
  // nothing, and the absent 'start' shows that no print was begun.
  it.each<[string, Partial<UvPrintSteps>, unknown, string[]]>([
    ['the checks refuse', { validate: () => ({ pass: false }) }, { status: 'refused' }, []],
    ['the height question is closed', { decideHeightMeasure: async () => ({ cancelled: true }) }, { status: 'cancelled', stage: 'height_measure' }, ['validate']],
    ['the upload is cancelled', { upload: async () => undefined }, { status: 'cancelled', stage: 'upload' }, ['validate', 'height', 'pack']],
  ])('stops without a message when %s', async (_c, over, outcome, ran) => {
    const t = stepsOf(over)
    const { run, shown } = runOf()
    expect(await sendUvPrintJob(t.steps, run)).toEqual(outcome)
    expect(t.ran).toEqual(ran)
    expect(shown).toEqual([])
  })

  // A null record is an answer, not a cancellation: the run goes on and `pack` receives the null
  // itself.
  it('packs without height measuring when there is nothing to measure', async () => {
    const t = stepsOf({ decideHeightMeasure: async () => ({ cancelled: false, heightMeasure: null }) })
    await sendUvPrintJob(t.steps, runOf().run)
    expect(t.packedWith).toEqual([null])
  })

  // A known code or a `PrintUploadError` picks its own message; other errors fall back to one for
  // the stage. So a `RangeError` while packing gives 'file_preparing_failed', while a `TypeError`
  // during upload gives 'file_transmission_failed'.
  it.each<[string, Partial<UvPrintSteps>, UvPrintStage, string]>([
    ['mismatched settings', { pack: thrower(new Error(PrintPrepError.MISMATCHED_PRINT_SETTINGS)) }, 'pack', 'uv_print_same_params_only_tooltip'],
    ['objects that could not be built', { pack: thrower(new Error(PrintPrepError.PARTIAL_PRINT_ELEMENT_FAILURE)) }, 'pack', 'uv_print_prepare_partial_failure'],
    ['a flowing-sand image without mask', { pack: thrower(new Error(PrintPrepError.FLOW_SAND_NO_MASK)) }, 'pack', 'flow_sand_no_mask'],
    ['any other packing failure', { pack: thrower(new RangeError('x')) }, 'pack', 'file_preparing_failed'],
    ['checks that throw', { validate: () => { throw new Error('boom') } }, 'validate', 'file_preparing_failed'],
    ['a refused printer', { upload: thrower(new PrintUploadError('device_mismatch', 'other printer')) }, 'upload', 'uv_print_device_mismatch'],
    ['a failed transfer', { upload: thrower(new TypeError('fetch failed')) }, 'upload', 'file_transmission_failed'],
    ['a failed start', { start: thrower(new Error('printer busy')) }, 'start', 'start_task_failed'],
  ])('shows the catalogue message for %s', async (_c, over, stage, key) => {
    const { run, shown } = runOf()
    const outcome = await sendUvPrintJob(stepsOf(over).steps, run)
    expect(outcome).toMatchObject({ status: 'failed', stage, messageKey: key })
    // Comparing the whole list also fails the test if a failure is shown twice.
    expect(shown.map((s) => [s.key, s.stage])).toEqual([[key, stage]])
    // `toBe` checks identity: the message handler and the outcome must carry the same error
    // object, not a copy or a wrapper.
    expect(shown[0]!.error).toBe((outcome as { error: unknown }).error)
  })
})

describe('sendUvPrintJob with the printer link', () => {
  let studio: LinkedStudio
  beforeAll(async () => {
    studio = await startLinkedStudio()
    // `verifyDaemonSerial` compares this serial number with the device record's, so it has to
    // match the 'SN-9' used in the test.
    studio.daemon.info = { model: 'Ostra', serial_number: 'SN-9', software_version: '1.3.0' }
  })
  afterAll(() => studio.close())

  it('starts on the printer the job the printer stored', async () => {
    const client = createDaemonClient({ host: () => studio.api.websocket, console: { log: () => {}, warn: () => {}, error: () => {} } })
    await client.wsInitListeners()
    await client.connectDaemon(studio.daemon.url)
    const http = createDeviceHttp({ port: studio.daemon.port, report: () => {}, warn: () => {} })
    // Must be the address in the device record below, since `verifyHttpTarget` compares the
    // client's base with the one built from that record.
    http.setDeviceHttpBase('127.0.0.1')
    const device = { serialNumber: 'SN-9', connectionConfig: { ip: '127.0.0.1' } }
    const link = printLinkSteps(device, { http, rpc: client.daemonRpcCall, log: () => {} })
    const progress: number[] = []
    // `link` replaces only `upload` and `start`; the checks, height question and packing stay the
    // recording defaults.
    const outcome = await sendUvPrintJob(stepsOf(link).steps, { ...runOf().run, onProgress: (p) => progress.push(p) })
    expect(outcome).toEqual({ status: 'started', jobId: studio.daemon.uploads[0]!.jobId })
    // The id comes from the daemon's own upload record, so this ties the started job to the stored
    // file and shows that it was started once.
    expect(studio.daemon.startedJobs).toEqual([studio.daemon.uploads[0]!.jobId])
    expect(progress).toEqual([0, 100])
  })
})
