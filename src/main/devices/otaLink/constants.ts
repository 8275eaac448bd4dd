// The firmware-update service's socket on a UV printer, and the link's limits.

export const OTA_PORT = 9101
/** Opening the socket may take this long; the link has no heartbeat. */
export const otaConnectTimeoutMs = 10_000
/** Largest incoming message accepted. */
export const otaMaxPayloadBytes = 104_857_600
/** Pause after dropping an open link before opening the next one. */
export const otaSwitchPauseMs = 300
export const OTA_CLOSE_CODE = 1000
export const OTA_CLOSE_REASON = 'Client disconnecting'

/** A connect to another printer while an upgrade session runs on the link. */
export const OTA_SESSION_ELSEWHERE = 'ota_session_elsewhere'
export const invalidOtaHost = (host: unknown): string => `非法的设备地址: ${String(host)}`
