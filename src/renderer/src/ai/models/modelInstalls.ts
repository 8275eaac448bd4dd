// The local models as the pages see them: each one's state as the host reports it, and the
// user's Install, install from a file, Cancel and Remove. A model that comes or goes lets go of
// its loaded worker, so the next use reads the folder as it now is.
import { reactive } from 'vue'
import { MODEL_IDS, type InstallFailure, type InstallResult, type ModelId, type ModelStatus } from '../../../../shared/localModels.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { currentLocale, numberFormat } from '../../locales/index.js'
import { logWarn } from '../../shell/logger.js'
import { disposeBgRemoveClient, disposeDepthMapClient } from './localModels.js'

export type { InstallResult, ModelId, ModelStatus }
export { MODEL_IDS }

/** The latest status of each model; absent until the host answered. */
export const modelStatuses = reactive<Partial<Record<ModelId, ModelStatus>>>({})

type Listener = (status: ModelStatus) => void
const listeners = new Set<Listener>()
let subscribed: Promise<unknown> | null = null

const RELEASE: Partial<Record<ModelId, () => void>> = { bgRemove: disposeBgRemoveClient, depthMap: disposeDepthMapClient }

function apply(status: ModelStatus): void {
  if (!MODEL_IDS.includes(status?.id)) return
  const before = modelStatuses[status.id]?.state
  modelStatuses[status.id] = status
  if (before === status.state) return
  if (status.state === 'installed' || status.state === 'absent') RELEASE[status.id]?.()
  for (const listener of listeners) listener(status)
}

/** Hears each change of a model's state (not every progress step); answers the remover. */
export function onModelStateChange(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Asks the host for every model's state and follows its changes from then on. */
export async function refreshModelStatuses(): Promise<void> {
  const api = hostApi()?.localModel
  if (!api) return
  subscribed ??= api.onStatus((status: ModelStatus) => apply(status)).catch((err: unknown) => {
    subscribed = null
    logWarn('[models] status events unavailable:', '', err)
  })
  const list = (await api.list()) as ModelStatus[]
  for (const status of list) apply(status)
}

/** Whether this studio installs models at all: the browser-only studio has none. */
export const canInstallModels = (): boolean => !!hostApi()?.localModel

const noHost: InstallResult = { ok: false, error: 'no host', reason: 'failed' }

/** Downloads the model from the model hub. */
export async function installModel(id: ModelId): Promise<InstallResult> {
  const api = hostApi()?.localModel
  if (!api) return noHost
  await refreshModelStatuses().catch(() => undefined)
  return (await api.install(id)) as InstallResult
}

/** Installs from a file the user picks: a model archive, or a file of a model folder. Null when they picked none. */
export async function installModelFromFile(id: ModelId, filterName: string): Promise<InstallResult | null> {
  const api = hostApi()
  // The browser-only studio has no local models at all.
  if (!api?.localModel) return noHost
  const picked = (await api.file.openFileDialog(['gz', 'tgz', 'json', 'onnx'], filterName, { multiSelections: false })) as { canceled?: boolean; filePaths?: string[] } | null
  const path = picked && !picked.canceled ? picked.filePaths?.[0] : undefined
  if (!path) return null
  return (await api.localModel.installFrom(id, path)) as InstallResult
}

export async function cancelModelInstall(id: ModelId): Promise<void> {
  await hostApi()?.localModel?.cancel(id)
}

export async function removeModel(id: ModelId): Promise<void> {
  await hostApi()?.localModel?.remove(id)
}

/**
 * Bytes as the user reads them: kB under a megabyte, MB under a gigabyte, one decimal below ten,
 * with the language's own decimal mark and unit letters ("1,3 МБ", "88 Mo").
 * `down` rounds down, for the bytes a download has written: it never reads as the whole before it is.
 */
export function formatModelBytes(bytes: number, down = false, locale = currentLocale()): string {
  const [size, unit] = bytes >= 1e9 ? [bytes / 1e9, 'gigabyte'] : bytes >= 1e6 ? [bytes / 1e6, 'megabyte'] : [bytes / 1e3, 'kilobyte']
  const round = down ? Math.floor : Math.round
  const decimals = size < 10 ? 1 : 0
  const shown = decimals ? round(size * 10) / 10 : round(size)
  return numberFormat({ style: 'unit', unit, minimumFractionDigits: decimals, maximumFractionDigits: decimals }, locale).format(shown)
}

/** The catalogue key of each failure that names its file, and of those that need none. */
const FAILURE_KEYS: Partial<Record<InstallFailure, { withFile?: string; bare?: string }>> = {
  missing: { withFile: 'local_model_fail_missing' },
  notJson: { withFile: 'local_model_fail_not_json' },
  badGraph: { withFile: 'local_model_fail_bad_graph' },
  unreachable: { bare: 'local_model_fail_unreachable' },
  cutOff: { bare: 'local_model_fail_cut_off' },
  mismatch: { withFile: 'local_model_fail_mismatch', bare: 'local_model_fail_listing' },
  unreadable: { withFile: 'local_model_fail_unreadable' },
  badArchive: { withFile: 'local_model_fail_archive_member', bare: 'local_model_fail_bad_archive' },
}

/** The catalogue text that says why an install failed; null for a Cancel, which needs no word. */
export function installFailureText(result: InstallResult, t: (key: string, params?: Record<string, unknown>) => string): string | null {
  if (result.ok || result.reason === 'cancelled') return null
  const keys = FAILURE_KEYS[result.reason]
  const key = result.file ? keys?.withFile ?? keys?.bare : keys?.bare
  // The hub out of reach: a copy from elsewhere goes in by the button that takes a file.
  if (key) return t(key, { file: result.file, from: t('local_model_install_from') })
  return t('local_model_fail', { error: result.error })
}
