// The W1/W2 grey channels of the shown object: switching a custom channel on (its grey built from
// the object's picture) or off, the levels editor and replacing the picture from a file.
import { ElMessage } from 'element-plus'
import type { FabricImage, FabricObject } from 'fabric'
import { ref, type Ref } from 'vue'
import {
  fillOilGreyFromColorDataURL, greyHostOps, rasterObjToPng, refreshGreyPreview, setGreyChannelImage, setGreyFromFile,
} from '../../canvas/grey/index.js'
import { getImageElementSource, getImageSourceKey } from '../../canvas/image/index.js'
import { i18n } from '../../locales/i18n.js'
import { enableMatteSpot, rerenderMatteSpot } from '../matteMosaic/index.js'
import { createGreyChannelSettings, resetGreyChannelSettings, type GreyChannelName, type GreyChannelSettings, type ObjectPrintSettings } from './uvShared.js'
import { attrOf, type UvObject } from './pickerRules.js'

export type ChannelField = 'spotCustom' | 'enable'
const t = (key: string): string => i18n.global.t(key)

/** The picture a channel's grey is made from: the image's own source, else the object rasterised. */
export async function objectPicture(object: UvObject): Promise<string> {
  if (attrOf(object).type === 'image') return getImageElementSource(object as unknown as FabricImage, { maxSize: 0, preferOrigin: false })
  return rasterObjToPng(object as unknown as FabricObject, 1)
}

async function greyOf(picture: string): Promise<string> {
  const convert = greyHostOps()?.image.convertToGreyImageByDataURL
  if (!convert) throw new Error('host grey conversion is not available')
  return String(await convert(picture, { preserveAlpha: true, grey16: false, invert: false }))
}

/** Builds the channel's grey from the object's picture. */
export async function fillChannelFromObject(object: UvObject, channel: GreyChannelSettings, levels: [number, number] = [0, 255]): Promise<void> {
  const base = await greyOf(await objectPicture(object))
  setGreyChannelImage(channel, { baseDataURL: base, dataURL: base, levels, invert: false })
  await refreshGreyPreview(channel)
  markDerived(channel, object)
}

/**
 * A channel built from the element's picture notes the picture's source key; a picture the user
 * put in carries none, so following the element never overwrites it.
 */
type DerivedChannel = GreyChannelSettings & { derivedFrom?: string }
export function markDerived(channel: GreyChannelSettings, object: UvObject | null): void {
  const key = object && attrOf(object).type === 'image' ? getImageSourceKey(object) : ''
  if (key) (channel as DerivedChannel).derivedFrom = key
  else delete (channel as DerivedChannel).derivedFrom
}
/** Derived from an image whose picture has changed since. */
export function isDerivedStale(channel: GreyChannelSettings, object: UvObject): boolean {
  const from = (channel as DerivedChannel).derivedFrom
  return !!from && attrOf(object).type === 'image' && from !== getImageSourceKey(object)
}

export function channelOf(s: ObjectPrintSettings, name: GreyChannelName): GreyChannelSettings {
  s.greyImageSettings ??= { w1: createGreyChannelSettings(), w2: createGreyChannelSettings() }
  return s.greyImageSettings[name]
}

/**
 * Rebuilds the spot channels that follow the element's picture once that picture changed; a
 * picture the user put in stays. True when a record changed.
 */
export async function syncDerivedChannels(object: UvObject, s: ObjectPrintSettings): Promise<boolean> {
  let changed = false
  for (const name of ['w1', 'w2'] as const) {
    const channel = s.greyImageSettings?.[name]
    if (!channel?.spotCustom || !isDerivedStale(channel, object)) continue
    if (s.printMode === 'MATTE' && name === 'w2') {
      await rerenderMatteSpot(channel, await objectPicture(object))
      markDerived(channel, object)
    } else {
      await fillChannelFromObject(object, channel, [channel.levels[0], channel.levels[1]])
    }
    changed = true
  }
  return changed
}

export interface GreyChannelOps {
  generatingChannel: Ref<GreyChannelName | null>
  /** Turns the field on (building the grey) or off (resetting the channel); true when that worked. */
  toggle(object: UvObject, s: ObjectPrintSettings, name: GreyChannelName, field: ChannelField): Promise<boolean>
  replace(object: UvObject, s: ObjectPrintSettings, name: GreyChannelName): Promise<boolean>
  /** Follows a changed picture; does nothing while another action runs. */
  sync(object: UvObject, s: ObjectPrintSettings): Promise<boolean>
}

export function useGreyChannelOps(): GreyChannelOps {
  const generatingChannel = ref<GreyChannelName | null>(null)
  let running: Promise<unknown> | null = null

  /**
   * Runs `work` as the one action on the channels, once the one running now has ended: a user's
   * switch or replace made while the picture's follow-up runs waits for it instead of being lost.
   */
  async function alone<T>(name: GreyChannelName, work: () => Promise<T>): Promise<T> {
    while (running) await running.catch(() => undefined)
    generatingChannel.value = name
    const done = work()
    running = done
    try {
      return await done
    } finally {
      running = null
      generatingChannel.value = null
    }
  }

  return {
    generatingChannel,
    async toggle(object, s, name, field) {
      // The channel's own action is running: its switch shows that and takes no second turn.
      if (generatingChannel.value === name) return false
      return alone(name, async () => {
        const channel = channelOf(s, name)
        if (channel[field]) {
          resetGreyChannelSettings(channel)
          return true
        }
        try {
          if (s.printMode === 'OIL_PAINTING' && name === 'w1') await fillOilGreyFromColorDataURL(channel, await objectPicture(object), { keepLvls: true })
          else if (s.printMode === 'MATTE' && name === 'w2' && field === 'spotCustom') {
            await enableMatteSpot(channel, await objectPicture(object))
            markDerived(channel, object)
          }
          else await fillChannelFromObject(object, channel)
          channel[field] = true
          if (field === 'spotCustom') channel.enable = true
          return true
        } catch (err) {
          console.error('[greyChannel] toggle failed', err)
          resetGreyChannelSettings(channel)
          ElMessage.error(t('grey_image_generation_failed'))
          return false
        }
      })
    },
    async sync(object, s) {
      if (running) return false
      return alone('w2', async () => {
        try {
          return await syncDerivedChannels(object, s)
        } catch (err) {
          console.error('[greyChannel] sync failed', err)
          ElMessage.error(t('grey_image_generation_failed'))
          return false
        }
      })
    },
    async replace(object, s, name) {
      if (generatingChannel.value === name) return false
      const o = object as unknown as { width?: number; height?: number; scaleX?: number; scaleY?: number }
      const target = { width: Math.abs((o.width ?? 1) * (o.scaleX ?? 1)), height: Math.abs((o.height ?? 1) * (o.scaleY ?? 1)) }
      return alone(name, async () => {
        try {
          const channel = channelOf(s, name)
          // The picture is the user's from the moment it is set, not once its preview is drawn.
          const ok = await setGreyFromFile(target, channel, { onSet: () => markDerived(channel, null) })
          if (!ok) return false
          if (s.printMode === 'MATTE' && name === 'w2') await rerenderMatteSpot(channel, await objectPicture(object))
          return true
        } catch (err) {
          console.error('[greyChannel] replace failed', err)
          ElMessage.error(t('grey_image_generation_failed'))
          return false
        }
      })
    },
  }
}
