import type { Packed } from './packBytes.js'

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Times the host's G-code engine on the request in Node, without the bridge. */
    engineAlone(request: Packed | null, runs: number): Promise<{ times: number[] } | { error: string }>
    engineAloneStop(): Promise<void>
  }
}
