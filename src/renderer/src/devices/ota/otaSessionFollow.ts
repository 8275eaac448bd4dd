// Follows a running firmware upgrade to its end: session notifications, a state poll, and the
// reconnect loop that each upgrade's reboot starts. The first end decision wins; the link
// itself, its registration and the package server stay with the store.
import { isRecord } from '../../../../shared/isRecord.js'
import type { OtaWebSocket } from '../otaLink/index.js'
import { webLog } from '../platform/index.js'
import { isAwaitingMaintReboot } from '../switches/index.js'
import {
  applySessionEvent, codeOf, hasResult, isTerminalState, outcomeFromRegister, outcomeFromState, str,
  type OtaOutcome, type OtaState,
} from './otaTypes.js'

export const OTA_POLL_MS = 5000
export const OTA_STATE_TIMEOUT_MS = 5000
export const OTA_MAX_RECON = 6
/**
 * The first attempt starts at once and this delay lies between attempts, so six failures include
 * five waits, 50 seconds in total plus the time the attempts take.
 */
export const OTA_RECON_DELAY_MS = 10_000

/** What the follower needs of the store that owns the link. */
export interface OtaFollowHost {
  /**
   * Shared with the store: the follower writes the session, the registration snapshot and the
   * notice flags straight into it.
   */
  readonly state: OtaState
  client(): OtaWebSocket
  isUpgrading(): boolean
  /** A connect or an upgrade command is under way; its own error speaks for a drop. */
  isOperating(): boolean
  register(): Promise<Record<string, unknown>>
  stopServer(): Promise<void>
  /** Forgets the link and the printer once the follower gives up on them. */
  dropLink(): void
}

export class OtaSessionFollow {
  /**
   * Tells that an upgrade is being followed. It stays true while a reply is awaited or a reconnect
   * runs, when `pollTimer` is null.
   */
  private polling = false
  private pollTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * Whether a poll reply has reported busy since following began; it goes into the terminal-state
   * test together with the reply.
   */
  private seenBusy = false
  private reconnectingNow = false
  /**
   * Raised by each stop and each new reconnect loop. Async work remembers the value it started
   * with and gives up when it has changed, because a pending call cannot be taken back.
   */
  private generation = 0
  private attempts = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private refreshing = false
  private readonly pollMs: number
  private readonly reconDelayMs: number

  constructor(private readonly host: OtaFollowHost, timing: { pollMs?: number; reconDelayMs?: number } = {}) {
    this.pollMs = timing.pollMs ?? OTA_POLL_MS
    this.reconDelayMs = timing.reconDelayMs ?? OTA_RECON_DELAY_MS
  }

  private get state(): OtaState {
    return this.host.state
  }

  private get client(): OtaWebSocket {
    return this.host.client()
  }

  get reconnecting(): boolean {
    return this.reconnectingNow
  }

  /** The registration after an end is running: its reply may show the upgrade is over. */
  get refreshAfterEnd(): boolean {
    return this.refreshing
  }

  /**
   * Ends the timers and makes pending replies and attempts stale through the new generation. The
   * session and its outcome are left as they are.
   */
  stop(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer)
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.pollTimer = null
    this.retryTimer = null
    this.attempts = 0
    this.reconnectingNow = false
    this.generation++
    this.polling = false
    this.refreshing = false
    this.seenBusy = false
  }

  startStatePoll(): void {
    if (this.reconnectingNow || this.state.session.outcome !== null) return
    if (!this.state.deviceIp) {
      webLog.warn('[OTA] state poll without an address')
      return
    }
    // Only a fresh start forgets an earlier busy reply; a repeated call during polling keeps it.
    if (!this.polling) this.seenBusy = false
    this.polling = true
    if (this.pollTimer === null) void this.statePollTick()
  }

  private schedulePoll(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer)
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null
      void this.statePollTick()
    }, this.pollMs)
  }

  /**
   * Asks for the state once and then does one of three things: finishes the session, hands over to
   * the reconnect loop, or schedules the next tick. The next tick is set only after a reply, so a
   * slow answer delays the polling instead of piling up requests.
   */
  private async statePollTick(): Promise<void> {
    if (!this.polling || this.reconnectingNow) return
    if (this.state.session.outcome !== null) {
      if (this.pollTimer) clearTimeout(this.pollTimer)
      this.pollTimer = null
      this.polling = false
      return
    }
    if (!this.state.deviceIp) return this.giveUpOtaLink()
    if (!this.client.isConnected()) return this.reconnectOtaLink()
    const gen = this.generation
    // An event, a drop or a stop may have come in while the call was waiting; its reply or failure
    // must then change nothing.
    const stale = (): boolean => !this.polling || this.reconnectingNow || this.state.session.outcome !== null || gen !== this.generation
    let reply: unknown
    try {
      reply = await this.client.call('app.ota.state', {}, OTA_STATE_TIMEOUT_MS)
    } catch {
      // A failed or timed-out state call is treated like a lost link, since a rebooting printer
      // may simply stop answering.
      if (!stale()) void this.reconnectOtaLink()
      return
    }
    if (stale()) return
    const r = isRecord(reply) ? reply : {}
    if (r.busy === true) this.seenBusy = true
    const pct = r.progress_percent
    // Polling can only hold or raise the percentage: with 60 shown, a reply of 55 is ignored and
    // 65 is taken.
    if (typeof pct === 'number' && pct >= 0 && pct >= this.state.session.overallPercent) this.state.session.overallPercent = pct
    if (typeof r.target_version === 'string' && r.target_version !== '') this.state.session.targetVersion = r.target_version
    if (isTerminalState(r, this.seenBusy, this.state.session)) return this.finishFromState(r)
    this.schedulePoll()
  }

  /**
   * Ends the session from a terminal state reply. If an outcome already stands, that one is kept;
   * a terminal reply that names no outcome counts as `failed_fatal`.
   */
  private async finishFromState(reply: Record<string, unknown>): Promise<void> {
    if (this.state.session.outcome !== null) return this.stop()
    let outcome: OtaOutcome | null = outcomeFromState(reply)
    if (outcome === null && (hasResult(reply) || reply.state === 'idle')) outcome = 'failed_fatal'
    this.clearTimers()
    this.reconnectingNow = false
    this.refreshing = true
    // Set before the first await, so that events and polls arriving during the cleanup already see
    // the session as ended.
    this.setOutcome(outcome ?? 'failed_fatal')
    await this.host.stopServer()
    this.state.regSnap.busy = false
    try {
      await this.host.register()
    } catch {
      // Registration would have refreshed the mode. When it fails, the old "upgrading" would stay
      // in the snapshot after a failed upgrade, so it is replaced by hand.
      if (outcome !== 'success' && this.state.regSnap.deviceMode === 'upgrading') this.state.regSnap.deviceMode = 'upgrade_failed'
    }
    this.stop()
  }

  private setOutcome(outcome: OtaOutcome): void {
    this.state.session.outcome = outcome
    if (outcome === 'success') this.state.session.overallPercent = 100
    this.state.session.isCancelling = false
  }

  private clearTimers(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer)
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.pollTimer = null
    this.retryTimer = null
  }

  /**
   * A finished event stops polling and reconnecting before it is applied. If the session already
   * has an outcome, it does no more than stop, so a late "success" cannot overwrite "cancelled".
   */
  onSessionEvent(params: unknown): void {
    if (!isRecord(params) || typeof params.event !== 'string') return
    const ended = this.state.session.outcome !== null
    if (params.event === 'finished' && ended) return this.stop()
    if (params.event === 'finished') this.stop()
    const result = applySessionEvent(params, this.state.session, this.state.regSnap)
    if (result !== 'finished') return
    void this.host.stopServer()
    this.refreshing = true
    // The registration refreshes the snapshot after the end; its failure is swallowed because the
    // outcome is already settled.
    void this.host.register().catch(() => undefined).finally(() => {
      this.refreshing = false
    })
  }

  onLinkDropped(payload: unknown): void {
    this.state.isWsConnected = false
    const manual = isRecord(payload) && payload.manualDisconnect === true
    if (manual) {
      // The reconnect loop disconnects the client itself before each connect, so a manual drop
      // during the loop must not stop it.
      if (!this.reconnectingNow) this.stop()
      return
    }
    if (this.reconnectingNow) return
    if (this.polling) {
      if (this.pollTimer) clearTimeout(this.pollTimer)
      this.pollTimer = null
      void this.reconnectOtaLink()
      return
    }
    // The upgrade may lose its link before polling has started; it is then followed from here on.
    if (this.host.isUpgrading() && this.state.session.outcome === null) {
      this.polling = true
      void this.reconnectOtaLink()
      return
    }
    // The notice is left for drops that nothing else explains: no connect, command, registration
    // or awaited restart is under way.
    if (!this.host.isOperating() && !this.state.isRegistering && !isAwaitingMaintReboot()) this.state.needDiscToast = true
  }

  private async reconnectOtaLink(): Promise<void> {
    if (this.reconnectingNow) return
    if (!this.state.deviceIp) {
      webLog.warn('[OTA] reconnect without an address')
      return
    }
    if (this.pollTimer) clearTimeout(this.pollTimer)
    this.pollTimer = null
    this.polling = true
    this.reconnectingNow = true
    this.attempts = 0
    // The new generation retires any state call still waiting; its rejection would otherwise look
    // like another lost link.
    const gen = ++this.generation
    await this.reconAttempt(gen)
  }

  /**
   * One attempt: disconnect, connect, register. Staleness is tested after each await, because a
   * stop or a finished event can end the loop in between.
   */
  private async reconAttempt(gen: number): Promise<void> {
    const stale = (): boolean => gen !== this.generation || !this.reconnectingNow
    if (stale()) return
    const ip = this.state.deviceIp
    if (!ip) return this.giveUpOtaLink()
    const dropFresh = async (): Promise<void> => {
      if (gen === this.generation) return
      // A newer loop owns the link; an ended one leaves a link nobody follows.
      if (this.reconnectingNow) return
      await this.client.disconnect().catch(() => undefined)
    }
    let reply: Record<string, unknown>
    try {
      await this.client.disconnect().catch(() => undefined)
      if (stale()) return
      await this.client.connect(ip, 10_000)
      if (stale()) return dropFresh()
      reply = await this.host.register()
      if (stale()) return dropFresh()
    } catch (err) {
      if (stale() || codeOf(err) === 'OTA_CTRL_TAKEN') return
      // Counts failures in a row. The sixth gives up; each earlier one sets a timer that tries
      // again under the same generation.
      this.attempts++
      if (this.attempts >= OTA_MAX_RECON) return this.giveUpOtaLink()
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null
        void this.reconAttempt(gen)
      }, this.reconDelayMs)
      return
    }
    this.state.isWsConnected = true
    // Must be cleared before `startStatePoll`, which returns at once while a reconnect is marked
    // as running.
    this.reconnectingNow = false
    this.attempts = 0
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    if (reply.device_mode === 'upgrading' || reply.busy === true) this.startStatePoll()
    else await this.endIdleSession(reply)
  }

  /**
   * The printer came back without a running upgrade, so the registration reply has to tell how it
   * ended. `recovery_required` sets no outcome but resets the progress and takes over the last
   * target version.
   */
  private async endIdleSession(reply: Record<string, unknown>): Promise<void> {
    if (this.state.session.outcome !== null) return this.stop()
    const recovery = reply.device_mode === 'recovery_required'
    const outcome = recovery ? null : outcomeFromRegister(reply)
    this.clearTimers()
    this.reconnectingNow = false
    const s = this.state.session
    if (outcome) this.setOutcome(outcome)
    else {
      s.sessionId = ''
      s.step = 0
      s.cancelAllowed = false
      if (recovery) {
        s.overallPercent = 0
        if (str(reply.last_session_target) !== '') s.targetVersion = str(reply.last_session_target)
      }
    }
    s.isCancelling = false
    s.downloadSpeed = null
    await this.host.stopServer()
    const snap = this.state.regSnap
    snap.busy = false
    // A mode named in the reply wins; without one, a leftover "upgrading" becomes
    // "upgrade_failed", as no upgrade is running any more.
    if (typeof reply.device_mode === 'string' && reply.device_mode !== '') snap.deviceMode = reply.device_mode
    else if (snap.deviceMode === 'upgrading') snap.deviceMode = 'upgrade_failed'
    if (typeof reply.printing_allowed === 'boolean') snap.printingAllowed = reply.printing_allowed
    this.stop()
  }

  /**
   * Stops first, so that the drop caused by its own disconnect does not start another loop. The
   * plain disconnect notice is withdrawn in favour of the reconnect failure, which is raised last,
   * when the link is already forgotten.
   */
  private giveUpOtaLink(): void {
    this.stop()
    this.state.needDiscToast = false
    void this.host.stopServer()
    const c = this.client
    if (c.isConnected()) void c.disconnect().catch(() => undefined)
    this.host.dropLink()
    this.state.needReconFail = true
  }
}
