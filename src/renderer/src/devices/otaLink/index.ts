// The pages' firmware-update link client and their package operations on the host.
import { otaHost, webModeOtaHost } from './otaHost.js'
import { OtaWebSocket } from './otaWebSocket.js'

export { OtaWebSocket, OtaLinkError, WsReadyState, type OtaEventName, type WsReadyStateValue } from './otaWebSocket.js'
export { otaHost, otaBundleHost, webModeOtaHost, webModeOtaBundle, type OtaHostLink, type OtaBundleHost } from './otaHost.js'
export { stripNotifyTimestamp } from '../daemon/index.js'

let client: OtaWebSocket | null = null

/** The page's one firmware-update link client, created on first use; without a host it answers as web mode does. */
export function getOtaWebSocket(): OtaWebSocket {
  client ??= new OtaWebSocket(otaHost() ?? webModeOtaHost)
  return client
}
export {
  OtaStepKey, OtaErrorKey, OtaMaintReasonKey, OTA_UNKNOWN_ERROR_KEY, getOtaErrorKey, otaConnErrorKeys,
  isOtaConnError, otaConnErrorText, otaErrorText, type OtaTranslate,
} from './otaCodes.js'
