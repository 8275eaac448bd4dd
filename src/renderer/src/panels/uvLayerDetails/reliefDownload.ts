// Saves a relief's depth map where the user picks, as a 16-bit grey PNG.
import { ElMessage } from 'element-plus'
import { hydrateGreyChannel } from '../../canvas/grey/index.js'
import { imageSourceToBase64 } from '../../canvas/imageFiles/index.js'
import { customGreySource, textureGreySource } from '../../devices/relief/index.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { i18n } from '../../locales/i18n.js'
import { pickedPath, type SavePick } from '../../uv/jobExport/index.js'
import type { ReliefSettings } from './uvShared.js'

const t = (key: string): string => i18n.global.t(key)

/**
 * Every failure after the dialog opens, thrown or reported by the host, ends in the same error
 * message. The cause goes only to the console.
 */
export async function downloadReliefTexture(relief: ReliefSettings, kind: 'ai' | 'custom'): Promise<void> {
  const file = hostApi()?.file
  if (!file?.saveFileDialog || !file.saveImageFile) return void ElMessage.error(t('download_failed'))
  try {
    const path = pickedPath((await file.saveFileDialog(['png'], t('file_filter_png'), '')) as SavePick)
    // No path means nothing was picked, so the function ends without any message.
    if (!path) return
    const r = relief as ReliefSettings & Parameters<typeof textureGreySource>[0]
    // The channel that isAITexture selects is filled before the source is read below, since the
    // source is taken from the same record. The 'custom' kind skips this step.
    if (kind !== 'custom') await hydrateGreyChannel((r.isAITexture ? r.aiGrey : r.customGrey) as never, '', { png16: true })
    const src = kind === 'custom' ? customGreySource(r) : textureGreySource(r)
    if (!src) throw new Error('no depth map')
    const reply = (await file.saveImageFile(path, await imageSourceToBase64(src))) as { success?: unknown } | null
    // Only an explicit success of true counts. A null reply or one without the flag is treated as
    // a failed save.
    if (reply?.success !== true) throw new Error('the host did not save the map')
    ElMessage.success(t('download_successfully'))
  } catch (err) {
    console.error('[relief] texture download failed', err)
    ElMessage.error(t('download_failed'))
  }
}
