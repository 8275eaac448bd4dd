// The cloud segmentation of the platform photo: asked once, then sent through the host,
// which alone holds the service's key.
import { ElMessageBox } from 'element-plus'
import { hostApi } from '../../hostAccess/hostApi.js'
import { tAi } from '../../locales/index.js'
import { settingsStore } from '../../shell/settingsStore.js'
import { PageSettingKey } from '../../../../shared/storeNames.js'

export const CLOUD_NOTICE_KEY = PageSettingKey.cloudSegmentNotice

/** True once the user has accepted that the platform photo goes to the cloud; asks the first time. */
export async function acceptCloudNotice(): Promise<boolean> {
  if ((await settingsStore.get(CLOUD_NOTICE_KEY)) === true) return true
  try {
    await ElMessageBox.confirm(tAi('batch_fill_uv_cloud_notice'), tAi('batch_fill_uv_cloud_notice_title'), {
      confirmButtonText: tAi('batch_fill_uv_cloud_notice_send'), cancelButtonText: tAi('cancel'), type: 'info',
      customClass: 'cloud-notice',
    })
  } catch {
    return false
  }
  await settingsStore.set(CLOUD_NOTICE_KEY, true)
  return true
}

export async function runCloudSegment(request: { imageDataUrl: string; boxPrompts: unknown[] }): Promise<unknown> {
  const sam3 = (hostApi() as { sam3?: { runCloudModel?: (r: unknown) => Promise<unknown> } } | null)?.sam3
  if (!sam3?.runCloudModel) throw new Error('batch_fill_uv_cloud_fail')
  return sam3.runCloudModel(request)
}
