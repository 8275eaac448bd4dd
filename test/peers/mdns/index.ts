export { startUvAdvertiser, UV_TYPE, type AdvertisedService, type UvAdvertiser, type UvAdvertiserOptions } from './uvAdvertiser.js'
export { startLinkedDiscovery, type LinkedDiscovery } from './linkedDiscovery.js'
