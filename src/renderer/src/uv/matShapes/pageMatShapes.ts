// The page's one shape overlay and shape alignment, wired to the canvas, the stores and the
// platform photo; the snapping guides reach the alignment's centre snap through the canvas.
import { painterBoard, provideShapeSnap } from '../../canvas/index.js'
import { webLog } from '../../devices/platform/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { isMatFeatureOn, setMatOverlayWiper } from '../../devices/switches/index.js'
import { platformSizeKey } from '../../shell/constants/index.js'
import { readPictureSize } from '../../shell/imageData/index.js'
import { ElMessage } from 'element-plus'
import { tAi } from '../../locales/index.js'
import { matOutlines } from '../matMask/index.js'
import { onPlatformPhotoReplaced, uvBackground } from '../vision/index.js'
import { createShapeAlign, type ShapeAlign } from './shapeAlign.js'
import { createShapeOverlay, type ShapeOverlay } from './shapeOverlay.js'

/** The natural size of a picture. */
export async function pictureSize(src: string): Promise<{ w: number; h: number }> {
  if (!src) throw new Error('image load failed')
  const { width, height } = await readPictureSize(src)
  return { w: width, h: height }
}

let align: ShapeAlign | null = null
let overlay: ShapeOverlay | null = null

export function shapeAlign(): ShapeAlign {
  align ??= createShapeAlign({
    board: () => (painterBoard.canvas ? painterBoard : null),
    matFeatureOn: isMatFeatureOn,
    outlinesShown: () => matOutlines().isMatOutlineShown(),
    warn: (key) => void ElMessage({ type: 'warning', message: tAi(key) }),
  })
  return align
}

export function shapeOverlay(): ShapeOverlay {
  overlay ??= createShapeOverlay({
    board: () => (painterBoard.canvas ? painterBoard : null),
    matFeatureOn: isMatFeatureOn,
    platformKey: () => {
      const device = useDeviceStore()
      return platformSizeKey(device.deviceInfo.currentExternalAxis, device.uvStdSizeKey)
    },
    photo: () => {
      const platform = useDeviceStore().loadedAccAxis
      const shown = painterBoard.painterStore?.background
      return (platform ? uvBackground().getUvBackgroundImage(platform) : null) ?? (typeof shown === 'string' ? shown : null)
    },
    photoShown: () => {
      const store = painterBoard.painterStore
      return !!store?.background && store.backgroundVisible !== false
    },
    naturalSize: pictureSize,
    targets: shapeAlign(),
    log: (message, error) => webLog.warn(message, error),
  })
  return overlay
}

/** Each wipe on its own: one that fails does not stop the others. */
function wipeAllMatOverlays(): void {
  const steps: [string, () => unknown][] = [
    ['outlines', () => matOutlines().wipeMatLines()],
    ['shapes', () => shapeOverlay().wipeShapeDbg()],
    ['punch', () => uvBackground().dropAllPunch()],
  ]
  for (const [name, step] of steps) {
    try { step() } catch (error) { webLog.warn(`[matOverlays] ${name} wipe failed:`, error) }
  }
}

let installed = false

/** Start-up: shape snapping for the guides; a new photo or the switch going off wipes every overlay. */
export function installMatShapes(): void {
  if (installed) return
  installed = true
  provideShapeSnap(shapeAlign().snapper)
  onPlatformPhotoReplaced(() => shapeOverlay().wipeShapeDbg())
  setMatOverlayWiper(wipeAllMatOverlays)
}
