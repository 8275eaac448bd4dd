// The studio's own updates: asks the configured cloud for the latest release, offers it (a forced
// one under a mask), has the host fetch the installer (kept only with the size and digest the
// release names) with a progress notice, and starts it on the user's word.
import { ElMessage, ElMessageBox } from 'element-plus'
import { computed, h, ref, type VNode } from 'vue'
import { compareVersions } from '../../../../shared/versions.js'
import { cloudConfigured, cloudHttp } from '../cloud/index.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { logger } from '../logger.js'
import { regionGroup } from '../region/index.js'
import { settingsStore } from '../settingsStore.js'
import { setForceUpdateMask } from './forceUpdateMask.js'
import { closeForcedFailure, closeReadyNotice, showBriefNotice, showDownloadNotice, showForcedFailure, showReadyNotice } from './updateNotices.js'
import { PageSettingKey } from '../../../../shared/storeNames.js'

export const APP_VERSION_PATH = '/dareruvuravo/api/v1/app-version/system/DareruVuravo-PC'
export const PENDING_KEY = PageSettingKey.pendingUpdate

export type UpdatePhase = 'idle' | 'check' | 'dl' | 'ready'
export type CheckResult = 'force' | 'optional' | 'latest' | 'error' | 'cancelled'
type Translate = (key: string, values?: readonly unknown[]) => string

export interface Installer { type?: unknown; url?: unknown; sha256?: unknown; size?: unknown }
export interface Release { version?: unknown; resource_url?: unknown; description?: unknown; update?: unknown }
/** The installer waiting to be started; `sha` and `size` are the digest and size it was checked against. */
export interface Pending { file: string; url: string; plat: string; force: boolean; ver: string; sha: string; size: number }

export interface PlatformInfo { isMac?: boolean; isWindows?: boolean; isLinux?: boolean; arch?: string; platform?: string }

/** The tag of a system the host could not name: no release lists it. */
export const UNKNOWN_PLATFORM = 'unknown'

/**
 * This machine's installer tag. A system that is neither Windows nor macOS gets a tag of its
 * own ("linux", else its platform id), so it is never offered the Windows package; nor is a
 * machine whose platform is unknown.
 */
export function platformTag(info: PlatformInfo | null): string {
  if (info?.isMac) return info.arch === 'arm64' ? 'macarm' : 'mac'
  if (info?.isWindows || info?.platform === 'win32') return 'windows'
  if (!info) return UNKNOWN_PLATFORM
  if (info.isLinux || info.platform === 'linux') return 'linux'
  return typeof info.platform === 'string' && info.platform !== '' ? info.platform : UNKNOWN_PLATFORM
}

/** The host refused an installer whose bytes are not the ones the release names, or whose signature fails. */
export const isBadHashError = (error: unknown): boolean => typeof error === 'string' && (error.includes('bad-hash') || error.includes('bad-signature'))

/** An installer the release names: its address, digest and size in bytes (0 when it names none). */
export interface ReleaseInstaller { url: string; sha256: string; size: number }

export function installerFor(release: Release, tag: string): ReleaseInstaller | null {
  const list = Array.isArray(release.resource_url) ? (release.resource_url as Installer[]) : []
  const hit = list.find((e) => e && e.type === tag && typeof e.url === 'string' && e.url !== '')
  if (!hit) return null
  const size = typeof hit.size === 'number' && Number.isSafeInteger(hit.size) && hit.size > 0 ? hit.size : 0
  return { url: hit.url as string, sha256: typeof hit.sha256 === 'string' ? hit.sha256 : '', size }
}

const phase = ref<UpdatePhase>('idle')
const checking = ref(false)
const percent = ref(-1)
let pending: Pending | null = null
let running: Promise<CheckResult> | null = null
let restoring: Promise<void> | null = null
let installing = false
let t: Translate = (key) => key
let saveAndQuit: () => void = () => undefined

/** How the forced update's "save and quit" leaves the studio (the editor's exit road). */
export function provideUpdateQuit(quit: () => void): void {
  saveAndQuit = quit
}

/**
 * Reads back an installer kept from an earlier run, once; every caller waits for that one read,
 * so the check at start never asks for an installer the studio already holds.
 */
function restorePendingUpdate(): Promise<void> {
  restoring ??= pending ? Promise.resolve() : readPendingUpdate().catch((err: unknown) => logger.warn(`应用更新记录读取失败: ${String(err)}`, 'APP'))
  return restoring
}

async function readPendingUpdate(): Promise<void> {
  const record = await settingsStore.get<Partial<Pending>>(PENDING_KEY)
  const api = hostApi()
  // A record that names no installer and address is not ours to judge: it stays as it is.
  if (!record || typeof record.file !== 'string' || record.file === '' || typeof record.url !== 'string' || record.url === '' || !api) return
  if ((await api.app.hasAppUpdFile(record.file)) === true) {
    pending = { file: record.file, url: record.url, plat: String(record.plat ?? ''), force: record.force === true, ver: String(record.ver ?? ''), sha: String(record.sha ?? ''), size: Number(record.size) || 0 }
    phase.value = 'ready'
  } else await settingsStore.delete(PENDING_KEY).catch(() => undefined)
}

async function clearPending(dropFile: boolean): Promise<void> {
  const file = pending?.file
  pending = null
  await settingsStore.delete(PENDING_KEY).catch(() => undefined)
  if (dropFile && file) await hostApi()?.app.dropAppUpdFile(file)
}

function notesBlock(notes: string): VNode | null {
  if (!notes) return null
  // Text nodes: the release notes are never read as markup.
  return h('div', { class: 'app-update__notes', style: 'max-height:180px;overflow:auto;border:1px solid #e5e6eb;padding:6px;margin-top:8px;white-space:pre-wrap' }, [
    h('strong', `${t('update_description')}:`), h('div', notes),
  ])
}

async function ask(forced: boolean, version: string, notes: string): Promise<void> {
  const message = h('div', [h('p', `${t(forced ? 'tip_force_update' : 'tip_software_version_update')}${version}`), notesBlock(notes)])
  await ElMessageBox.confirm(message, t('tip_notice'), {
    confirmButtonText: t('upd_install_btn'),
    cancelButtonText: t('tip_cancel'),
    showCancelButton: !forced,
    showClose: !forced,
    closeOnClickModal: false,
    closeOnPressEscape: !forced,
  })
}

/**
 * After a failed download the studio sends the user to the release page. The host opens a link
 * only just after the user's own click or key, and a download fails long after it: then the
 * user's click on this notice's button opens it.
 */
export async function fallBackToBrowser(
  url: string, downloadFailed = true, opener: (url: string) => Promise<unknown> = async (u) => hostApi()?.shell.openExternal(u),
): Promise<void> {
  const open = async (): Promise<boolean> => {
    try {
      await opener(url)
      return true
    } catch (err) {
      logger.warn(`应用更新下载页未打开: ${err instanceof Error ? err.message : String(err)}`, 'APP')
      return false
    }
  }
  if (await open()) return void (downloadFailed && ElMessage.warning(t('upd_fail_browser')))
  const clicked = await ElMessageBox.alert(t('upd_fail_browser'), t('tip_notice'), { confirmButtonText: t('open'), type: 'warning' })
    .then(() => true, () => false)
  if (clicked) await open()
}

function showReady(): void {
  if (pending) showReadyNotice(t, pending.force, () => void installAppUpdate())
}

/** Fetches the installer through the host; true once it is kept, else the host's error. */
async function downloadAppUpdate({ url, sha256, size }: ReleaseInstaller, plat: string, force: boolean, ver: string): Promise<string | true> {
  const api = hostApi()
  if (!api) return 'download'
  phase.value = 'dl'
  percent.value = -1
  const closeNotice = showDownloadNotice(t, percent)
  const stop = await api.app.onDlProgress((p: { percent?: unknown }) => {
    if (typeof p?.percent === 'number' && p.percent >= 0) percent.value = p.percent
  })
  try {
    const result = (await api.app.dlAppUpdate(url, sha256, size, ver)) as { ok?: boolean; filePath?: string; error?: string }
    if (!result?.ok || !result.filePath) {
      logger.error(`应用更新下载失败: ${result?.error ?? 'download'}`, 'APP')
      phase.value = 'idle'
      return result?.error ?? 'download'
    }
    const previous = pending?.file
    pending = { file: result.filePath, url, plat, force, ver, sha: sha256, size }
    checking.value = false
    phase.value = 'ready'
    await settingsStore.set(PENDING_KEY, { ...pending })
    if (previous && previous !== result.filePath) await api.app.dropAppUpdFile(previous)
    closeNotice()
    showReady()
    return true
  } finally {
    if (typeof stop === 'function') stop()
    closeNotice()
  }
}

/**
 * Downloads the installer on Windows and macOS when the release names its digest; else, or when
 * the download fails for a reason other than space or a refused check, opens its download page.
 * A forced update that was not downloaded stays masked, with a retry and a way out.
 */
async function offerDownload(installer: ReleaseInstaller, plat: string, force: boolean, ver: string, desktop: boolean): Promise<void> {
  let browser = true
  const tried = desktop && installer.sha256 !== ''
  if (tried) {
    const outcome = await downloadAppUpdate(installer, plat, force, ver)
    if (outcome === true) return
    // Without room the page would give the same file; one that failed its check is not offered again.
    browser = !(outcome === 'no-space' || outcome === 'uac-cancel' || isBadHashError(outcome))
    if (outcome === 'no-space') ElMessage.error(t('upd_no_space'))
    else if (isBadHashError(outcome)) ElMessage.error(t('upd_bad_hash'))
  }
  if (browser) await fallBackToBrowser(installer.url, tried)
  if (force) showForcedFailure(t, () => void checkNow(false), () => saveAndQuit())
}

async function runUpdateCheck(silent: () => boolean): Promise<CheckResult> {
  // The check at start runs unasked: what it could not learn is a warning, not a fault of the studio.
  const failure = (message: string): void => (silent() ? logger.warn(message, 'APP') : logger.error(message, 'APP'))
  checking.value = true
  await restorePendingUpdate()
  if (phase.value !== 'ready') phase.value = 'check'
  try {
    // A deployment without a cloud has nothing to ask at start; asked by the user, it says the check failed.
    if (silent() && !(await cloudConfigured())) return 'latest'
    const answer = await cloudHttp({ url: APP_VERSION_PATH, params: { region: regionGroup() }, skipFailTip: true, optional: silent() })
    const release = (answer?.data ?? null) as Release | null
    if (!answer || !release || answer.code !== 200) {
      failure(`获取更新信息失败: ${answer?.msg ?? answer?.code ?? 'bad-res'}`)
      if (!silent()) ElMessage.error(typeof answer?.msg === 'string' && answer.msg ? answer.msg : t('menu_check_update_failed'))
      return 'error'
    }
    const api = hostApi()
    const running = String((await api?.app.getVersion()) ?? '')
    const info = ((await api?.app.getPlatformInfo()) ?? null) as PlatformInfo | null
    const latest = typeof release.version === 'string' ? release.version : ''
    const tag = platformTag(info)
    const installer = installerFor(release, tag)
    const newer = running !== '' && latest !== '' && compareVersions(running, latest) < 0
    const forced = release.update === true
    const downloaded = pending !== null && pending.ver !== '' && compareVersions(pending.ver, latest) >= 0
    if (newer && downloaded) {
      pending!.force = forced
      phase.value = 'ready'
      setForceUpdateMask(forced)
      showReady()
      return forced ? 'force' : 'optional'
    }
    if (newer && !installer) {
      logger.error(`无匹配安装包: ${tag}`, 'APP')
      if (!silent() || forced) ElMessage.error(t('upd_no_plat_pkg'))
      return 'error'
    }
    if (newer && installer) {
      setForceUpdateMask(forced)
      closeForcedFailure()
      await ask(forced, latest, typeof release.description === 'string' ? release.description : '')
      await offerDownload(installer, String(info?.platform ?? ''), forced, latest, info?.isMac === true || info?.isWindows === true)
      return forced ? 'force' : 'optional'
    }
    if (pending) await clearPending(true)
    closeReadyNotice()
    setForceUpdateMask(false)
    if (phase.value === 'ready') phase.value = 'idle'
    if (!silent()) ElMessage.success(t('menu_current_version_latest', [running]))
    return 'latest'
  } catch (err) {
    if (err === 'cancel' || err === 'close') return 'cancelled'
    failure(`检查更新失败: ${err instanceof Error ? err.message : String(err)}`)
    if (!silent()) ElMessage.error(t('menu_check_update_failed'))
    return 'error'
  } finally {
    checking.value = false
    if (phase.value !== 'ready') phase.value = 'idle'
  }
}

async function installAppUpdate(): Promise<void> {
  const api = hostApi()
  if (!api || !pending || installing) return
  const target = pending
  if ((await api.app.hasAppUpdFile(target.file)) !== true) {
    closeReadyNotice()
    await clearPending(true)
    const outcome = await downloadAppUpdate({ url: target.url, sha256: target.sha, size: target.size }, target.plat, target.force, target.ver)
    if (outcome === 'no-space') ElMessage.error(t('upd_no_space'))
    else if (isBadHashError(outcome)) ElMessage.error(t('upd_bad_hash'))
    else if (outcome !== true) await fallBackToBrowser(target.url)
    return
  }
  installing = true
  try {
    closeReadyNotice()
    const mac = target.plat === 'darwin'
    if (!mac) showBriefNotice(t, 'upd_installing', 2500)
    logger.info(`应用更新安装启动 ver=${target.ver} plat=${target.plat}`, 'APP')
    // The digest is the stored release's: the host hashes the file again against it, and holds
    // it to the version it recorded when it kept the file.
    const result = (await api.app.runAppInstall(target.file, target.sha)) as { ok?: boolean; error?: string }
    if (result?.ok) {
      if (mac) showBriefNotice(t, 'upd_mac_restart', 2500)
      await clearPending(false)
      phase.value = 'idle'
      return
    }
    const error = String(result?.error ?? 'install')
    const keep = (log: string, toast: (() => void) | null): void => {
      logger.warn(log, 'APP')
      toast?.()
      phase.value = 'ready'
      showReady()
    }
    if (error === 'not-newer') {
      // Kept from an earlier run and overtaken since: it is no update.
      logger.warn(`应用更新安装包不比当前版本新: ${target.ver}`, 'APP')
      await clearPending(true)
      phase.value = 'idle'
    } else if (error.includes('uac-cancel')) keep('应用更新UAC取消', null)
    else if (error.includes('no-space')) keep('应用更新磁盘空间不足', () => ElMessage.error(t('upd_no_space')))
    else if (error.includes('mac-no-write')) {
      keep('应用更新无写入权限，已打开安装包',
        () => ElMessage.warning(t('upd_mac_drag')))
    }
    else if (isBadHashError(error)) {
      // Changed on disk since it was checked, or not signed: it is deleted and never started.
      logger.error(`应用更新安装包校验失败: ${error}`, 'APP')
      ElMessage.error(t('upd_bad_hash'))
      await clearPending(true)
      phase.value = 'idle'
    } else {
      logger.error(`应用内更新失败: ${error}`, 'APP')
      await fallBackToBrowser(target.url)
      await clearPending(true)
      phase.value = 'idle'
    }
  } finally {
    installing = false
  }
}

let silentCheck = true

/** One check at a time: a second caller shares the running one, and a non-silent one makes it shown. */
function checkNow(silent: boolean): Promise<CheckResult> {
  if (running) {
    if (!silent) silentCheck = false
    return running
  }
  silentCheck = silent
  running = runUpdateCheck(() => silentCheck).then((result) => {
    logger.info(`应用更新检查: ${result}`, 'APP')
    running = null
    silentCheck = true
    return result
  })
  return running
}

const updBtnText = computed(() => {
  if (phase.value === 'ready') return t('upd_start_install')
  if (phase.value === 'dl') return percent.value >= 0 ? t('upd_downloading', [percent.value]) : t('upd_dl_wait')
  return t('check_update')
})

export function useAppUpdate(translate: Translate) {
  t = translate
  void restorePendingUpdate()
  function checkUpdate(silent = false): Promise<CheckResult> {
    t = translate
    return checkNow(silent)
  }
  return { checking, updPhase: phase, updBtnText, checkUpdate, confirmInst: () => void installAppUpdate() }
}
