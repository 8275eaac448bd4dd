// The host's firmware-update link to a UV printer and the pages' `otaWebsocket` handlers.
export { OtaWebSocketManager, SESSION_NOTIFICATION, type OtaWebSocketOptions } from './otaWebSocket.js'
export { getOtaSocket } from './otaSocket.js'
export { createOtaWebsocketFamily, forwardOtaEvents, type OtaWebsocketFamilyDeps } from './otaWebsocketFamily.js'
export { OTA_PORT, OTA_SESSION_ELSEWHERE, otaConnectTimeoutMs, otaMaxPayloadBytes } from './constants.js'
