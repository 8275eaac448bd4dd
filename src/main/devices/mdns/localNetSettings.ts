// Opens the macOS local-network privacy settings for the pages; elsewhere says "not_darwin".
import { NOT_DARWIN, type LocalNetSettingsAnswer } from '../../../shared/mdnsDiscovery.js'
import type { HostLogger } from '../../log/index.js'

/** The privacy pane for local network in the macOS system settings. */
export const LOCAL_NETWORK_SETTINGS_URL = 'x-apple.systempreferences:com.apple.preference.security?Privacy_LocalNetwork'

export interface LocalNetSettingsOptions {
  platform: NodeJS.Platform
  /** Hands a URL to the system. */
  open(url: string): Promise<void>
  log: HostLogger
}

/** Opens the local-network privacy settings on macOS; elsewhere answers "not_darwin" at once. */
export async function openLocalNetworkSettings(options: LocalNetSettingsOptions): Promise<LocalNetSettingsAnswer> {
  if (options.platform !== 'darwin') return { success: false, error: NOT_DARWIN }
  try {
    await options.open(LOCAL_NETWORK_SETTINGS_URL)
    return { success: true }
  } catch (err) {
    options.log.error('[macLocalNet] 打开本地网络设置失败:', err)
    return { success: false, error: err instanceof Error ? err.message : String(err) }
  }
}
