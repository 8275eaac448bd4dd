export { FirmwareUpdatePeer, type FirmwareUpdatePeerOptions, type PackageFetch, type PeerRequest, type SessionStep, type DeviceMode, type Outcome } from './firmwareUpdatePeer.js'
