// The cloud firmware check of the current printer and the notice it opens: forced below the
// minimum version, offered below the latest; the notice hands the chosen way over to the
// firmware update dialog, which takes it once.
import { reactive } from 'vue'
import { compareVersions } from '../../../../shared/versions.js'
import { isRecord } from '../../../../shared/isRecord.js'
import { webLog } from '../platform/index.js'
import { isFwVersionGateOn } from '../switches/index.js'
import { FW_NOT_FOUND_MSG, otaDeviceType, recordSha256, stripVersionV, toFwCloudPackage, type FwCloudPackage, type FwCloudRecord } from '../../../../shared/machines/fwCloudRecord.js'

/**
 * `error` and `latest` come from the check itself; the other four tell how the notice was
 * answered. A forced notice gives `force` for both the cloud way and the download way.
 */
export type FwCheckResult = 'error' | 'latest' | 'force' | 'remote' | 'download' | 'cancelled'
export type FwOpenMode = 'local' | 'cloud'

export interface FwCheckDevice {
  model: string
  firmwareVersion: string
  isLaser: boolean
  disconnected: boolean
}

export interface FwCheckDeps {
  /** The cloud's answer to the lookup of one device type (`{ code, msg, data }`), or null. */
  lookup(deviceType: string): Promise<unknown>
  currentDevice(): FwCheckDevice
  isUpgrading(): boolean
  toast(type: 'success' | 'error' | 'warning', key: string, params?: Record<string, string>): void
  /** Drops the device link before a forced update. */
  disconnectDevice(): Promise<void>
  openFwUpdater(): void
  /** Opens a package address in the system browser; false when it was refused. */
  openPackagePage(url: string): Promise<boolean>
}

/**
 * `silent` suppresses the check's own toasts but not the notice; the other two replace the current
 * device's model and version.
 */
export interface FwCheckOptions {
  silent?: boolean
  deviceType?: string
  currentVer?: string
}

export interface FwOtaState {
  checking: boolean
  dlgOpen: boolean
  dlgInfo: FwCloudRecord | null
  dlgForce: boolean
  /**
   * Null when the record yields no usable package, as with one that names no digest; the cloud way
   * is then refused, while the download way stays open.
   */
  pendingCloud: FwCloudPackage | null
  fwOpenMode: FwOpenMode
  /**
   * This flag and `wantLocalTab` are one-shot messages to the update dialog: set when a way is
   * confirmed, cleared by the first read.
   */
  autoOtaConn: boolean
  wantLocalTab: boolean
  /** The cloud's digest of the package the user went to download: the picked file must match it. */
  expectLocalSha: string
}

export function createFwOtaCheck(deps: FwCheckDeps) {
  const state: FwOtaState = reactive({
    checking: false, dlgOpen: false, dlgInfo: null, dlgForce: false, pendingCloud: null,
    fwOpenMode: 'local', autoOtaConn: false, wantLocalTab: false, expectLocalSha: '',
  })
  // `running` holds the check in progress, including the time its notice waits for an answer;
  // `done` is the resolver of that notice.
  let running: Promise<FwCheckResult> | null = null
  let done: ((r: FwCheckResult) => void) | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  function resetFwOtaDialog(): void {
    state.dlgOpen = false
    state.dlgInfo = null
    state.dlgForce = false
    done = null
  }

  // Fills the notice before opening it and returns a promise that stays pending until `answer`
  // calls the stored resolver.
  function showFwOtaNotice(record: FwCloudRecord, forced: boolean): Promise<FwCheckResult> {
    state.dlgInfo = record
    state.dlgForce = forced
    state.pendingCloud = toFwCloudPackage(record)
    state.dlgOpen = true
    return new Promise((resolve) => (done = resolve))
  }

  function answer(result: FwCheckResult): void {
    // The resolver is copied first because `resetFwOtaDialog` clears `done`; without the copy the
    // waiting check would not settle.
    const d = done
    // The check is over once the notice is answered: the next one may start at once.
    running = null
    resetFwOtaDialog()
    d?.(result)
  }

  async function run(options: FwCheckOptions): Promise<FwCheckResult> {
    const device = deps.currentDevice()
    // The raw version is kept for the toast and the stripped one for comparing: "v1.2.0" is shown
    // as it is but compared as "1.2.0".
    const rawVer = options.currentVer ?? device.firmwareVersion
    const current = stripVersionV(rawVer)
    const type = options.deviceType ?? device.model
    const fail = (why: string, detail?: unknown): FwCheckResult => {
      webLog.warn(`[checkFwOta] ${why}`, detail ?? '')
      if (!options.silent) deps.toast('error', 'fw_ota_check_fail')
      return 'error'
    }
    if (!type || !current) return fail('no device type or version')
    // Held outside the `try` so that `finally` clears `checking` at once, not only after the user
    // has answered.
    let opened: Promise<FwCheckResult> | null = null
    state.checking = true
    try {
      const reply = await deps.lookup(otaDeviceType(type))
      const r = isRecord(reply) ? reply : {}
      // A reply without a `code` is accepted if it has a data record; a code other than 200 is
      // refused even with data.
      if (!isRecord(r.data) || (r.code !== undefined && r.code !== 200)) {
        // The cloud reports a device type it has no firmware for as an error message; that counts
        // as up to date, not as a failure.
        if (r.msg === FW_NOT_FOUND_MSG) {
          if (!options.silent) deps.toast('success', 'menu_current_version_latest', { 0: rawVer.trim() })
          return 'latest'
        }
        return fail('lookup failed', r.msg)
      }
      const record = r.data as FwCloudRecord
      const min = stripVersionV(record.minimumSupportedVersion)
      const latest = stripVersionV(record.latestVersion)
      const warn = (m: string): void => webLog.warn('[checkFwOta]', m)
      // Null means there is nothing to offer. The minimum is tested before the latest, since a
      // version below both must be forced. With minimum 1.5.0 and latest 2.0.0, 1.4.9 gives true,
      // 1.5.0 gives false and 2.0.0 stays null.
      let forced: boolean | null = null
      // With the gate off no versions are compared: a found record opens the optional notice.
      if (!isFwVersionGateOn()) forced = false
      else if (min && compareVersions(current, min, warn) < 0) forced = true
      else if (latest && compareVersions(current, latest, warn) < 0) forced = false
      if (forced === null) {
        if (!options.silent) deps.toast('success', 'menu_current_version_latest', { 0: rawVer.trim() })
        return 'latest'
      }
      state.checking = false
      opened = showFwOtaNotice(record, forced)
    } catch (err) {
      return fail('check failed', err)
    } finally {
      state.checking = false
    }
    // Returning the notice's promise keeps this run, and so `running`, pending until the user
    // answers.
    return opened
  }

  /** One check at a time: a call while one runs gets the running one's result. */
  function checkFwOta(options: FwCheckOptions = {}): Promise<FwCheckResult> {
    // The options of the later call are ignored; it shares the outcome of the first.
    if (running) return running
    const p = run(options).finally(() => {
      // `answer` has already freed the slot, so a new check may be running by now; comparing the
      // promise keeps this late cleanup from clearing the newer one.
      if (running === p) running = null
    })
    running = p
    return p
  }

  // Restarts a 0 ms timer, so several calls in one turn end in one silent check that reads the
  // device as it is when the timer fires.
  function scheduleFwOtaCheck(): void {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      const d = deps.currentDevice()
      if (d.isLaser || d.disconnected || state.dlgOpen || running || state.checking) return
      try {
        if (deps.isUpgrading()) return
      } catch {
        // An unreadable link state does not block the check.
      }
      if (d.model && stripVersionV(d.firmwareVersion)) void checkFwOta({ silent: true })
    }, 0)
  }

  // Without a package it only warns and leaves the notice open, so the user can still choose the
  // download.
  async function confirmRemote(): Promise<void> {
    if (!state.pendingCloud) {
      deps.toast('warning', 'fw_ota_no_hash')
      return
    }
    const forced = state.dlgForce
    // The link is dropped before the updater opens, and the mode and flag are set before it too,
    // so the dialog finds them ready when it takes them.
    if (forced) await deps.disconnectDevice()
    state.fwOpenMode = 'cloud'
    state.autoOtaConn = true
    deps.openFwUpdater()
    answer(forced ? 'force' : 'remote')
  }

  async function confirmDownload(): Promise<void> {
    const forced = state.dlgForce
    const url = state.dlgInfo?.resourceUrl
    if (forced) await deps.disconnectDevice()
    if (typeof url === 'string' && url !== '') {
      try {
        // A refused or failed opening is only logged; the local way goes on, since the user can
        // still pick a file.
        if (!(await deps.openPackagePage(url))) webLog.warn('[checkFwOta] package address refused')
      } catch (err) {
        webLog.warn('[checkFwOta] opening the package address failed', err)
      }
    }
    // Has to run before `answer`, which clears `dlgInfo` and with it the digest.
    state.expectLocalSha = recordSha256(state.dlgInfo)
    state.pendingCloud = null
    state.fwOpenMode = 'local'
    state.wantLocalTab = true
    state.autoOtaConn = true
    deps.openFwUpdater()
    answer(forced ? 'force' : 'download')
  }

  function closeDlg(): void {
    // A forced notice cannot be dismissed; it ends through one of the two confirm methods.
    if (state.dlgForce) return
    state.pendingCloud = null
    state.autoOtaConn = false
    answer('cancelled')
  }

  // Hands the package over once: the first call after a cloud confirmation returns it and falls
  // back to local, so reopening the dialog later does not start the same package again.
  function takeCloudOpen(): { mode: FwOpenMode; cloud: FwCloudPackage | null } {
    if (state.fwOpenMode === 'cloud' && state.pendingCloud) {
      const cloud = state.pendingCloud
      state.pendingCloud = null
      state.fwOpenMode = 'local'
      return { mode: 'cloud', cloud }
    }
    return { mode: 'local', cloud: null }
  }

  // Builds a reader that returns the flag and clears it in the same step.
  const takeFlag = (key: 'autoOtaConn' | 'wantLocalTab') => (): boolean => {
    const on = state[key]
    state[key] = false
    return on
  }

  // Clears what was prepared for the update dialog, including the digest, but leaves the notice's
  // own fields alone.
  function resetFwOpen(): void {
    state.expectLocalSha = ''
    state.pendingCloud = null
    state.fwOpenMode = 'local'
    state.autoOtaConn = false
    state.wantLocalTab = false
  }

  return {
    state, checkFwOta, scheduleFwOtaCheck, confirmRemote, confirmDownload, closeDlg,
    takeCloudOpen, takeAutoConn: takeFlag('autoOtaConn'), takeLocalTab: takeFlag('wantLocalTab'), resetFwOpen, resetFwOtaDialog,
  }
}

export type FwOtaCheck = ReturnType<typeof createFwOtaCheck>
