// Work that follows a switch once the record is consistent: the oil W1 grey and the matte W2 spot
// built from the object's picture. Failures are shown and leave the mode as switched.
import { ElMessage } from 'element-plus'
import { i18n } from '../../locales/i18n.js'
import { channelOf, markDerived, objectPicture } from './greyChannelOps.js'
import { enableMatteSpot } from '../matteMosaic/index.js'
import { fillOilGreyFromColorDataURL } from '../../canvas/grey/index.js'
import { settingsOf, type UvObject } from './pickerRules.js'
import { resetGreyChannelSettings, type UvPrintModeKey } from './uvShared.js'

export async function modeFollowUp(object: UvObject, mode: UvPrintModeKey, hooks: { bump(): void; batchMasks?: boolean }): Promise<void> {
  const s = settingsOf(object)
  if (!s || s.printMode !== mode) return
  try {
    if (mode === 'OIL_PAINTING') {
      const w1 = channelOf(s, 'w1')
      await fillOilGreyFromColorDataURL(w1, await objectPicture(object), { keepLvls: true })
      w1.enable = true
    } else if (mode === 'MATTE') {
      const w2 = channelOf(s, 'w2')
      try {
        await enableMatteSpot(w2, await objectPicture(object))
        markDerived(w2, object)
      } catch (err) {
        resetGreyChannelSettings(w2)
        throw err
      }
    } else {
      return
    }
    hooks.bump()
  } catch (err) {
    console.error('[uvPanel] grey channel for the new mode failed', err)
    ElMessage.error(i18n.global.t('grey_image_generation_failed'))
  }
}
