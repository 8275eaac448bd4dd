// What the vitest process saw of resident memory during one road of the page bench.
export interface MemoryWindow {
  /** Resident MB when the window opened, and the highest seen in it. */
  hostStartMB: number
  hostPeakMB: number
  /** The browser's renderer processes, where the page runs. */
  pageStartMB: number
  pagePeakMB: number
  /** Every browser process (renderers, GPU, network, the browser itself). */
  browserStartMB: number
  browserPeakMB: number
  samples: number
}
