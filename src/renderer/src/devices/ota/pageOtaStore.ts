// The page's one firmware-update store, wired to the page's link client, the host's package
// operations, the settings record "ota" and the catalogues.
import { i18n, isI18nKey, tAi } from '../../locales/index.js'
import { getOtaWebSocket, otaBundleHost, type OtaTranslate } from '../otaLink/index.js'
import { provideDeviceNeighbours } from '../neighbours.js'
import { hostSettings } from '../platform/index.js'
import { isRecord } from '../../../../shared/isRecord.js'
import { OtaStore } from './otaStore.js'
import { PageSettingKey } from '../../../../shared/storeNames.js'

const t = Object.assign((key: string): string => i18n.global.t(key), { isKey: (text: string) => isI18nKey(text) }) as OtaTranslate
const RECORD = PageSettingKey.ota

function platformName(): string {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined
  return nav?.userAgentData?.platform || nav?.platform || 'unknown'
}

let store: OtaStore | null = null

export function useOtaStore(): OtaStore {
  if (store) return store
  const made = new OtaStore({
    client: getOtaWebSocket,
    bundle: otaBundleHost,
    t,
    tv: (key, values) => tAi(key, values),
    readRecord: async () => {
      const v = await hostSettings.get(RECORD).catch(() => undefined)
      return isRecord(v) ? v : undefined
    },
    writeRecord: (record) => hostSettings.set(RECORD, record),
    platform: platformName,
  })
  store = made
  provideDeviceNeighbours({
    ota: {
      get isWsConnected() { return made.isWsConnected },
      get isFwUpgradeActive() { return made.isFwUpgradeActive },
      get isUpgrading() { return made.isUpgrading },
      connect: (deviceKey, ip, options) => made.connect(deviceKey, ip, options),
      disconnect: () => made.disconnect(),
    },
  })
  return made
}
