// The open API's requests on a linked printer: job control, ink loading, the print
// confirmation setting and the status query, each through the host's one daemon link.
import type { PrinterIdentity } from './printerTracker.js'
import { StudioRequestError, type StudioLinks } from './printerLinks.js'
import { decodeInkMask, deviceState, rememberedPrintState, type RememberedPrintState } from './printerPhase.js'
import type { LocaleId } from '../../shared/hostInterface.js'
import { AccessoryPlatform } from '../../shared/machines/uvStatus.js'
import { daemonSubscriptions } from '../../shared/machines/daemonObjects.js'

/**
 * Control and setting requests check that a printer is linked through linked(), which throws when
 * none is, and then make their daemon calls. The status query does the same check itself, because
 * it answers with an offline record instead of failing. Commands that act on the printer wait up
 * to 30 s, while config and status calls wait up to 8 s.
 */
const CTRL_MS = 30_000
const QUERY_MS = 8000
/**
 * Turns the printer's print_stats.state into the task status given to clients. A state not listed
 * here is reported as preparing by studioStatus.
 */
export const TASK_STATUS: Readonly<Record<string, string>> = {
  idle: 'preparing', preparing: 'preparing', waiting_confirmation: 'waiting_confirm', printing: 'printing',
  paused: 'paused', completed: 'completed', cancelled: 'cancelled', error: 'failed',
}
/**
 * Holds the values of TASK_STATUS, not the printer's own words: waiting_confirm, not
 * waiting_confirmation. A value renamed there must be renamed here too, or canPrint would ignore
 * that task.
 */
const ACTIVE_TASKS: ReadonlySet<string> = new Set(['preparing', 'waiting_confirm', 'printing', 'paused'])
export const STATUS_OBJECTS_QUERY = { objects: daemonSubscriptions }

type Obj = Record<string, unknown>
/**
 * Arrays are shut out because typeof gives 'object' for them as well, and JSON-RPC allows params
 * to be a list.
 */
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v)
/**
 * Numbers are accepted so that a job id of 12 becomes "12". Anything else that is not a string
 * gives an empty text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
/**
 * Gives undefined for NaN, infinities and numeric strings, so each caller picks its own fallback
 * with ?? or a test.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
const paramsOf = (params: unknown): Obj => (isObj(params) ? params : {})

/** What the status query hands back to the notification tracker. */
export interface StatusSeen {
  word: number
  /**
   * The raw print_stats.state as the printer sent it, not the remembered state that studioStatus
   * derives from it.
   */
  print: unknown
  identity: PrinterIdentity
}

export interface StudioControl {
  links: StudioLinks
  locale(): LocaleId
  /** The tracker takes the status a query read as its own. */
  seen?(status: StatusSeen): void
  /** The firmware upgrade; without it `studio.upgrade` fails. */
  upgrade?: { start(): Promise<unknown> }
}

type Daemon = NonNullable<ReturnType<StudioLinks['daemon']>>

/** The linked printer's daemon link and address, or "device not connected". */
function linked(links: StudioLinks): { daemon: Daemon; host: string } {
  const daemon = links.daemon()
  // The link object can exist while not connected, so its state is checked before its address is
  // used. An address that cannot be parsed ends in the same refusal as no link.
  const host = daemon && daemon.getConnectionState() === 'CONNECTED' ? hostOf(daemon.currentUrl) : ''
  if (!daemon || !host) throw new StudioRequestError('device not connected')
  return { daemon, host }
}

/**
 * Gives the host name alone, without scheme, port or path. Null and unparsable addresses give an
 * empty text, which both callers treat as not connected.
 */
function hostOf(url: string | null): string {
  try {
    return url ? new URL(url).hostname : ''
  } catch {
    return ''
  }
}

/**
 * Builds a handler for a command without parameters. The link is looked up on each request, not
 * when the handler is made. The printer's answer is dropped, and its refusal rejects the returned
 * promise.
 */
const control = (method: string) => async (c: StudioControl): Promise<{ ok: true }> => {
  await linked(c.links).daemon.call(method, undefined, CTRL_MS)
  return { ok: true }
}

export const studioPause = control('printer.print.pause')
export const studioResume = control('printer.print.resume')
export const studioCancel = control('printer.print.cancel')
export const studioConfirm = control('printer.print.confirm')

export async function studioLoadInk(c: StudioControl, params: unknown): Promise<{ ok: true }> {
  const p = paramsOf(params)
  // Number() lets a numeric text such as "20" through. An empty text becomes 0 and is refused
  // below, unlike an empty head, which counts as absent.
  const duration = p.duration === undefined || p.duration === null ? 15 : Number(p.duration)
  // isInteger also refuses NaN, which is what Number() gives for a text that is no number.
  if (!Number.isInteger(duration) || duration < 15 || duration > 60) throw new StudioRequestError('duration must be integer 15-60')
  const head = p.head === undefined || p.head === null || p.head === '' ? 'head1' : String(p.head)
  if (!['head1', 'head2', 'all'].includes(head)) throw new StudioRequestError('head must be head1, head2 or all')
  await linked(c.links).daemon.call('printer.maintenance.load_ink', { duration, head }, CTRL_MS)
  return { ok: true }
}

export async function studioStopLoadInk(c: StudioControl): Promise<{ ok: true }> {
  await linked(c.links).daemon.call('printer.maintenance.stop_load_ink', {}, CTRL_MS)
  return { ok: true }
}

async function readConfirm(daemon: Daemon): Promise<{ enable: boolean; timeoutSec: number }> {
  const reply = await daemon.call('printer.config.get', { sections: ['print_confirmation'] }, QUERY_MS)
  // A reply without the section reads as an empty one, which gives a disabled confirmation and 10
  // s.
  const section = isObj(reply) && isObj(reply.print_confirmation) ? reply.print_confirmation : {}
  const ms = num(section.timeout)
  // Milliseconds to whole seconds: 12,400 gives 12. A small value such as 300 rounds to 0 and is
  // raised to 10 by the clamp below.
  const sec = ms !== undefined && ms > 0 ? Math.round(ms / 1000) : 10
  return { enable: section.enable === true, timeoutSec: Math.min(20, Math.max(10, sec)) }
}

export async function studioGetConfirm(c: StudioControl): Promise<{ ok: true; enable: boolean; timeoutSec: number }> {
  return { ok: true, ...(await readConfirm(linked(c.links).daemon)) }
}

export async function studioSetConfirm(c: StudioControl, params: unknown): Promise<{ ok: true; enable: boolean; timeoutSec: number }> {
  const p = paramsOf(params)
  if (typeof p.enable !== 'boolean') throw new StudioRequestError('enable must be boolean')
  const enable = p.enable
  // The link is looked up before timeoutSec is checked, so without a printer a bad time-out is
  // answered with "device not connected". Only enable is checked earlier.
  const { daemon } = linked(c.links)
  let timeoutSec: number
  // The value read back is already held within 10-20, so a printer set to 30 s is written 20 s
  // even when the client changes only enable.
  if (p.timeoutSec === undefined || p.timeoutSec === null) timeoutSec = (await readConfirm(daemon)).timeoutSec
  else {
    timeoutSec = Number(p.timeoutSec)
    // A client's value out of range is refused, whereas one read from the printer is clamped.
    if (!Number.isInteger(timeoutSec) || timeoutSec < 10 || timeoutSec > 20) throw new StudioRequestError('timeoutSec must be integer 10-20')
  }
  await daemon.call('printer.config.set', { configs: { print_confirmation: { enable, timeout: timeoutSec * 1000 } } }, QUERY_MS)
  return { ok: true, enable, timeoutSec }
}

export const OFFLINE_STATUS = {
  deviceId: '', online: false, ready: false, status: 'offline', phase: '', phaseText: '', sn: '', model: '', firmware: '', platform: '',
  inkShort: null, inkSlots: null, wasteFull: null, taskId: '', taskStatus: '', percent: 0, canPrint: false,
} as const

/** The printer's identity: `printer.info` (empty texts when it fails) and the platform from the status objects. */
export async function fetchPrinterIdentity(call: (method: string, params: undefined, timeoutMs: number) => Promise<unknown>, status: Obj, timeoutMs: number): Promise<PrinterIdentity> {
  const mcu = isObj(status.mcu_status) ? status.mcu_status : {}
  // A missing accessory type counts as 0, and a number without a name gives an empty text.
  const platform = AccessoryPlatform[num(mcu.accessory_type) ?? 0] ?? ''
  try {
    // The caller's function is used, so the status query can pass in its quiet reader. A failure
    // here costs only the three texts, and the platform is still returned.
    const info = await call('printer.info', undefined, timeoutMs)
    const i = isObj(info) ? info : {}
    return { sn: text(i.serial_number), model: text(i.model), firmware: text(i.software_version), platform }
  } catch {
    return { sn: '', model: '', firmware: '', platform }
  }
}

export async function studioStatus(c: StudioControl): Promise<Record<string, unknown>> {
  const daemon = c.links.daemon()
  const host = daemon && daemon.getConnectionState() === 'CONNECTED' ? hostOf(daemon.currentUrl) : ''
  // A copy, so a caller that changes its answer does not change the shared record.
  if (!daemon || !host) return { ...OFFLINE_STATUS }
  // A client may poll this many times a second: its reads stay out of the log unless they fail.
  const read = (method: string, params: unknown, timeoutMs: number): Promise<unknown> => daemon.call(method, params, timeoutMs, null, true)
  // A failure of this read reaches the client, while one of the identity read below does not. The
  // two run in turn because the identity needs the status objects.
  const reply = await read('printer.objects.subscribe', STATUS_OBJECTS_QUERY, QUERY_MS)
  // The objects may sit under a status member or be the reply itself.
  const status = isObj(reply) && isObj(reply.status) ? reply.status : isObj(reply) ? reply : {}
  const identity = await fetchPrinterIdentity(read, status, QUERY_MS)
  const ds = isObj(status.device_status) ? status.device_status : {}
  const stats = isObj(status.print_stats) ? status.print_stats : {}
  const word = num(ds.status) ?? 0
  const print: RememberedPrintState = rememberedPrintState('', stats.state)
  const state = deviceState(word, true, print, c.locale())
  // Null when the printer reports no ink level. Unknown ink does not block canPrint, which tests
  // for a definite true.
  const ink = isObj(status.ink_level) ? decodeInkMask(status.ink_level.mask_dec) : null
  const taskId = text(stats.job_id)
  // Without a job id the task status stays empty whatever the state says. With one, an unknown
  // state counts as preparing and so blocks canPrint.
  const taskStatus = taskId ? (TASK_STATUS[String(stats.state)] ?? 'preparing') : ''
  // A fraction from 0 to 1, given below as a percentage with two decimals: 0.33333 becomes 3333.3,
  // then 3333, then 33.33.
  const progress = num(stats.print_progress)
  // Reached only after the status read has succeeded, so a failed query leaves the tracker's view
  // as it was.
  c.seen?.({ word, print: stats.state, identity })
  return {
    deviceId: host, online: true, ...state, ...identity,
    inkShort: ink ? ink.inkShort : null, inkSlots: ink ? ink.inkSlots : null, wasteFull: ink ? ink.wasteFull : null,
    taskId, taskStatus, percent: progress !== undefined ? Math.round(progress * 10000) / 100 : 0,
    canPrint: state.ready && ink?.inkShort !== true && ink?.wasteFull !== true && !ACTIVE_TASKS.has(taskStatus),
  }
}
