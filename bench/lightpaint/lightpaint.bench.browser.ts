// The full-size shadow of a 12-megapixel picture beside a bare decode, read, write and PNG encode of
// the same pixels in the same run; then the cost per history step of a fluorescent element with
// current masks (the step plus the preview refresh the details run on every revision) beside a
// FLAT element's step alone. p50 and p95 over the runs, the sides in turn.
// Goals: the shadow within 1.5x the bare round trip; the fluorescent step within 2x the FLAT one.
// Run with: npx vitest run -c bench/lightpaint/vitest.config.ts
import { FabricImage } from 'fabric'
import { expect, it } from 'vitest'
import { Goals, ratioOf } from '../goals.js'
import { frames, mountTestEditor, uvDevice } from '../../test/support/testEditor.js'
import { getImageSourceKey } from '../../src/renderer/src/canvas/index.js'
import { newSurface, prepFluorMask } from '../../src/renderer/src/uv/craftMasks/index.js'
import { applyLightPaintShadow, loadLightPaintPicture } from '../../src/renderer/src/uv/lightPaint/index.js'

const RUNS = 5
const STEPS = 20
const SHADOW_GOAL = 1.5
const STEP_GOAL = 2

function quantile(list: number[], q: number): number {
  const sorted = [...list].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
}
const fmt = (list: number[]): string => `p50 ${quantile(list, 0.5).toFixed(1)} ms, p95 ${quantile(list, 0.95).toFixed(1)} ms`

function gradientPng(width: number, height: number): string {
  const g = newSurface(width, height)!
  const gradient = g.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#203040')
  gradient.addColorStop(1, '#e0c080')
  g.fillStyle = gradient
  g.fillRect(0, 0, width, height)
  return g.canvas.toDataURL('image/png')
}

async function bareRoundTrip(src: string): Promise<string> {
  const { picture, width, height } = await loadLightPaintPicture(src)
  const g = newSurface(width, height)!
  g.drawImage(picture, 0, 0)
  g.putImageData(g.getImageData(0, 0, width, height), 0, 0)
  return g.canvas.toDataURL('image/png')
}

it('light painting shadow at 12 MP beside a bare pixel round trip', async () => {
  const src = gradientPng(4000, 3000)
  const shadow: number[] = []
  const bare: number[] = []
  for (let run = 0; run < RUNS; run++) {
    let t = performance.now()
    await applyLightPaintShadow(src, 50)
    shadow.push(performance.now() - t)
    t = performance.now()
    await bareRoundTrip(src)
    bare.push(performance.now() - t)
  }
  console.log(`4000 x 3000 shadow 50: ${fmt(shadow)} | bare read and write: ${fmt(bare)}`)
  const goals = new Goals()
  goals.judge({ what: 'shadow against the bare round trip, p50', value: ratioOf(quantile(shadow, 0.5), quantile(bare, 0.5)), limit: SHADOW_GOAL })
  expect(goals.misses()).toEqual([])
})

it('history step of a fluorescent element with current masks beside a FLAT one', async () => {
  const editor = mountTestEditor({ realHistory: true, device: uvDevice() })
  const board = editor.board
  const src = gradientPng(2048, 1536)
  const mask = (() => { const g = newSurface(2048, 1536)!; g.fillStyle = '#fff'; g.fillRect(0, 0, 1024, 1536); return g.canvas.toDataURL('image/png') })()
  const make = async (id: string, printMode: string) => {
    const image = await FabricImage.fromURL(src)
    Object.assign(image, { _attr: { id, type: 'image', printSettings: { printMode, inkMode: 'CMYK' } } })
    board.run('add', () => { board.canvas!.add(image) })
    return image
  }
  const fluor = await make('f1', 'FLUORESCENT')
  const flat = await make('f2', 'FLAT')
  ;(fluor as unknown as { _attr: { printSettings: Record<string, unknown> } })._attr.printSettings.fluorSettings = {
    masks: { FLUORESCENT_RED: mask }, sourceKey: getImageSourceKey(fluor), previewURL: null, previewThumbURL: null, editCol: null,
  }
  await prepFluorMask(fluor)
  await frames()
  const withFluor: number[] = []
  const flatOnly: number[] = []
  for (let step = 0; step < STEPS; step++) {
    fluor.set({ left: (fluor.left ?? 0) + 1 })
    let t = performance.now()
    board.saveHistory()
    await prepFluorMask(board.findDesignObjectById('f1'))
    withFluor.push(performance.now() - t)
    flat.set({ left: (flat.left ?? 0) + 1 })
    t = performance.now()
    board.saveHistory()
    flatOnly.push(performance.now() - t)
  }
  console.log(`history step, fluorescent with current masks: ${fmt(withFluor)} | FLAT: ${fmt(flatOnly)}`)
  editor.dispose()
  const goals = new Goals()
  goals.judge({ what: 'fluorescent step against the FLAT one, p50', value: ratioOf(quantile(withFluor, 0.5), quantile(flatOnly, 0.5)), limit: STEP_GOAL })
  expect(goals.misses()).toEqual([])
})
