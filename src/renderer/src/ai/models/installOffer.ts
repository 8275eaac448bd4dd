// Where a tool finds its local model missing: it says so and offers the install in one click,
// instead of only a failure.
import { ElMessage, ElMessageBox } from 'element-plus'
import { i18n } from '../../locales/i18n.js'
import { errorKeyOr, ModelErrorKey } from './modelErrors.js'
import { formatModelBytes, installFailureText, installModel, modelStatuses, refreshModelStatuses, type ModelId } from './modelInstalls.js'

const t = (key: string, params?: Record<string, unknown>): string => i18n.global.t(key, params ?? {})

/** The failure is a tool finding its model missing. */
export const isMissingModel = (err: unknown): boolean => errorKeyOr(err, '') === ModelErrorKey.missing

const NAMES: Record<ModelId, () => string> = {
  bgRemove: () => t('local_model_name_bgRemove'), depthMap: () => t('local_model_name_depthMap'), inMatch: () => t('local_model_name_inMatch'),
}

/** The model's name in the user's language. */
export const modelName = (id: ModelId): string => NAMES[id]()

/**
 * Offers to install the model; true once it is installed. The offer's Install starts the
 * download at once; its progress shows in Settings, and the outcome in a message.
 */
export async function offerModelInstall(id: ModelId): Promise<boolean> {
  await refreshModelStatuses().catch(() => undefined)
  const size = formatModelBytes(modelStatuses[id]?.bytes ?? 0)
  try {
    await ElMessageBox.confirm(t('local_model_offer', { name: modelName(id), size }), modelName(id), {
      confirmButtonText: t('local_model_install'), cancelButtonText: t('local_model_cancel'), type: 'info',
      customClass: 'local-model-offer', distinguishCancelAndClose: false,
    })
  } catch {
    return false
  }
  const result = await installModel(id)
  if (result.ok) {
    ElMessage.success(t('local_model_installed_ok', { name: modelName(id) }))
    return true
  }
  const text = installFailureText(result, t)
  if (text) ElMessage.error(text)
  return false
}
