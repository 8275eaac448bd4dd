// Job masks of an 8000 x 8000 picture in each shape (ms and JS heap), beside one bare pass over
// the same RGBA buffer in the same run, and an editor re-render after a size change. Fails when a
// mask takes more than 60 bare passes or a re-render more than 100 ms.
import { expect, it } from 'vitest'
import { renderMatteMosaic, type MatteMosaicShape } from '../../src/renderer/src/canvas/mosaic/index.js'
import { MosaicEditorSession } from '../../src/renderer/src/panels/matteMosaic/mosaicEditorSession.js'

const SIDE = 8000
const MASK_GOAL = 60
const RERENDER_GOAL_MS = 100

function barePass(words: Uint32Array): number {
  const t = performance.now()
  let acc = 0
  for (let i = 0; i < words.length; i++) acc = (acc + (words[i]! & 0xff)) | 0
  if (acc === -1) console.log(acc)
  return performance.now() - t
}
const heap = (): number => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0

it('job masks of 8000 x 8000 and an editor re-render stay within their goals', async () => {
  const pixels = new Uint8ClampedArray(SIDE * SIDE * 4)
  // A disc of picture with a soft edge on a transparent ground.
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const d = Math.hypot(x - SIDE / 2, y - SIDE / 2) / (SIDE * 0.45)
      pixels[(y * SIDE + x) * 4 + 3] = d < 0.98 ? 255 : d < 1 ? 128 : 0
    }
  }
  const bare = Math.min(...Array.from({ length: 5 }, () => barePass(new Uint32Array(pixels.buffer))))
  const lines = [`bare pass over ${SIDE}x${SIDE} RGBA: ${bare.toFixed(1)} ms`]
  const misses: string[] = []
  for (const shape of ['SQUARE', 'CIRCLE', 'POLYGON', 'IRREGULAR'] as MatteMosaicShape[]) {
    const before = heap()
    const t = performance.now()
    const canvas = renderMatteMosaic(pixels, SIDE, SIDE, { shape, cellSize: 6, gap: 2, forJob: true })
    const ms = performance.now() - t
    const ratio = ms / bare
    lines.push(`${shape.padEnd(9)} ${ms.toFixed(0)} ms  x${ratio.toFixed(1)} bare  heap +${((heap() - before) / 2 ** 20).toFixed(0)} MB`)
    if (ratio > MASK_GOAL) misses.push(`${shape} x${ratio.toFixed(1)}`)
    canvas.width = canvas.height = 0
  }

  const src = document.createElement('canvas')
  src.width = src.height = 2000
  src.getContext('2d')!.fillRect(0, 0, 2000, 2000)
  const session = new MosaicEditorSession()
  await session.open(src.toDataURL('image/png'), '')
  const out = document.createElement('canvas')
  const box = { maxWidth: 600, maxHeight: 540 }
  await session.render(out, box, { shape: 'SQUARE', cellSize: 6, gap: 2 })
  const t = performance.now()
  await session.render(out, box, { shape: 'SQUARE', cellSize: 8, gap: 2 })
  const rerender = performance.now() - t
  lines.push(`editor re-render after a size change: ${rerender.toFixed(1)} ms`)
  if (rerender > RERENDER_GOAL_MS) misses.push(`re-render ${rerender.toFixed(0)} ms`)
  session.close()
  console.log(lines.join('\n'))
  expect(misses).toEqual([])
})
