// Restart, factory reset and configuration export and import of the connected printer over its
// firmware-update link: one action at a time, the printer's phase shown, a restart followed
// through the link's drop and return and the daemon's return.
import { reactive } from 'vue'
import { isRecord } from '../../../../shared/isRecord.js'
import { OtaLinkError } from '../otaLink/index.js'
import type { OtaStore } from './otaStore.js'

/**
 * Milliseconds to wait for the reply to each device function; one that is not listed gets 60
 * seconds through timeoutOf.
 */
export const MAINT_TIMEOUTS: Readonly<Record<string, number>> = {
  reboot_only: 30_000, factory_reset: 300_000, config_export: 120_000, config_export_ack: 30_000, config_import: 600_000,
}
const timeoutOf = (func: string): number => MAINT_TIMEOUTS[func] ?? 60_000
export const MAINT_POLL_MS = 2000
export const MAINT_REBOOT_WAIT_MS = 90_000
/**
 * Counted afresh after the printer's own return, so a restart can take up to both limits, about
 * 180 seconds plus the calls under way.
 */
export const MAINT_DAEMON_WAIT_MS = 90_000
export const MAINT_POPUP_MUTE_MS = 120_000
export const OTA_CONFIG_SN_MISMATCH = 'OTA_CONFIG_SN_MISMATCH'

/**
 * Phase names are grouped by function because the same word may be valid for one and not for
 * another. Restart and factory reset have no table and show the general text.
 */
const PHASES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  config_export: { stopping: 'ota_maint_phase_stop', packing: 'ota_maint_phase_pack', serving: 'ota_maint_phase_serve', starting: 'ota_maint_phase_start' },
  config_import: {
    downloading: 'ota_maint_phase_dl', verifying: 'ota_maint_phase_verify', applying: 'ota_maint_phase_apply', backing_up: 'ota_maint_phase_backup',
    starting: 'ota_maint_phase_start', health_check: 'ota_maint_phase_health', rolling_back: 'ota_maint_phase_rollback',
  },
}

/**
 * The phase comes from the printer, so only the table's own entries count; anything else,
 * including a non-string, gives the general working text.
 */
export function maintPhaseKey(func: unknown, phase: unknown): string {
  const table = typeof func === 'string' ? PHASES[func] : undefined
  return (table && typeof phase === 'string' && Object.prototype.hasOwnProperty.call(table, phase) ? table[phase] : undefined) ?? 'ota_maint_phase_work'
}

/** The twelve digits a printer's packages carry, or null for a serial number of another form. */
export function configIdFromSerial(serial: unknown): string | null {
  // BV01123456789012 gives 123456789012, the characters 4 to 15. Characters past the sixteenth are
  // ignored.
  if (typeof serial !== 'string' || !serial.startsWith('BV') || serial.length < 16) return null
  const id = serial.slice(4, 16)
  return /^\d{12}$/.test(id) ? id : null
}

/**
 * Acceptance alone is not enough: the reply must also confirm the scheduled reboot and name the
 * same function, or the long wait for a restart would begin without cause.
 */
export const isRestartAccepted = (reply: unknown, func: string): boolean =>
  isRecord(reply) && reply.accepted === true && reply.reboot_scheduled === true && reply.func === func

export interface MaintDeps {
  ota: OtaStore
  device(): { id: string; ip: string; serial: string }
  isDaemonConnected(): boolean
  syncFromDaemon(): Promise<unknown>
  connectByIp(ip: string): Promise<unknown>
  disconnectOta(): Promise<unknown>
  bundle: {
    downloadPackage(url: string, sha: string, ip: string): Promise<unknown>
    inspectConfig(path: string): Promise<unknown>
    startHttpServe(path: string, ip: string): Promise<unknown>
  }
  /**
   * A null from save means that no target was chosen; the export then ends without a copy and
   * without an error.
   */
  files: {
    save(defaultName: string): Promise<string | null>
    copy(from: string, to: string): Promise<unknown>
    remove(path: string): Promise<unknown>
  }
  setMaintBusy(on: boolean): void
  setAwaitingReboot(on: boolean): void
  mutePopups(on: boolean, ms?: number): void
  toast(type: 'success' | 'error', text: string): void
  /** The user text of a failure. */
  errorText(err: unknown): string
  t(key: string): string
  warn(...args: unknown[]): void
  sleep(ms: number): Promise<void>
  now(): number
}

export interface MaintState {
  isActive: boolean
  phaseKey: string
  lastErr: string
}

const fail = (key: string): OtaLinkError => new OtaLinkError(key, key)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function createDeviceMaint(deps: MaintDeps) {
  const state: MaintState = reactive({ isActive: false, phaseKey: '', lastErr: '' })
  // Whether the link was seen down during the current action. waitForRestart sets it and
  // runMaintAction clears it, so a drop from an earlier action cannot count.
  let sawDisc = false
  const { ota } = deps
  // Follows the printer's progress events while an action runs; events without a function name
  // leave the shown phase alone.
  const onPhase = (p: unknown): void => {
    if (state.isActive && isRecord(p) && typeof p.func === 'string') state.phaseKey = maintPhaseKey(p.func, p.phase)
  }

  const device = (func: string, extra: Record<string, unknown> = {}): Promise<unknown> =>
    ota.client.call('app.ota.device', { client_id: ota.state.clientId, func, ...extra }, timeoutOf(func))

  // Runs a step on a link to the current printer and remembers whether it had to open one. An open
  // link to the same address is reused, and one to another address is replaced.
  async function withMaintLink<T>(step: () => Promise<T>): Promise<T> {
    // Refused before the link is touched, so a running firmware upgrade keeps its connection and
    // mode.
    if (ota.isFwUpgradeActive) throw new Error(deps.t('ota_maint_fw_busy'))
    const { id, ip } = deps.device()
    if (!id || !ip) throw new Error(deps.t('device_not_connected'))
    ota.stopReconLoop()
    let opened = false
    if (!ota.state.isWsConnected || ota.state.deviceIp !== ip) {
      await ota.connectForMaint(id, ip)
      opened = true
    } else {
      ota.state.otaLinkMode = 'maint'
      await ota.register()
    }
    try {
      return await step()
    } finally {
      // A link that was open before stays open. One opened here is also left alone if it has
      // switched to upgrade mode meanwhile, since closing it would cut off the upgrade.
      if (opened && ota.state.otaLinkMode !== 'upgrade') await deps.disconnectOta()
    }
  }

  // The frame around all four actions: it sets the busy flags, runs the step on the link, waits
  // for the daemon and turns failures into a toast and lastErr. Failures are also rethrown, so
  // callers have to handle the rejection.
  async function runMaintAction(step: () => Promise<void>, skipPop = true): Promise<void> {
    // A second call during a running action resolves at once without doing anything, so a resolved
    // promise alone does not prove that the action ran.
    if (state.isActive) return
    // Address and daemon state are read before the step, because the step itself may take the
    // connection down.
    const before = deps.device()
    const wasOnline = deps.isDaemonConnected()
    state.isActive = true
    deps.setMaintBusy(true)
    deps.mutePopups(skipPop)
    state.lastErr = ''
    state.phaseKey = 'ota_maint_phase_work'
    sawDisc = false
    ota.client.on('ota-device', onPhase)
    try {
      await withMaintLink(step)
      // If the daemon was connected at the start, its return is awaited. The wait is not strict: a
      // daemon that stays away does not turn a finished action into a failure.
      if (wasOnline) {
        if (!deps.isDaemonConnected()) state.phaseKey = 'ota_maint_phase_start'
        await waitDaemonBack(before.ip, false)
      }
    } catch (err) {
      // The caller is expected to ask the user and call again with the acknowledgement, so this
      // case sets no lastErr and shows no toast.
      if (isRecord(err) && err.code === OTA_CONFIG_SN_MISMATCH) {
        deps.warn('[OtaDeviceMaint] package of another printer', (err as { localId?: unknown }).localId)
        throw err
      }
      state.lastErr = deps.errorText(err)
      deps.warn('[OtaDeviceMaint] failed', isRecord(err) && err.code ? err.code : err instanceof Error ? err.message : err)
      deps.toast('error', state.lastErr)
      throw err
    } finally {
      // Runs on success and failure alike; without it the listener would pile up and isActive
      // would block later actions.
      ota.client.off('ota-device', onPhase)
      state.isActive = false
      deps.setMaintBusy(false)
      deps.mutePopups(skipPop, skipPop ? MAINT_POPUP_MUTE_MS : undefined)
      state.phaseKey = ''
    }
  }

  // Polls until the printer has gone down and come back. An idle answer before the drop does not
  // count, because the printer can still reply between accepting the restart and going down.
  async function waitForRestart(ip: string | null): Promise<void> {
    if (!ip) throw fail('error_network')
    deps.setAwaitingReboot(true)
    try {
      const deadline = deps.now() + MAINT_REBOOT_WAIT_MS
      while (deps.now() < deadline) {
        const c = ota.client
        if (!c.isConnected()) {
          // Noted before reconnecting, since a successful connect would erase the evidence of the
          // drop.
          sawDisc = true
          try {
            await c.connect(ip, 10_000)
          } catch {
            // A refused connection is normal while the printer boots, so the loop pauses and tries
            // again until the deadline.
            await deps.sleep(MAINT_POLL_MS)
            continue
          }
        }
        try {
          // Registration is repeated in each round because the connection may be a new one after
          // the drop.
          await ota.register()
          const s = await c.call('app.ota.state', { minimal: true }, 5000)
          // All conditions must hold in the same round: idle, explicitly not busy, and a drop seen
          // earlier.
          if (isRecord(s) && s.state === 'idle' && s.busy === false && sawDisc) return
        } catch {
          // The printer may be on its way down or up.
        }
        await deps.sleep(MAINT_POLL_MS)
      }
      throw fail('MAINT_REBOOT_TIMEOUT')
    } finally {
      deps.setAwaitingReboot(false)
    }
  }

  // Waits for the daemon link and then reloads the state from it. With strict, a missing address
  // or a daemon that stays away is an error; otherwise the method returns quietly.
  async function waitDaemonBack(ip: string, strict: boolean): Promise<void> {
    if (!ip) {
      if (strict) throw fail('error_network')
      return
    }
    const deadline = deps.now() + MAINT_DAEMON_WAIT_MS
    while (deps.now() < deadline) {
      if (deps.isDaemonConnected()) {
        await deps.syncFromDaemon()
        return
      }
      await deps.sleep(MAINT_POLL_MS)
    }
    try {
      // After the deadline one direct connection is tried. Its failure is only logged, because the
      // connection check that follows decides the outcome.
      await deps.connectByIp(ip)
    } catch (err) {
      deps.warn('[OtaDeviceMaint] Daemon fallback failed', err)
    }
    if (deps.isDaemonConnected()) {
      await deps.syncFromDaemon()
      return
    }
    if (strict) throw fail('MAINT_REBOOT_TIMEOUT')
  }

  // Both restarting actions take the same path: accepted reply, link down and up, daemon back,
  // then the success toast. A failure at any step skips the toast.
  const restart = (func: 'reboot_only' | 'factory_reset', phase: string, okKey: string, skipPop: boolean) =>
    runMaintAction(async () => {
      state.phaseKey = phase
      const reply = await device(func)
      if (!isRestartAccepted(reply, func)) throw fail('ota_err_unknown')
      // Taken before the restart and used for both waits, so they go on with the address the link
      // had when the printer accepted.
      const ip = ota.state.deviceIp
      await waitForRestart(ip)
      state.phaseKey = 'ota_maint_phase_start'
      await waitDaemonBack(ip ?? '', true)
      deps.toast('success', deps.t(okKey))
    }, skipPop)

  const rebootOnly = (): Promise<void> => restart('reboot_only', 'ota_maint_reboot_sched', 'ota_maint_reboot_ok', true)
  // Unlike the plain restart, a factory reset does not mute the popups.
  const factoryReset = (): Promise<void> => restart('factory_reset', 'ota_maint_factory_run', 'ota_maint_factory_ok', false)

  // Asks the printer to pack its configuration, downloads the package to a temporary file, checks
  // it and copies it to the place the user picks. The printer is told at the end whether or not
  // this worked.
  const exportConfig = (): Promise<void> => runMaintAction(async () => {
    const reply = await device('config_export')
    const r = isRecord(reply) ? reply : {}
    const url = text(r.package_url)
    const sha = text(r.package_sha256)
    if (r.func !== 'config_export' || !url || !sha) throw fail('ota_maint_export_fail')
    state.phaseKey = 'ota_maint_phase_dl'
    let saved = false
    let tempPath = ''
    try {
      const dl = await deps.bundle.downloadPackage(url, sha, ota.state.deviceIp ?? '')
      const d = isRecord(dl) ? dl : {}
      tempPath = text(d.filePath)
      // Both flags must be true.
      if (d.success !== true || d.ok !== true) {
        deps.warn('[OtaDeviceMaint] export download', d.reason ?? d.error)
        throw fail('ota_maint_export_fail')
      }
      // The serial number in the reply comes first; the one from registration is used when the
      // reply has none.
      const expected = configIdFromSerial(text(r.sn_number) || ota.state.regSnap.snNumber)
      // A serial of another form names no id: the package then cannot be checked against it.
      if (expected === null) deps.warn('[OtaDeviceMaint] serial number of an unknown form; package id not checked')
      else if (text(d.configId) !== expected) throw fail('ota_maint_header_bad')
      const target = await deps.files.save(text(r.package_name) || 'ostra-config.zip')
      if (target && tempPath) {
        await deps.files.copy(tempPath, target)
        saved = true
      }
    } finally {
      // Sent even when the download or the check failed. An error here is only logged, so it
      // cannot replace the actual result of the export.
      try {
        await device('config_export_ack', { package_sha256: sha })
      } catch (err) {
        deps.warn('[OtaDeviceMaint] export ACK:', err)
      }
      // The temporary file goes in every outcome, after the copy; a failed removal does not fail
      // the export.
      if (tempPath) await Promise.resolve(deps.files.remove(tempPath)).catch((err) => deps.warn('[OtaDeviceMaint] temp package left', err))
    }
    // A dismissed save dialog leaves saved false, so no success is reported for a file that was
    // not written.
    if (saved) deps.toast('success', deps.t('ota_maint_export_ok'))
  })

  // Checks the package, compares its id with the printer's, serves the file over HTTP and lets the
  // printer fetch it. The order matters: nothing is served or sent before the id matches or snAck
  // is given.
  const importConfig = (filePath: string, snAck = false): Promise<void> => runMaintAction(async () => {
    const info = await deps.bundle.inspectConfig(filePath)
    const i = isRecord(info) ? info : {}
    if (i.success !== true || i.ok !== true) {
      deps.warn('[OtaDeviceMaint] import check', i.reason ?? i.error)
      throw fail('ota_maint_header_bad')
    }
    const packId = text(i.configId)
    // Uses the serial number from registration, which is why the check runs inside the link step.
    const expected = configIdFromSerial(ota.state.regSnap.snNumber)
    // An unknown serial form cannot vouch for the package: ask as for another printer's.
    if (packId !== expected && !snAck) throw Object.assign(fail(OTA_CONFIG_SN_MISMATCH), { localId: packId })
    const served = await deps.bundle.startHttpServe(filePath, ota.state.deviceIp ?? '')
    const s = isRecord(served) ? served : {}
    if (s.success !== true || !text(s.packageUrl)) {
      deps.warn('[OtaDeviceMaint] import serve', s.error)
      throw fail('ota_maint_import_fail')
    }
    // The checksum from serving takes precedence; the one from the inspection is used when serving
    // returned none.
    const reply = await device('config_import', { package_url: text(s.packageUrl), package_sha256: text(s.bundleSha256) || text(i.bundleSha256) })
    // Only an explicit acceptance is a success; anything else carries the printer's code.
    if (!(isRecord(reply) && reply.accepted === true)) {
      // The printer's code field wins over its error field; if neither holds text, the general
      // import failure is thrown.
      const code = isRecord(reply) ? text(reply.code) || text(reply.error) : ''
      throw fail(code || 'OTA_CONFIG_IMPORT_FAILED')
    }
    deps.toast('success', deps.t('ota_maint_import_ok'))
  })

  return { state, rebootOnly, factoryReset, exportConfig, importConfig }
}

export type DeviceMaint = ReturnType<typeof createDeviceMaint>
