// Where a tool finds its local model missing: it says so and offers the install in one click,
// instead of only a failure.
import { ElMessage } from 'element-plus'
import { h } from 'vue'
import { i18n } from '../../locales/i18n.js'
import { errorKeyOr, ModelErrorKey } from './modelErrors.js'
import { canInstallModels, formatModelBytes, installFailureText, installModel, modelStatuses, refreshModelStatuses, type ModelId } from './modelInstalls.js'

/** Long enough to read and reach the button; the message can be closed sooner. */
const OFFER_MS = 15_000
// Over the tool's own dialog, which asked for the model.
const OFFER_Z = 3000
// The kit's messages live outside every component, so the button carries its own look.
const OFFER_BUTTON = 'margin-left:8px;padding:2px 10px;border:1px solid #165dff;border-radius:4px;background:#165dff;color:#fff;font-size:12px;cursor:pointer'

const t = (key: string, params?: Record<string, unknown>): string => i18n.global.t(key, params ?? {})

/** The failure is a tool finding its model missing. */
export const isMissingModel = (err: unknown): boolean => errorKeyOr(err, '') === ModelErrorKey.missing

const NAMES: Record<ModelId, () => string> = {
  bgRemove: () => t('local_model_name_bgRemove'), depthMap: () => t('local_model_name_depthMap'), inMatch: () => t('local_model_name_inMatch'),
}

/** The model's name in the user's language. */
export const modelName = (id: ModelId): string => NAMES[id]()

/**
 * Says the model is missing, in a message that carries an Install button: one click starts the
 * download. The message does not hold up the tool's own dialog. Resolves true once the offered
 * install has finished well, false when it failed or the message went unanswered.
 */
export async function offerModelInstall(id: ModelId, showForMs = OFFER_MS): Promise<boolean> {
  if (!canInstallModels()) {
    ElMessage.error(t(ModelErrorKey.missing))
    return false
  }
  await refreshModelStatuses().catch(() => undefined)
  const size = formatModelBytes(modelStatuses[id]?.bytes ?? 0)
  return new Promise<boolean>((resolve) => {
    let answered = false
    const install = async (): Promise<void> => {
      answered = true
      shown.close()
      const result = await installModel(id)
      if (result.ok) ElMessage.success(t('local_model_installed_ok', { name: modelName(id) }))
      else {
        const text = installFailureText(result, t)
        if (text) ElMessage.error(text)
      }
      resolve(result.ok)
    }
    const shown = ElMessage({
      type: 'info', duration: showForMs, showClose: true, customClass: 'local-model-offer', zIndex: OFFER_Z,
      message: h('span', { class: 'local-model-offer__text' }, [
        t('local_model_offer', { name: modelName(id), size }), ' ',
        h('button', { type: 'button', class: 'local-model-offer__install', style: OFFER_BUTTON, 'data-model-offer-install': id, onClick: () => void install() }, t('local_model_install')),
      ]),
      onClose: () => {
        if (!answered) resolve(false)
      },
    })
  })
}
