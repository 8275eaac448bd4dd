// The baseline of the image-history bench, run in Node: the thumbnails read straight from the
// history folder into data URLs, one file after another, timed where they are read.
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { BrowserCommand } from 'vitest/node'

import './thumbnailReadCommandTypes.js'

export const readThumbnails: BrowserCommand<[userData: string]> = async (_ctx, userData) => {
  const dir = join(userData, 'imageHistory')
  const t = performance.now()
  const names = (await readdir(dir)).filter((n) => n.endsWith('-thumb.png'))
  let chars = 0
  for (const name of names) chars += `data:image/png;base64,${(await readFile(join(dir, name))).toString('base64')}`.length
  return { ms: performance.now() - t, files: names.length, chars }
}
