// The page's crop to the material and its one material-outside list, wired to the canvas, the
// stores and the outlines; the print checks' request to inspect opens the list.
import { ElMessage } from 'element-plus'
import { painterBoard } from '../../canvas/index.js'
import { webLog } from '../../devices/platform/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { isMatFeatureOn } from '../../devices/switches/index.js'
import { tAi } from '../../locales/index.js'
import { platformSizeKey } from '../../shell/constants/index.js'
import { eventBus } from '../../shell/index.js'
import { uvBackground } from '../vision/index.js'
import { createMatCrop, type MatCrop } from './matCrop.js'
import { createMatOutList, type MatOutList } from './matOutList.js'
import { matOutlines } from './pageMatOutlines.js'

/**
 * Both stay null until first use and then hold the one instance that later calls hand back.
 */
let crop: MatCrop | null = null
let list: MatOutList | null = null

export function matCrop(): MatCrop {
  crop ??= createMatCrop({
    // Evaluated on each call, so the crop sees null while the board has no canvas and the live
    // board once it has one.
    board: () => (painterBoard.canvas ? painterBoard : null),
    matFeatureOn: isMatFeatureOn,
    getMatMaskLayout: () => matOutlines().getMatMaskLayout(),
  })
  return crop
}

/**
 * The two flags lean opposite ways when undefined: the photo is hidden only by platOffEnabled
 * being exactly true or backgroundVisible being exactly false. A missing store or background gives
 * false.
 */
const photoShown = () => {
  const store = painterBoard.painterStore
  return !!store && store.platOffEnabled !== true && !!store.background && store.backgroundVisible !== false
}

/**
 * The early return also keeps the event subscription below from being made twice. That
 * subscription exists only after the first call, so requests to open the list are heard from then
 * on.
 */
export function useMatOutList(): MatOutList {
  if (list) return list
  const device = useDeviceStore()
  const outlines = matOutlines()
  const bg = uvBackground()
  list = createMatOutList({
    elements: () => painterBoard.getAtomicDesignElements(),
    select: (element) => {
      painterBoard.setActiveObjects(element)
      painterBoard.canvas?.requestRenderAll()
    },
    // With no element the lookup is skipped and 0 is passed as the material.
    highlight: (element) => outlines.highlightMat(element ? outlines.findMatUnderObject(element) : 0),
    crop: (options) => matCrop().cropElementsToMat(options),
    listOutside: () => outlines.listElementsOffMat(painterBoard.getAtomicDesignElements()),
    platformKey: () => platformSizeKey(device.deviceInfo.currentExternalAxis, device.uvStdSizeKey),
    hasMask: () => !!device.loadedAccAxis && !!bg.getUvBackgroundMask(device.loadedAccAxis),
    photoShown,
    hasOutlines: outlines.hasMatOutlines,
    outlinesShown: outlines.isMatOutlineShown,
    // The painter store is looked up inside the call, so one that appears after the list was built
    // is still picked up; until then its three entries are undefined.
    watched: () => {
      const store = painterBoard.painterStore
      return [device.deviceInfo.currentExternalAxis, device.uvStdSizeKey, bg.revision.value, outlines.revision.value, store?.background, store?.backgroundVisible, store?.platOffEnabled]
    },
    syncOutlines: () => outlines.syncLineToSnap(),
    translate: (key) => tAi(key),
    toast: (type, key, values) => void ElMessage({ type, message: tAi(key, values) }),
    log: (message, error) => webLog.error('[UVMatOut]', message, error),
  })
  // A const keeps the non-null type inside the callback, which the reassignable module variable
  // would lose.
  const opened = list
  eventBus.on('open-mat-out-list', (elements: unknown) => {
    if (Array.isArray(elements)) opened.openOutList(elements)
  })
  return list
}
