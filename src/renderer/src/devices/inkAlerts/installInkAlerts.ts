// The page's one ink alert flow, bound to the device store and registered as its neighbour.
import { tAi } from '../../locales/index.js'
import { provideDeviceNeighbours } from '../neighbours.js'
import { useDeviceStore } from '../store/index.js'
import { isInkGateOff } from '../switches/index.js'
import type { InkGateOptions } from '../inkGate/index.js'
import { openInkAlertBox, showInkGateToast } from './inkAlertBox.js'
import { createInkAlerts, type InkAlertDeps, type InkAlerts } from './inkAlerts.js'
import { goToMaintView, maintPanelOpen } from './maintView.js'

let alerts: InkAlerts | null = null

function pageDeps(): InkAlertDeps {
  const store = () => useDeviceStore()
  return {
    facts: () => {
      const s = store()
      return {
        isLaser: s.isLaserDevice,
        dual: s.isUVDualHeadDevice,
        cachedPresetId: s.deviceInfo.id ? s.getCachedPresetId(s.deviceInfo.id) : null,
        bits: s.deviceInfo.inkLevel,
        online: s.isUvOnline,
      }
    },
    gateOff: () => isInkGateOff(),
    maintPanelOpen: () => maintPanelOpen.value,
    t: (key, params) => tAi(key, params),
    openBox: openInkAlertBox,
    goToMaintView,
    gateToast: (key, withLink) => showInkGateToast(tAi(key), withLink ? { text: tAi('go_to_view'), go: goToMaintView } : null),
    readInkWord: () => store().syncInkLevelFromDaemon(),
  }
}

/** What the flow shows: element-plus on the page, a recorder in tests. */
export type InkAlertUi = Pick<InkAlertDeps, 'openBox' | 'gateToast' | 'goToMaintView'>

/** Once at start-up: the device store passes its ink words, connections and link ends here. */
export function installInkAlerts(ui: Partial<InkAlertUi> = {}): InkAlerts {
  alerts = createInkAlerts({ ...pageDeps(), ...ui })
  provideDeviceNeighbours({ inkAlerts: alerts })
  return alerts
}

/** The gate every ink-using UV operation passes; true when it may start. */
export function checkInkGate(options?: InkGateOptions): Promise<boolean> {
  return (alerts ?? installInkAlerts()).checkInkGate(options)
}
