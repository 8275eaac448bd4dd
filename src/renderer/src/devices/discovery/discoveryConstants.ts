// Timings and rules of the page's printer discovery.

/** Only services whose TXT `vendor` is exactly this are listed. */
export const DISCOVERY_VENDOR = 'vevavided'

export const DISCOVERY_DEFAULTS = {
  /** Period of the silent refresh. */
  autoRefreshInterval: 5000,
  /** A device not seen for this long is removed by the offline check. */
  deviceOfflineTimeout: 8000,
  /** Delay of the offline check after each refresh. */
  offlineCheckDelay: 1000,
  /** A second query this long after a start or refresh. */
  queryDelay: 1500,
} as const

/** Wait before the macOS local-network hint shows. */
export const LOCAL_HINT_DELAY_MS = 10_000

/** Rank of the interface a printer announced itself on; the higher one wins the merge. */
export const INTERFACE_RANKS: Readonly<Record<string, number>> = { usb: 3, end: 2, wlan: 1 }
