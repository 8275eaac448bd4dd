// Firmware and configuration packages: envelope checks, hashing, the config download and the package server.
export { validateEnvelope, inspectConfig, type FirmwareCheck, type ConfigCheck } from './packageChecks.js'
export { downloadPackage, replaceUrlHost, type DownloadResult, type DownloadOptions } from './downloadPackage.js'
export { fileSha256, cachedFileSha256 } from './fileHash.js'
export { formatEnvelopeVersion, parseConfigEnvelopeHeader, firmwareEnvelopeMagic, firmwareEnvelopeHeaderSize, configEnvelopeHeaderSize } from './envelope.js'
export { pickLanIpForDevice, type LanPick, type LanSources, type AdapterTable } from './lanAddress.js'
export { OtaHttpServer, otaHttpStopTimeoutMs, NO_LAN_ADDRESS, PACKAGE_FILE_MISSING, type ServeResult } from './packageServer.js'
export { createOtaBundleFamily, type OtaBundleFamilyDeps } from './otaBundleFamily.js'
