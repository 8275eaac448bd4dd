// The relief's custom depth map: computed by the local depth model, or a grey picture the user
// picks. One runs at a time, and never while an AI job works on the element.
import { ElMessage } from 'element-plus'
import { ref, type Ref } from 'vue'
import { createGreyChannelSettings } from '../../../../shared/uv/greyChannelSettings.js'
import type { ReliefSettings } from '../../../../shared/uv/reliefPresets.js'
import { errorKeyOr, isMissingModel, offerModelInstall } from '../../ai/models/index.js'
import { fillLocalDepth, setGreyFromFile } from '../../canvas/grey/index.js'
import { customGreySource } from '../../devices/relief/index.js'
import { i18n } from '../../locales/i18n.js'
import type { UvObject } from './pickerRules.js'

const t = (key: string): string => i18n.global.t(key)

export interface ReliefDepthOps {
  /** 'relief' while a map is computed or picked. */
  running: Ref<'relief' | null>
  genLocalDepth(object: UvObject, relief: ReliefSettings, opts?: { force?: boolean }): Promise<boolean>
  uploadCustomTexture(object: UvObject, relief: ReliefSettings): Promise<boolean>
}

/** `aiBusy` tells whether an AI job runs on the element. The W1/W2 channels are other records, so their work may overlap. */
export function useReliefDepthOps(aiBusy: (o: UvObject) => boolean): ReliefDepthOps {
  const running = ref<'relief' | null>(null)
  const busy = () => running.value !== null
  /** One run of the depth model on the element; 'missing' when this computer has no depth model. */
  const makeMap = async (object: UvObject, relief: ReliefSettings): Promise<'made' | 'failed' | 'missing'> => {
    running.value = 'relief'
    try {
      if (await fillLocalDepth(object, relief)) return 'made'
      ElMessage.error(t('depth_gen_failed'))
      return 'failed'
    } catch (err) {
      console.error('[genLocalDepth]', err)
      if (isMissingModel(err)) return 'missing'
      ElMessage.error(t(errorKeyOr(err, 'depth_gen_failed')))
      return 'failed'
    } finally {
      running.value = null
    }
  }
  const ops: ReliefDepthOps = {
    running,
    async genLocalDepth(object, relief, opts = {}) {
      if (busy() || relief.isPreset || aiBusy(object)) return false
      if (!opts.force && !relief.depthStale && customGreySource({ ...relief, isAITexture: false })) return false
      const outcome = await makeMap(object, relief)
      // Not busy while the offer waits and the model downloads; once it is installed the map is
      // made as asked, unless a picture the user picked meanwhile took its place.
      if (outcome === 'missing') return (await offerModelInstall('depthMap')) && ops.genLocalDepth(object, relief, opts)
      return outcome === 'made'
    },
    async uploadCustomTexture(object, relief) {
      if (busy()) return false
      const o = object as unknown as { width?: number; height?: number; scaleX?: number; scaleY?: number }
      const target = { width: Math.abs((o.width ?? 1) * (o.scaleX ?? 1)), height: Math.abs((o.height ?? 1) * (o.scaleY ?? 1)) }
      relief.customGrey ??= createGreyChannelSettings()
      running.value = 'relief'
      try {
        const ok = await setGreyFromFile(target, relief.customGrey, { grey16: true })
        if (ok) {
          relief.isLocalDepth = false
          relief.depthStale = false
        }
        return ok
      } finally {
        running.value = null
      }
    },
  }
  return ops
}
