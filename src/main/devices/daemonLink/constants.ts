// Timings and limits of the printer-daemon link and the host probe.

/** Port and path the printer daemon serves its JSON-RPC socket on. */
export const DAEMON_PORT = 8080
export const DAEMON_PATH = '/ws'

export const heartbeatIntervalMs = 5000
export const maxMissedPongs = 3
export const silenceTimeoutMs = 45_000
export const tcpKeepAliveMs = 10_000
export const connectTimeoutMs = 3000
export const defaultCallTimeoutMs = 30_000
/** Pause after dropping an open link before connecting to another URL. */
export const urlSwitchPauseMs = 300
/** Largest incoming message accepted, after inflation. */
export const maxPayloadBytes = 10_485_760

/**
 * Offered per-message deflate: small frames stay uncompressed, level 1 keeps it cheap.
 * The threshold only holds without context takeover on our side; with it every frame,
 * however small, would go through zlib.
 */
export const perMessageDeflate = {
  threshold: 4096,
  clientNoContextTakeover: true,
  zlibDeflateOptions: { level: 1, memLevel: 7, chunkSize: 8192 },
  concurrencyLimit: 10,
} as const

export const probePort = DAEMON_PORT
export const probeFirstDelayMs = 500
export const probeStepMs = 500
export const probeLastDelayMs = 5000
export const probeSocketTimeoutMs = 400
export const probeSuccessRun = 3

/** setTimeout fires at once for delays above this; longer call time-outs are capped to it. */
export const MAX_TIMER_MS = 2_147_483_647
