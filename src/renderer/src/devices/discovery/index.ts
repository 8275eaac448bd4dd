// Printer discovery on the page: the controller, the merge of a printer's interfaces,
// the macOS permission hint, the input checks and the list's components.
export { useMdnsDiscovery, type MdnsDiscovery, type MdnsDiscoveryOptions } from './useMdnsDiscovery.js'
export { mergeDiscoveredDevices, printerGroupOf } from './mergeDiscoveredDevices.js'
export { useLocalNetHint, type LocalNetHint } from './useLocalNetHint.js'
export { isValidIPv4, isValidEmail } from './inputChecks.js'
export { deviceCardView, type DeviceCardView, type DeviceCardRow } from './deviceCardView.js'
export { DISCOVERY_VENDOR, DISCOVERY_DEFAULTS, LOCAL_HINT_DELAY_MS, INTERFACE_RANKS } from './discoveryConstants.js'
export { discoveryHost, type DiscoveryHost } from './discoveryHost.js'
export type { MdnsDevice } from '../../../../shared/mdnsDiscovery.js'
export { LoadingIcon, ScanIcon } from './discoveryIcons.js'
