// Chromium keeps a block of shared memory for each module a page revalidates, and frees it only
// on a full garbage collection. Every test file loads the module graph afresh in a new frame, so
// over a long run the browser ran out of request resources and a frame never loaded; collecting
// after each file keeps the browser's footing flat.
import type { BrowserCommand } from 'vitest/node'
import './browserGcCommandTypes.js'

export const collectGarbage: BrowserCommand<[]> = async (ctx) => {
  await ctx.page.requestGC()
}
