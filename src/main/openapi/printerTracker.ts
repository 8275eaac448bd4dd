// Follows the host's printer link and turns its traffic into open API notifications: only
// changes are sent, quick repeats are dropped, and a lost link is reported once the pages
// say the session is over (or not at all when it comes back).
import type { LocaleId } from '../../shared/hostInterface.js'
import type { ConnectionChangedEvent, LinkMessageEvent } from '../devices/daemonLink/index.js'
import type { NotifyMethod } from './notifyFields.js'
import { decodeInkMask, deviceState, rememberedPrintState, type DeviceState, type RememberedPrintState } from './printerPhase.js'
import { STATUS_OBJECTS_QUERY, TASK_STATUS, fetchPrinterIdentity, type StatusSeen } from './printerControl.js'

/**
 * Milliseconds within which an unchanged task, error or confirmation counts as a repeat. Ink and
 * device changes do not use it; they are compared with the last one sent, however old.
 */
const REPEAT_MS = 500
/**
 * In percentage points, not as a fraction: progress of at least this much is sent even inside
 * REPEAT_MS.
 */
const PERCENT_STEP = 3
/**
 * Given to the subscribe call and to the identity lookup separately, so a refresh can take longer
 * than this in total.
 */
const STATUS_QUERY_MS = 8000
const CONFIRM_STATUSES: ReadonlySet<unknown> = new Set(['required', 'confirmed', 'timeout'])

export interface PrinterIdentity {
  sn: string
  model: string
  firmware: string
  platform: string
}
/**
 * Shared as one object, so an identity is replaced whole and its fields are not written to.
 */
const NO_IDENTITY: PrinterIdentity = { sn: '', model: '', firmware: '', platform: '' }

/** The daemon link as the tracker hears and asks it. */
export interface TrackedLink {
  on(event: 'connectionChanged', fn: (e: ConnectionChangedEvent) => void): unknown
  on(event: 'message', fn: (e: LinkMessageEvent) => void): unknown
  call(method: string, params?: unknown, timeoutMs?: number): Promise<unknown>
  readonly currentUrl: string | null
}

/**
 * What the tracker needs from its host. locale is asked again for each state built, so a changed
 * language shows with the next status; now can be replaced to control the repeat window.
 */
export interface StudioTrackerOptions {
  emit(method: NotifyMethod, params: Record<string, unknown>): void
  locale(): LocaleId
  now?: () => number
}

type Obj = Record<string, unknown>
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v)
/**
 * Job ids may come as numbers or strings; both become strings so they compare equal. Anything else
 * gives '', which callers treat as absent.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * Numeric strings are not converted; they count as missing, and the caller falls back to what it
 * remembers.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/**
 * The task as last sent, not as last received. Updates that are dropped leave it alone, so small
 * steps of progress add up until they are worth sending.
 */
interface TaskMemory { id: string; status: string; percent: number; at: number; printLayers: number | null; totalLayers: number | null }

/**
 * Holds what was last told to clients and what is last known of the printer, and compares incoming
 * traffic with both. A connection starts a refresh that reads the full state; after that, messages
 * change it piece by piece. An unexpected drop keeps the memory until flushDeviceLost, so a quick
 * return stays silent, while a manual disconnect clears it at once.
 */
export class StudioTracker {
  private link: TrackedLink | null = null
  /**
   * True between an unexpected drop and either a new connection or flushDeviceLost. Clients have
   * not yet been told about the drop.
   */
  private lossPending = false
  /**
   * Raised whenever the link changes, so a refresh still waiting for an answer can tell that it
   * belongs to an earlier connection.
   */
  private generation = 0
  private identity: PrinterIdentity = NO_IDENTITY
  private word = 0
  private print: RememberedPrintState = ''
  private lastDevice: ({ deviceId: string } & DeviceState) | null = null
  /**
   * online is null until the first report, which differs from both true and false, so that first
   * report is not taken for a repeat.
   */
  private lastLink: { deviceId: string; online: boolean | null } = { deviceId: '', online: null }
  private lastTask: TaskMemory | null = null
  private lastError: { code: unknown; message: string; at: number } | null = null
  private lastInk: string | null = null
  private lastConfirm: { taskId: string; status: string; at: number } | null = null
  private readonly now: () => number

  constructor(private readonly options: StudioTrackerOptions) {
    this.now = options.now ?? Date.now
  }

  /** Attaches to the host's one daemon link; later calls do nothing. */
  track(link: TrackedLink): void {
    // A second attachment would register the listeners twice, and messages would be handled twice.
    if (this.link) return
    this.link = link
    link.on('connectionChanged', (e) => this.onConnection(e))
    link.on('message', (e) => {
      if (!e.isBinary && isObj(e.data)) this.onMessage(e.data)
    })
  }

  /** A status query read the printer: its word, print state and identity are the remembered ones now. */
  adopt(seen: StatusSeen): void {
    // Sends nothing and leaves lastDevice alone, so a difference found by the query is still
    // reported by the next status change.
    this.word = seen.word
    this.print = rememberedPrintState(this.print, seen.print)
    this.identity = seen.identity
  }

  /** The pages' daemon client ended its session after the link dropped. */
  flushDeviceLost(reason: 'manual' | 'lost'): void {
    // Nothing is pending after a reconnect or a manual disconnect, so a late call from the pages
    // cannot report a live printer as lost.
    if (!this.lossPending) return
    this.lossPending = false
    this.generation++
    // Before the report, because emitDeviceOnline sets lastDevice again. The identity is left out
    // of the reset so that the report can still name the printer; it is cleared afterwards.
    this.resetAll()
    this.emitDeviceOnline(this.deviceId(), false, reason, this.identity)
    this.identity = NO_IDENTITY
  }

  private deviceId(): string {
    const url = this.link?.currentUrl
    if (!url) return ''
    try {
      return new URL(url).hostname
    } catch {
      return ''
    }
  }

  private onConnection(e: ConnectionChangedEvent): void {
    if (e.state === 'CONNECTED') {
      this.lossPending = false
      // Lets the first task update after connecting go out in full and not be measured against one
      // from before the drop.
      this.lastTask = null
      void this.refresh(this.deviceId(), 'manual')
    } else if (!e.manualDisconnect) {
      // Any state but CONNECTED, when not asked for by the user, counts as a loss. Raising the
      // generation discards a refresh under way; lastLink stays online, so a return to the same
      // printer is not announced as new.
      this.lossPending = true
      this.generation++
    } else {
      this.lossPending = false
      this.generation++
      this.resetAll()
      this.emitDeviceOnline(this.deviceId(), false, 'manual', this.identity)
      this.identity = NO_IDENTITY
    }
  }

  private onMessage(msg: Obj): void {
    const params = msg.params
    if (!isObj(params)) return
    const id = this.deviceId()
    if (msg.method === 'notify_device_message') {
      if (typeof params.level === 'string' && params.level.toLowerCase() === 'error') {
        // The first field that is present wins, even if it is an empty string; just undefined and
        // null are passed over.
        const message = [params.message, params.text, params.msg].find((m) => m !== undefined && m !== null)
        this.emitError(id, text(params.job_id), params.errorCode, text(message))
      }
      return
    }
    if (msg.method === 'notify_print_confirm') {
      if (CONFIRM_STATUSES.has(params.status)) this.emitConfirm(id, params)
      return
    }
    if (msg.method !== 'notify_status_update') return
    if (isObj(params.ink_level) && 'mask_dec' in params.ink_level) this.emitInk(id, params.ink_level.mask_dec)
    const stats = isObj(params.print_stats) ? params.print_stats : null
    if (stats) {
      // The print state is taken in before device_status, because the phase depends on both. If it
      // changed, the old word is read against it at once, as the message may hold no new word.
      const before = this.print
      this.rememberPrintState(stats.state)
      if (this.print !== before && this.lastLink.online === true) this.statusChange(id, this.word)
    }
    if (isObj(params.device_status) && params.device_status.status !== undefined) this.statusChange(id, params.device_status.status)
    if (stats) this.emitTask(stats)
  }

  private rememberPrintState(state: unknown): void {
    this.print = rememberedPrintState(this.print, state)
  }

  private state(word: number, online = true): DeviceState {
    return deviceState(word, online, this.print, this.options.locale())
  }

  private async refresh(deviceId: string, reason: 'manual' | 'lost'): Promise<void> {
    // Takes a new generation, which also cancels an older refresh. It is compared again after the
    // waiting, before anything is stored or sent.
    const mine = ++this.generation
    // Set by now: refresh runs from the connection listener, which track registers after storing
    // the link.
    const link = this.link!
    let status: Obj
    let identity: PrinterIdentity
    try {
      const answer = await link.call('printer.objects.subscribe', STATUS_OBJECTS_QUERY, STATUS_QUERY_MS)
      status = isObj(answer) && isObj(answer.status) ? answer.status : {}
      // call is handed over as a plain function, so it must be bound or it would lose its link.
      identity = await fetchPrinterIdentity(link.call.bind(link), status, STATUS_QUERY_MS)
    } catch {
      if (mine !== this.generation) return
      // Nothing is known yet: online, but not to be taken for a ready printer until a real status comes.
      this.emitDeviceOnline(deviceId, true, reason, NO_IDENTITY, { ready: false, status: 'busy', phase: '', phaseText: '' })
      return
    }
    if (mine !== this.generation) return
    this.identity = identity
    const ds = isObj(status.device_status) ? status.device_status : {}
    this.word = num(ds.status) ?? 0
    const stats = isObj(status.print_stats) ? status.print_stats : null
    if (stats) this.rememberPrintState(stats.state)
    // Read before emitDeviceOnline changes lastLink. After a short drop that call returns without
    // sending, and statusChange then reports what changed meanwhile.
    const wasOnline = this.lastLink.deviceId === deviceId && this.lastLink.online === true
    this.emitDeviceOnline(deviceId, true, reason, identity, this.state(this.word))
    if (wasOnline) this.statusChange(deviceId, this.word)
    if (stats && text(stats.job_id)) this.emitTask(stats)
  }

  private emitDeviceOnline(deviceId: string, online: boolean, reason: string, identity: PrinterIdentity, given?: DeviceState): void {
    if (this.lastLink.deviceId === deviceId && this.lastLink.online === online) return
    this.lastLink = { deviceId, online }
    const state = online && given ? given : this.state(0, false)
    this.lastDevice = { deviceId, ...state }
    this.options.emit('notify_studio.device.changed', {
      deviceId, ...identity, kind: 'uv', online, reason: reason === 'lost' ? 'lost' : 'manual', ...state,
    })
  }

  private statusChange(deviceId: string, word: unknown): void {
    // Updates that arrive before the refresh has reported the printer online are ignored; the
    // refresh reads the word itself.
    if (this.lastLink.online !== true) return
    const w = num(word)
    // Without a valid number the former word stays, but the state is still rebuilt, since the
    // print state or language may have changed.
    if (w !== undefined) this.word = w
    const state = this.state(this.word)
    const last = this.lastDevice
    if (last && last.deviceId === deviceId && last.ready === state.ready && last.status === state.status && last.phase === state.phase && last.phaseText === state.phaseText) return
    this.lastDevice = { deviceId, ...state }
    this.options.emit('notify_studio.device.changed', { deviceId, ...this.identity, kind: 'uv', online: true, reason: 'status', ...state })
  }

  private emitTask(stats: Obj): void {
    const info = isObj(stats.info) ? stats.info : {}
    const progress = num(stats.print_progress)
    const layer = num(info.print_layers)
    const total = num(info.total_layers)
    const last = this.lastTask
    // Updates may leave out fields that did not change, so id, status, percent and layers fall
    // back to the last task sent.
    const id = text(stats.job_id) || last?.id || ''
    const raw = typeof stats.state === 'string' && stats.state !== '' ? stats.state : undefined
    if (!id || raw === 'idle') return
    // A state missing from TASK_STATUS reads as 'preparing'; no state at all keeps the last
    // status, and without one nothing is sent.
    const status = raw !== undefined ? (TASK_STATUS[raw] ?? 'preparing') : (last?.status ?? '')
    if (!status) return
    // Turns a fraction into a percentage with two decimals: 0.4567 becomes 4567, then 45.67.
    const percent = progress !== undefined ? Math.round(progress * 10000) / 100 : last && last.percent >= 0 ? last.percent : 0
    // Shifts the reported layer to count from 1, so 0 is sent as 1. The remembered value is
    // already shifted and is not raised again.
    const printLayers = layer !== undefined ? layer + 1 : (last?.printLayers ?? null)
    const totalLayers = total !== undefined ? total : (last?.totalLayers ?? null)
    const now = this.now()
    // Dropped just when all conditions hold. Within 500 ms of a notification at 10 percent, 12 is
    // dropped and 13 is sent; after 500 ms even an equal update passes.
    if (last && last.id === id && last.status === status && last.printLayers === printLayers && last.totalLayers === totalLayers
      && Math.abs(percent - last.percent) < PERCENT_STEP && now - last.at < REPEAT_MS) return
    this.lastTask = { id, status, percent, at: now, printLayers, totalLayers }
    this.options.emit('notify_studio.task.changed', { taskId: id, status, percent, printLayers, totalLayers, errorCode: null })
  }

  private emitError(deviceId: string, taskId: string, errorCode: unknown, message: string): void {
    const code = errorCode === undefined ? null : errorCode
    const now = this.now()
    const last = this.lastError
    if (last && last.code === code && last.message === message && now - last.at < REPEAT_MS) return
    this.lastError = { code, message, at: now }
    // An error without a job id is tied to the last task sent, and the layers come from that task
    // in any case.
    this.options.emit('notify_studio.error.changed', {
      deviceId, taskId: taskId || this.lastTask?.id || '', printLayers: this.lastTask?.printLayers ?? null,
      totalLayers: this.lastTask?.totalLayers ?? null, errorCode: code, message, level: 'error',
    })
  }

  private emitInk(deviceId: string, mask: unknown): void {
    const ink = decodeInkMask(mask)
    if (!ink) return
    // Slots are part of the key, so a second tank running short is news. Word 4101 gives
    // 'true|true|1,3'.
    const key = `${ink.inkShort}|${ink.wasteFull}|${ink.inkSlots.join(',')}`
    if (key === this.lastInk) return
    this.lastInk = key
    this.options.emit('notify_studio.ink.changed', { deviceId, ...ink })
  }

  private emitConfirm(deviceId: string, params: Obj): void {
    const status = String(params.status)
    const taskId = text(params.job_id) || this.lastTask?.id || ''
    const now = this.now()
    const last = this.lastConfirm
    // The status is compared too, so 'confirmed' right after 'required' gets through.
    if (last && last.taskId === taskId && last.status === status && now - last.at < REPEAT_MS) return
    this.lastConfirm = { taskId, status, at: now }
    this.options.emit('notify_studio.task.confirm', { deviceId, taskId, status, timeoutMs: num(params.timeout_ms) ?? 0 })
  }

  /**
   * Forgets the printer's state so that the next one does not inherit its print or repeats.
   * lastLink is kept, because emitDeviceOnline needs it to recognise a second offline report.
   */
  private resetAll(): void {
    this.lastInk = null
    this.lastConfirm = null
    this.lastError = null
    this.lastTask = null
    this.lastDevice = null
    this.word = 0
    this.print = ''
  }
}
