// The upload panel's first list after a restart: 100 history entries whose thumbnails come from
// the host's folder over the real bridge, beside reading the same 100 thumbnails from disk in
// Node in the same run. Prints both and their ratio; fails when the list takes more than 4.5
// times the disk reads (measured 2.7x on a quiet machine, 3.5x to 3.75x on a loaded one).
import { expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import { pageUserData } from '../../test/support/historyDiskCommandTypes.js'
import { addImageHistory, IMAGE_HISTORY_LIMIT, listImageHistory, resetImageHistoryIndex } from '../../src/renderer/src/shell/imageHistory/index.js'
import { installBridgeLayer } from '../../src/renderer/src/uv/printObjects/bridgeImageOps.testing.js'
import './thumbnailReadCommandTypes.js'
import { blobPicture, seededGround } from '../fixtures/blobPicture.js'

const ROUNDS = 5
const RATIO_GOAL = 4.5
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** A photo-like picture, different for each seed, so every thumbnail is its own. */
const picture = (seed: number): string => blobPicture(1200, 900, seed, { ground: seededGround(seed), blobs: 300, radius: 10, spread: 40, alpha: 0.4 })

it('the first list of 100 entries beside reading their thumbnails from disk', async () => {
  installBridgeLayer(77)
  const userData = await pageUserData()
  for (let i = 0; i < IMAGE_HISTORY_LIMIT; i++) expect(await addImageHistory(picture(i), `pic-${i}`, { source: 'upload' })).toBe(true)

  const lists: number[] = []
  const disks: number[] = []
  let listed = 0
  let disk = { ms: 0, files: 0, chars: 0 }
  for (let r = 0; r < ROUNDS; r++) {
    resetImageHistoryIndex() // as after a restart: the index and every thumbnail are read anew
    const t = performance.now()
    const list = await listImageHistory()
    lists.push(performance.now() - t)
    listed = list.length
    disk = await commands.readThumbnails(userData)
    disks.push(disk.ms)
    expect(list.every((item) => item.url.startsWith('data:image/png;base64,'))).toBe(true)
  }
  expect(listed).toBe(IMAGE_HISTORY_LIMIT)
  expect(disk.files).toBe(IMAGE_HISTORY_LIMIT)
  const ratio = median(lists) / median(disks)
  console.log(`${listed} thumbnails, ${(disk.chars / 2 ** 20).toFixed(1)} MiB of data URL text`)
  console.log(`first list after a restart: ${median(lists).toFixed(1)} ms; the same thumbnails read from disk: ${median(disks).toFixed(1)} ms; ratio ${ratio.toFixed(2)} (goal ≤ ${RATIO_GOAL})`)
  expect(ratio).toBeLessThanOrEqual(RATIO_GOAL)
})
