// The page's one set of material outline tools, wired to the canvas, the stores and the platform
// photo, and handed to the print checks and the material switch at start-up.
import type { FabricObject } from 'fabric'
import { painterBoard } from '../../canvas/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { isMatFeatureOn } from '../../devices/switches/index.js'
import { platformSizeKey } from '../../shell/constants/index.js'
import { loadSourcePicture } from '../../shell/imageData/index.js'
import { provideMaterialTools } from '../printChecks/index.js'
import { onPlatformPhotoReplaced, uvBackground } from '../vision/index.js'
import { createMatOutlines, type MatOutlineTools } from './matOutlines.js'

/** Decodes a picture at its natural size and reads its pixels. */
export async function decodeDataUrl(src: string): Promise<{ rgba: Uint8ClampedArray; w: number; h: number }> {
  const img = await loadSourcePicture(src)
  const w = img.naturalWidth
  const h = img.naturalHeight
  if (!w || !h) throw new Error('empty picture')
  const surface = document.createElement('canvas')
  surface.width = w
  surface.height = h
  const ctx = surface.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('no 2D context')
  ctx.drawImage(img, 0, 0)
  return { rgba: ctx.getImageData(0, 0, w, h).data, w, h }
}

let tools: MatOutlineTools | null = null

export function matOutlines(): MatOutlineTools {
  tools ??= createMatOutlines({
    board: () => (painterBoard.canvas ? painterBoard : null),
    matFeatureOn: isMatFeatureOn,
    platformKey: () => {
      const device = useDeviceStore()
      return platformSizeKey(device.deviceInfo.currentExternalAxis, device.uvStdSizeKey)
    },
    loadedMask: () => {
      const platform = useDeviceStore().loadedAccAxis
      return platform ? uvBackground().getUvBackgroundMask(platform) : null
    },
    photoShown: () => {
      const store = painterBoard.painterStore
      return !!store?.background && store.backgroundVisible !== false
    },
    decode: decodeDataUrl,
  })
  return tools
}

let installed = false

/** Start-up: the print checks scan with these tools; a new photo wipes them (the switch's wipe is the shapes' start-up). */
export function installMatOutlines(): void {
  if (installed) return
  installed = true
  const t = matOutlines()
  onPlatformPhotoReplaced(() => t.wipeMatLines())
  provideMaterialTools({
    async listOutside(elements) {
      if (!useDeviceStore().loadedAccAxis || !uvBackground().getUvBackgroundMask(useDeviceStore().loadedAccAxis!)) return null
      return (await t.listElementsOffMat(elements as unknown as FabricObject[])).outList as unknown as typeof elements
    },
    outlines: {
      showBackground: () => {
        const platform = useDeviceStore().loadedAccAxis
        if (platform) uvBackground().setUvBackgroundVisible(platform, true)
      },
      hasOutlines: t.hasMatOutlines,
      showOutlines: () => t.setMatOutlineDisplay(true),
      drawOutlines: async () => { await t.drawMatOutline() },
    },
  })
}
