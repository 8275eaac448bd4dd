// The card list's work: refreshing the list, deleting a file, and the engrave dialog's border
// walk and start. The screen holds one session and shows its state.
import { reactive } from 'vue'
import type { FrameBounds, LaserClient } from '../../devices/laserClient.js'
import type { SdFileEntry } from '../../devices/laser/index.js'
import { isValidGcodeFileName } from '../../../../shared/laser/deviceFileName.js'
import { parseBoundsReply, usableBounds } from './sdFileRules.js'

export const REFRESH_THROTTLE_MS = 2000
export const LOAD_TIMEOUT_MS = 5000
/**
 * Each list change restarts this wait, so a list arriving in pieces counts as complete 300 ms
 * after its last piece. LOAD_TIMEOUT_MS still caps the loading when the changes never rest.
 */
export const LIST_SETTLE_MS = 300
export const IP_RELIST_MS = 500
export const BOUNDS_POLL_MS = 80
export const BOUNDS_WAIT_MS = 8000
export const WALK_POLL_MS = 1000
/**
 * The interval fires only after its own first period, so the first state check comes about 3 s
 * after the walk command (2000 + 1000 ms). An earlier check could read an IDLE from before the
 * machine began to move and end the walk at once.
 */
export const WALK_POLL_START_MS = 2000
export const WALK_POWER = 35

export type ToastKind = 'warning' | 'success'

export interface SdFileDeps {
  client(): LaserClient | null
  /** Linked, and the state reads IDLE or JOG. */
  laserReady(): boolean
  laserState(): string
  isIpLink(): boolean
  isGantry(): boolean
  /** A galvo on the flat platform walks its frame until it is told to stop. */
  galvoOnFlat(): boolean
  isBordering(): boolean
  setBordering(on: boolean): void
  laserBounds(): string
  setLaserBounds(text: string): void
  focusLightOn(): boolean
  setFocusLightOff(): void
  toast(kind: ToastKind, key: string): void
  confirmDelete(): Promise<boolean>
  /** The guard's connected, no-door and idle checks; the client, or null when it refused. */
  guardIdle(): Promise<LaserClient | null>
  waitIdle(timeoutMs: number): Promise<boolean>
  overlay(on: boolean): void
  /** Opens the job list and follows the job that runs from the card. */
  followCardJob(name: string): void
  warn(message: string, err?: unknown): void
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
/**
 * The check at run time covers just the one method named, although the type narrows to the whole
 * client. Ask again for each optional command before calling it.
 */
const has = <K extends keyof LaserClient>(client: LaserClient | null, name: K): client is LaserClient =>
  !!client && typeof client[name] === 'function'

export class SdFileSession {
  readonly state = reactive({
    loading: false,
    dialogOpen: false,
    selected: null as SdFileEntry | null,
    bounds: null as FrameBounds | null,
    borderActive: false,
    borderBusy: false,
  })
  private throttle: ReturnType<typeof setTimeout> | null = null
  private loadTimeout: ReturnType<typeof setTimeout> | null = null
  private settle: ReturnType<typeof setTimeout> | null = null
  private walkPoll: ReturnType<typeof setInterval> | null = null
  private walkPollStart: ReturnType<typeof setTimeout> | null = null
  /**
   * The sleep in waitBounds and the delayed relist in remove keep no timer handle that dispose
   * could clear. They read this flag when they wake instead, and borderClick reads it before it
   * starts a walk.
   */
  private disposed = false

  constructor(private readonly deps: SdFileDeps) {}

  get gantryBorderActive(): boolean {
    return this.state.borderActive && this.deps.isGantry()
  }

  get galvoBorderActive(): boolean {
    return this.state.borderActive && !this.deps.isGantry()
  }

  // ---- the list ----

  refresh(): void {
    const d = this.deps
    if (!d.laserReady()) return d.toast('warning', 'device_laser_state_error')
    // Two brakes work together: the throttle spaces requests by 2 s, and loading holds them back
    // longer when the list is slow. A call at 2.5 s with the list still loading returns without
    // asking.
    if (this.throttle || this.state.loading) return
    this.throttle = setTimeout(() => { this.throttle = null }, REFRESH_THROTTLE_MS)
    const client = d.client()
    if (!has(client, 'getSDInfo')) return
    this.state.loading = true
    if (this.loadTimeout) clearTimeout(this.loadTimeout)
    // Loading must end even when the client gives no promise and the list never changes, or the
    // check above would block each later refresh.
    this.loadTimeout = setTimeout(() => this.endLoading(), LOAD_TIMEOUT_MS)
    try {
      const task = client.getSDInfo()
      if (task && typeof (task as Promise<unknown>).then === 'function') {
        void (task as Promise<unknown>).then(() => this.endLoading(), (err) => { d.warn('[SdFiles] list refresh failed:', err); this.endLoading() })
      }
    } catch (err) {
      d.warn('[SdFiles] list refresh failed:', err)
      this.endLoading()
    }
  }

  /** The store's list changed: while loading, the list counts as complete once it rests. */
  filesChanged(): void {
    if (!this.state.loading) return
    if (this.settle) clearTimeout(this.settle)
    this.settle = setTimeout(() => this.endLoading(), LIST_SETTLE_MS)
  }

  /**
   * The request's promise, the settle timer and the load timeout all end here, whichever comes
   * first. Clearing both timers keeps one left from this refresh from cutting the next one short.
   */
  private endLoading(): void {
    this.state.loading = false
    if (this.loadTimeout) clearTimeout(this.loadTimeout)
    if (this.settle) clearTimeout(this.settle)
    this.loadTimeout = null
    this.settle = null
  }

  async remove(file: SdFileEntry): Promise<void> {
    const d = this.deps
    if (!isValidGcodeFileName(file?.name)) return
    if (!d.laserReady()) return d.toast('warning', 'device_laser_state_error')
    if (!(await d.confirmDelete())) return
    // Looked up after the answer, since the link may have changed while the box was open. Both
    // methods are required before the delete, so no file is removed through a client that cannot
    // list again.
    const client = d.client()
    if (!has(client, 'deleteFile') || !has(client, 'getSDInfo')) return
    await client.deleteFile(file.name)
    // Asks the client directly, so neither the refresh throttle nor the loading state applies. The
    // success toast does not wait for the new list.
    const relist = () => { if (!this.disposed) void client.getSDInfo() }
    if (d.isIpLink()) setTimeout(relist, IP_RELIST_MS)
    else relist()
    d.toast('success', 'file_delete_success')
  }

  // ---- the engrave dialog ----

  open(file: SdFileEntry): void {
    const d = this.deps
    if (!isValidGcodeFileName(file?.name)) return
    if (!d.laserReady()) return d.toast('warning', 'device_laser_state_error')
    this.state.selected = file
    this.state.bounds = null
    this.clearWalkPoll()
    this.state.borderActive = false
    d.setLaserBounds('')
    d.setBordering(false)
    this.state.dialogOpen = true
  }

  close(): void {
    this.stopBorder()
    this.clearDialog()
  }

  private clearDialog(): void {
    this.state.dialogOpen = false
    this.state.selected = null
    this.state.bounds = null
    this.deps.setLaserBounds('')
  }

  /** The machine stopped bordering by itself. */
  borderingEnded(): void {
    if (this.state.dialogOpen) this.state.borderActive = false
  }

  /**
   * Works in two stages, each under borderBusy and, except on a gantry, the overlay: fetch the
   * file's bounds, then send the walk. While a walk is active, a click is ignored on a gantry and
   * stops the walk on other machines.
   */
  async borderClick(): Promise<void> {
    const d = this.deps
    if (this.gantryBorderActive || this.state.borderBusy) return
    if (this.galvoBorderActive) return this.stopBorder()
    const client = await d.guardIdle()
    const name = this.state.selected?.name
    if (!client || !name) return
    // The reply arrives through this stored text, not as the result of getFileBounds. It has to be
    // emptied before the request, or waitBounds would at once accept the box of the file asked
    // before.
    d.setLaserBounds('')
    this.state.bounds = null
    if (!has(client, 'getFileBounds')) return d.toast('warning', 'device_not_connected')
    const gantry = d.isGantry()
    this.state.borderBusy = true
    if (!gantry) d.overlay(true)
    let bounds: FrameBounds | null = null
    try {
      await client.getFileBounds(name)
      bounds = await this.waitBounds()
    } catch (err) {
      d.warn('[SdFiles] bounds request failed:', err)
    } finally {
      this.state.borderBusy = false
      if (!gantry) d.overlay(false)
    }
    // The wait can last 8 s, long enough for the dialog to be closed. Going on would move the
    // machine for a file that is no longer selected.
    if (this.disposed || !this.state.dialogOpen) return
    if (!bounds) return d.toast('warning', 'sd_file_border_not_found')
    this.state.bounds = bounds
    if (d.focusLightOn() && has(client, 'closeFocusCmd')) {
      void client.closeFocusCmd()
      d.setFocusLightOff()
    }
    this.state.borderBusy = true
    if (!gantry) d.overlay(true)
    try {
      await client.sendBorderCommand(true, WALK_POWER, bounds)
      d.setBordering(true)
      this.state.borderActive = true
      // A galvo on the flat platform can report idle while its preview runs, so the poll would end
      // a walk that is still going.
      if (!d.galvoOnFlat()) this.walkPollStart = setTimeout(() => this.startWalkPoll(), WALK_POLL_START_MS)
    } catch (err) {
      d.warn('[RightPrintSetPanel] SD file border failed:', err)
    } finally {
      this.state.borderBusy = false
      if (!gantry) d.overlay(false)
    }
  }

  /**
   * Reads the stored text every 80 ms. The text is tested before the deadline, so a reply that
   * came during the last sleep still counts. A reply without four finite numbers is treated like
   * no reply yet, and gives null only once the 8 s are over.
   */
  private async waitBounds(): Promise<FrameBounds | null> {
    const end = Date.now() + BOUNDS_WAIT_MS
    for (;;) {
      const bounds = usableBounds(parseBoundsReply(this.deps.laserBounds()))
      if (bounds) return bounds
      if (Date.now() >= end || this.disposed) return null
      await sleep(BOUNDS_POLL_MS)
    }
  }

  private startWalkPoll(): void {
    this.walkPollStart = null
    this.walkPoll = setInterval(() => {
      const s = this.deps.laserState()
      if (this.state.borderActive && (s === 'IDLE' || s === 'ALARM')) this.stopBorder()
    }, WALK_POLL_MS)
  }

  private clearWalkPoll(): void {
    if (this.walkPollStart) clearTimeout(this.walkPollStart)
    if (this.walkPoll) clearInterval(this.walkPoll)
    this.walkPollStart = null
    this.walkPoll = null
  }

  /**
   * Does nothing when neither the session nor the store reports a walk, so close can call it every
   * time. The flags fall without waiting for the stop command, whose rejection is swallowed.
   */
  stopBorder(): void {
    const d = this.deps
    if (!this.state.borderActive && !d.isBordering()) return
    this.clearWalkPoll()
    const client = d.client()
    if (d.galvoOnFlat() && has(client, 'closeBorderCmd')) void Promise.resolve(client.closeBorderCmd()).catch(() => undefined)
    d.setBordering(false)
    this.state.borderActive = false
  }

  async start(): Promise<void> {
    const d = this.deps
    const name = this.state.selected?.name
    if (!name) return
    const client = d.client()
    if (!has(client, 'funStartLaserEngraveTask')) return d.toast('warning', 'device_not_connected')
    if (this.state.borderActive || d.isBordering()) {
      // A walking machine is not ready for a job, so the walk is ended and idle awaited first; a
      // machine not idle within 3 s gets a warning and the dialog stays open.
      this.stopBorder()
      await sleep(100)
      if (!(await d.waitIdle(3000))) return d.toast('warning', 'device_laser_state_error')
    }
    if (!d.laserReady()) return d.toast('warning', 'device_laser_state_error')
    // A rejection here goes to the caller and leaves the dialog open, with no job followed. Once
    // the call succeeds, clearDialog is enough, as a walk was already stopped above.
    await client.funStartLaserEngraveTask(name)
    d.followCardJob(name)
    this.clearDialog()
  }

  dispose(): void {
    this.disposed = true
    this.clearWalkPoll()
    for (const t of [this.throttle, this.loadTimeout, this.settle]) if (t) clearTimeout(t)
    this.throttle = this.loadTimeout = this.settle = null
  }
}
