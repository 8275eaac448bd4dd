// What the host side of the page bench hands the page through `inject`.
import type { BenchBed } from './bed.js'

declare module 'vitest' {
  export interface ProvidedContext {
    bridgeUrl: string
    bridgeToken: string
    /** The bench's host process, whose resident memory is sampled. */
    hostPid: number
    /** The bundled layer, still holding the config placeholder. */
    layerBundle: string
    daemonUrl: string
    daemonPort: number
    /** The peer's loopback address, linkable in this run only. */
    daemonHost: string
    daemonSerial: string
    benchBed: BenchBed
    /** A WebSocket that takes a PNG the job wrote and answers a bare sharp encode of its pixels (see bareEncodes.ts). */
    bareEncodeUrl: string
  }
}

export {}
