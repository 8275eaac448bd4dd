// The host's printer discovery over mDNS and the pages' `mdnsDiscovery` handlers.
export { createMdnsDiscoveryFamily, type MdnsDiscoveryFamily, type MdnsDiscoveryFamilyDeps } from './mdnsDiscoveryFamily.js'
export {
  MdnsDiscoveryService, newBrowserId, REFRESH_PAUSE_MS, DISCOVERY_STOPPED,
  type MdnsDiscoveryServiceOptions, type SendToPages,
} from './mdnsDiscoveryService.js'
export { MdnsInstance, type MdnsSocketOptions } from './mdnsInstance.js'
export { ServiceBrowse, FIRST_REPEAT_MS, MAX_REPEAT_MS, type BrowseHandlers, type BrowseSocket } from './serviceBrowse.js'
export { mdnsDeviceFromService, type BrowsedService } from './serviceRecord.js'
export { sendLocalNetTrigger, MDNS_GROUP, TRIGGER_CLOSE_MS, type LocalNetTriggerOptions } from './localNetTrigger.js'
export { openLocalNetworkSettings, LOCAL_NETWORK_SETTINGS_URL, type LocalNetSettingsOptions } from './localNetSettings.js'
export { canonicalName, instanceNameOf, parseTxt, serviceTypeName } from './dnsNames.js'
