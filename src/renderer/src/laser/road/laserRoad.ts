// The laser road of the process button: checks, the program and its figures, and the start
// of the job after the confirm view.
import { ElMessage, ElMessageBox } from 'element-plus'
import type { FabricObject } from 'fabric'
import { machineHas, machineSpecOf } from '../../../../shared/machines/catalogue.js'
import type { MachineCatalogue, MachineSpec } from '../../../../shared/machines/machineSpec.js'
import { getAtomicDesignElements, painterBoard } from '../../canvas/index.js'
import { containsMaterialTest } from '../../canvas/elements/materialTest.js'
import type { LaserLayer } from '../../canvas/layers/laserLayer.js'
import { getConnectionManager } from '../../devices/connection/index.js'
import {
  checkEngravableElements, confirmLaserAction, getLaserState, laserLinkCan, laserCommandGuard, LaserState, type GuardContext,
} from '../../devices/guard/index.js'
import { machineFeedLimit, useSerialPortStore, type LaserDeviceInfo } from '../../devices/laser/index.js'
import { isValidPrintableElement } from '../../canvas/elements/elementCropContext.js'
import { errorText, type Translate } from '../../jobs/failureText.js'
import { generateLaserJobGcode, laserJobServices, readKeptProgram, type JobLayer, type LaserJobDeviceInfo } from '../job/index.js'
import { clashesWith, DEVICE_FILE_NAME_MAX, isValidDeviceFileName, toDeviceFileName } from './deviceFileName.js'
import { laserJobRunner } from './jobRunner.js'
import { emptyJobInfo, jobInfoFromProgram, type JobFlags, type LaserJobInfo } from './laserJobInfo.js'

export const LINE_MODE_PLATFORMS = new Set(['paw', 'conveyor'])

export interface RoadMachine {
  machineKey: string
  platform: string
  catalogue: MachineCatalogue
}

/**
 * Gates both the road and the program: runLaserRoad warns when this is false, and prepareLaserJob
 * returns an empty job instead of generating one.
 */
export function hasPrintableContent(): boolean {
  if (getAtomicDesignElements(painterBoard).some((o) => isValidPrintableElement(o))) return true
  // Material tests get their own pass over the board's top-level elements. A missing `visible` or
  // `opacity` counts as shown, while an opacity of 0 rules the element out.
  return painterBoard.getElements().some((o) => containsMaterialTest(o as never) && o.visible !== false && (o.opacity ?? 1) > 0)
}

/** Machines that drop Line layers off the flat bed skip them on the claw and conveyor platforms. */
export function asksLineModeTip(machine: RoadMachine, layers: readonly LaserLayer[]): boolean {
  return machineHas(machine.machineKey, 'dropsLinesOffFlatBed') && LINE_MODE_PLATFORMS.has(machine.platform)
    && layers.some((l) => l.isOutputEnabled && l.mode === 'Line')
}

/** The machine facts of a job; speeds are held to what the catalogue and the linked controller both allow. */
export function jobDeviceInfo(machine: RoadMachine, reported: LaserDeviceInfo | null = useSerialPortStore().deviceInfo): LaserJobDeviceInfo {
  // A machine key the catalogue lacks gives an empty spec, so the fallbacks below apply, such as a
  // 100 by 100 bed, instead of a throw.
  const spec: Partial<MachineSpec> = machineSpecOf(machine.catalogue, machine.machineKey) ?? {}
  // The cast only satisfies the type. A platform without an entry gives undefined here, and the
  // work mode then falls back to 1.
  const axis = spec.externalAxisSizes?.[machine.platform as 'flat']
  return {
    Machine: machine.machineKey,
    deviceType: spec.type ?? '',
    thirdAxis: machine.platform,
    ziloWorkMode: axis?.workmode ?? 1,
    g0SpeedMax: machineFeedLimit(spec.maxSpeed, reported),
    g1Acceleration: 50000,
    XSIZE: spec.XSIZE ?? 100,
    YSIZE: spec.YSIZE ?? 100,
  }
}

export function jobFlags(layers: readonly LaserLayer[]): JobFlags {
  const output = layers.filter((l) => l.isOutputEnabled)
  // Overscan counts only on layers that are output, so a disabled overscan layer does not raise
  // the question at the start.
  return { hasElements: hasPrintableContent(), hasOutputLayer: output.length > 0, isOverScan: output.some((l) => l.isOverscan) }
}

/**
 * Returns a job with a null programPath when there is nothing to print, and throws when generation
 * fails. Callers have to handle the two cases separately.
 */
export async function prepareLaserJob(layers: readonly LaserLayer[], machine: RoadMachine): Promise<LaserJobInfo> {
  const flags = jobFlags(layers)
  if (!flags.hasElements) return emptyJobInfo(flags)
  const elements: FabricObject[] = painterBoard.getElements()
  const result = await generateLaserJobGcode(layers as JobLayer[], elements, painterBoard, jobDeviceInfo(machine), laserJobServices())
  // The message is a text key, not a sentence for the user.
  if (!result.success) throw new Error('laser_gcode_generate_failed')
  const path = result.filePath
  // The text is passed as a function so that the kept file is read only when the statistics lack a
  // figure.
  return jobInfoFromProgram({ path, read: () => readKeptProgram(path) }, result.stats, flags)
}

export interface RoadContext {
  t: Translate
  machine: RoadMachine
  layers: readonly LaserLayer[]
  projectFileName: string
}

/** Checks and the program; null when the road stops (its message is shown). */
export async function runLaserRoad(ctx: RoadContext): Promise<LaserJobInfo | null> {
  const { t } = ctx
  const warn = (key: string) => void ElMessage.warning(t(key))
  // The comma shows the message and then yields null, the road's sign for "stopped, already
  // explained". The cheap checks come first, so a refusal costs no program generation.
  if (!hasPrintableContent()) return warn('device_canvas_empty'), null
  if (!ctx.layers.some((l) => l.isOutputEnabled)) return warn('device_layer_no_output'), null
  const engravable = checkEngravableElements()
  if (!engravable.ok) return void ElMessage.warning(engravable.msg), null
  // Asked before generating, so declining the tip ends the road without any program being made.
  // The other machines and layer sets skip the question.
  if (asksLineModeTip(ctx.machine, ctx.layers) && !(await confirmLaserAction('device_line_mode_tip'))) return null
  // A failed generation is not turned into null: it rejects, and the caller of runLaserRoad has to
  // catch it.
  const info = await prepareLaserJob(ctx.layers, ctx.machine)
  // Has to follow the preparation, because the guard is given the finished job info to judge by.
  const outside = await laserCommandGuard({ confirms: ['outOfWorkspace'], context: { laserInfo: info } })
  return outside.ok ? info : null
}

function fileNamesOnMachine(): string[] {
  const store = useSerialPortStore()
  // The card listing wins when it holds any file. Otherwise the list in the device info stands in.
  const files = store.filesInfo.files.length > 0 ? store.filesInfo.files : store.deviceInfo.fileList
  return files.map((f) => String(f.name ?? ''))
}

/** Asks the file name on the machine; null when cancelled or refused. */
export async function promptDeviceFileName(ctx: RoadContext): Promise<{ filename: string; taskTitle: string } | null> {
  const { t } = ctx
  const client = getConnectionManager().activeSerialClient
  if (!client) return ElMessage.warning(t('device_not_connected')), null
  // A project name without a usable letter or digit, such as "测试.bvs", cleans to an empty string
  // and gets the fixed name instead.
  const proposed = toDeviceFileName(ctx.projectFileName) || 'brivon_studio'
  let answer: string
  try {
    const r = await ElMessageBox.prompt(t('device_file_name_placeholder'), t('device_save_position_name'), {
      inputValue: proposed, inputPlaceholder: t('device_file_name_input_hint', { max: DEVICE_FILE_NAME_MAX }),
      confirmButtonText: t('tip_confirm'), cancelButtonText: t('tip_cancel'), closeOnClickModal: false,
      // Judges the cleaned name, not the typed one, so "my job" passes and becomes "my_job". The
      // cut and the cleaning must stay the same as those applied to the answer below, or the box
      // would accept names that are refused afterwards.
      inputValidator: (v: string) => isValidDeviceFileName(toDeviceFileName(v.slice(0, DEVICE_FILE_NAME_MAX))) || t('device_file_name_error'),
    })
    answer = (r as { value: string }).value
  } catch {
    // Cancelling or closing the box rejects the prompt, and that counts as the user stepping back,
    // not as an error.
    return null
  }
  const name = toDeviceFileName(answer.slice(0, DEVICE_FILE_NAME_MAX))
  if (!isValidDeviceFileName(name)) return ElMessage.warning(t('device_file_name_error')), null
  const spec = machineSpecOf(ctx.machine.catalogue, ctx.machine.machineKey)
  // The ending follows the machine: "my_job" becomes "my_job.gc.gz" where the spec has hasZIP,
  // else "my_job.gc".
  const filename = name + (spec?.hasZIP ? '.gc.gz' : '.gc')
  // Awaited so that the clash check reads the store only after the refresh has been tried.
  try { await client.getSDInfo() } catch { /* the stored list serves */ }
  // Both forms are passed because a file with another job ending, such as "my_job.nc", also counts
  // as taken.
  if (!clashesWith(fileNamesOnMachine(), filename, name)) return { filename, taskTitle: name }
  try {
    await ElMessageBox.confirm(`${t('file_file_exist')} ${name} ${t('file_confirm_overwrite')}`, t('tip_notice'), {
      type: 'warning', confirmButtonText: t('tip_confirm'), cancelButtonText: t('tip_cancel'),
    })
    // Agreeing keeps the very same name, so the question is about overwriting and never leads to a
    // renamed file.
    return { filename, taskTitle: name }
  } catch {
    return null
  }
}

/** The questions before a job starts, in the order they are put. */
export const LASER_START_QUESTIONS = ['overscan', 'unclosed', 'focus'] as const

/** The start button of the confirm view; true once the job was handed to the job store. */
export async function startLaserJob(ctx: RoadContext, info: LaserJobInfo, onStarted: () => void): Promise<boolean> {
  const { t } = ctx
  const runner = laserJobRunner()
  const guardCtx: GuardContext = { laserInfo: info }
  // The guards run one after another and the first refusal ends the start. The card is checked
  // only once the laser is connected, free of tasks and idle.
  if (!(await laserCommandGuard({ checks: ['connected', 'noTask', 'idle'], context: guardCtx })).ok) return false
  if (!(await laserCommandGuard({ checks: ['sdCard'], context: guardCtx })).ok) return false
  if (getLaserState() === LaserState.DOOR) return void ElMessage.warning(t('device_door_open')), false
  if (!(await laserCommandGuard({ confirms: LASER_START_QUESTIONS, context: guardCtx })).ok) return false
  // Without a job on the card this title is all that is sent, and no file name is set.
  let options: { taskTitle?: string | null; filename?: string | null } = { taskTitle: ctx.projectFileName || null }
  if (laserLinkCan('jobOnCard')) {
    const named = await promptDeviceFileName(ctx)
    // Null covers both a cancelled prompt and a refused name, so the start ends here without a
    // further message.
    if (!named) return false
    options = named
  }
  if (!runner) return ElMessage.error(t('start_task_failed')), false
  // Runs before the job is handed over and does not wait for it, so it fires even if the job fails
  // moments later.
  onStarted()
  // Not awaited: the true returned below means handed over, not finished. Later failures reach the
  // user only through this handler.
  runner.performTask(info, options).catch((err: unknown) => {
    const message = err instanceof Error ? err.message : String(err)
    // A cancelled upload is the user's own choice, so it shows no error.
    if (message.includes('Upload cancelled by user')) return
    const cause = (err as { cause?: unknown })?.cause
    // A wrapped error's cause is preferred, with the error itself used when there is none.
    ElMessage.error(errorText(cause ?? err, 'start_task_failed'))
  })
  return true
}

/** The batch workflow's engrave: no confirm view and no questions; `failed` on any refusal. */
export async function batchEngrave(ctx: RoadContext, failed: () => void): Promise<void> {
  // Batch engraving streams its program: a laser whose jobs go to its card cannot take it.
  if (laserLinkCan('jobOnCard')) return failed()
  const runner = laserJobRunner()
  // Neither the card check nor the start questions appear here, since this path runs without
  // asking the user anything.
  if (!(await laserCommandGuard({ checks: ['connected', 'noTask', 'idle'] })).ok) return failed()
  const engravable = checkEngravableElements()
  if (!engravable.ok) {
    ElMessage.warning(engravable.msg)
    return failed()
  }
  let info: LaserJobInfo
  try {
    // Generation errors are caught here, so the workflow hears of them through `failed` instead of
    // a rejected promise.
    info = await prepareLaserJob(ctx.layers, ctx.machine)
  } catch (err) {
    console.error('[rightPanel] batch-workflow:request-engrave error:', err)
    return failed()
  }
  // An empty canvas ends here too: prepareLaserJob then returns a job whose programPath is null.
  if (!info.programPath || !runner) return failed()
  // The promise of batchEngrave resolves once the job is handed over, so `failed` may still be
  // called later from this handler.
  runner.performTask(info, { taskTitle: ctx.projectFileName || null }).catch((err: unknown) => {
    if (String(err instanceof Error ? err.message : err).includes('Upload cancelled by user')) return
    console.error('[rightPanel] workflow engrave error:', err)
    failed()
  })
}
