// A lenticular card holding "main" and 19 more frames of 12 MP each (4000 x 3000) in the editor:
// - the project file's size, and what the undo history holds after ten moves of the card, each
//   as a ratio to the 20 pictures' own PNG bytes (goal 1.5 or less for both: base64 text costs
//   4/3, so every picture may be kept once, not once per step or per copy of the record);
// - the time from pressing Preview until all 20 frames are shown, beside the bare browser work
//   of showing them (decode each picture and draw it at the preview's 512 px) in the same run
//   (goal 1.5 or less).
// Fails on a miss.
import '../../test/support/allCatalogues.js'
import { FabricImage } from 'fabric'
import { expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../test/support/editorPage.js'
import { click } from '../../test/support/realInput.js'
import { painterBoard } from '../../src/renderer/src/canvas/index.js'
import { projectFileText } from '../../src/renderer/src/editor/board/projectFile.js'
import type { ProjectDocument } from '../../src/renderer/src/editor/board/projectDocument.js'
import type { SubImage } from '../../src/renderer/src/panels/lenticular/subImageList.js'
import { createDefaultPrintSettings } from '../../src/renderer/src/panels/uvLayerDetails/uvShared.js'
import { eventBus } from '../../src/renderer/src/shell/eventBus.js'
import { installBridgeLayer } from '../../src/renderer/src/uv/printObjects/bridgeImageOps.testing.js'
import { blobPicture, seededGround } from '../fixtures/blobPicture.js'

const W = 4000
const H = 3000
const FRAMES = 20
const MOVES = 10
const OPENS = 3
const GOAL = 1.5
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

installBridgeLayer()
const editor = useEditorPage()

/** A photo-like frame, different for each seed. */
const frame = (seed: number): string => blobPicture(W, H, seed, { ground: seededGround(seed, 75), blobs: 400, radius: 20, spread: 90, alpha: 0.45 })

const pngBytes = (url: string): number => {
  const body = url.slice(url.indexOf(',') + 1)
  return (body.length * 3) / 4 - (body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0)
}

/** Characters the undo history keeps: its step texts and each large string it stores once. */
function historyChars(): number {
  const history = painterBoard.history!
  let chars = 0
  for (const entry of history.stack) for (const v of Object.values(entry)) if (typeof v === 'string') chars += v.length
  for (const blob of history.blobStore.registry.values()) chars += blob.length
  return chars
}

/** The least the browser does to show the frames at the preview's size. */
async function bareShow(urls: readonly string[]): Promise<void> {
  await Promise.all(urls.map(async (url) => {
    const img = new Image()
    img.src = url
    await img.decode()
    const c = document.createElement('canvas')
    c.width = 512
    c.height = 384
    c.getContext('2d')!.drawImage(img, 0, 0, 512, 384)
    c.toDataURL('image/png')
  }))
}

it('a card of 20 frames of 12 MP: project size, undo memory and opening the preview', async () => {
  await editor.openEditor('Ostra', 'mini')
  const urls = Array.from({ length: FRAMES }, (_, i) => frame(i))
  const pictureBytes = urls.reduce((n, u) => n + pngBytes(u), 0)

  const image = await FabricImage.fromURL(urls[0]!)
  const c = painterBoard.getPrintAreaCenter()
  image.set({ left: c.x, top: c.y, originX: 'center', originY: 'center', scaleX: 0.02, scaleY: 0.02 })
  const subImages: SubImage[] = urls.map((src, i) => ({ id: i === 0 ? 'main' : String(i), src, width: W, height: H, isRatioMatched: true }))
  const printSettings = { ...createDefaultPrintSettings(), printMode: 'LENTICULAR_CARD', lenticularCardSettings: { linesPerInch: 60, lenticularDirection: 'HORIZONTAL', subImages } }
  Object.assign(image, { _attr: { id: 'card', type: 'image', printSettings } })
  painterBoard.canvas!.add(image)
  image.setCoords()
  painterBoard.saveHistory()
  for (let i = 1; i <= MOVES; i++) {
    image.set({ left: c.x + i * 2 })
    image.setCoords()
    painterBoard.saveHistory()
  }
  const undoChars = historyChars()

  const doc = (await eventBus.emitWithCallback('getCanvasJson', null)) as ProjectDocument | null
  expect(doc).not.toBeNull()
  const projectBytes = new Blob([projectFileText(doc!)]).size

  await click(await until(() => q('[data-test="uv-card"][data-id="card"]')))
  const open = await until(() => { const b = q<HTMLButtonElement>('[data-test="lent-preview-open"]'); return b && !b.disabled ? b : null }, 60_000)
  const opens: number[] = []
  const bares: number[] = []
  for (let r = 0; r < OPENS; r++) {
    // With 20 frames the button sits below the panel's fold: scrolled to, as a user would.
    open.scrollIntoView({ block: 'center' })
    const t = performance.now()
    await click(open)
    await until(() => document.querySelectorAll('[data-test="lent-frames"] li').length === FRAMES && q('[data-test="lent-current"]') && !q('[data-test="lent-busy"]'), 120_000)
    opens.push(performance.now() - t)
    await click(q('.studio-modal__close')!)
    await until(() => !q('[data-test="lenticular-preview"]'))
    const b = performance.now()
    await bareShow(urls)
    bares.push(performance.now() - b)
  }

  const mib = (n: number) => (n / 2 ** 20).toFixed(0)
  const projectRatio = projectBytes / pictureBytes
  const undoRatio = undoChars / pictureBytes
  const openRatio = median(opens) / median(bares)
  console.log(`${FRAMES} frames of ${W} x ${H}: ${mib(pictureBytes)} MiB of PNG`)
  console.log(`project file: ${mib(projectBytes)} MiB, x${projectRatio.toFixed(2)} of the pictures (goal ≤ ${GOAL})`)
  console.log(`undo history after ${MOVES} moves: ${mib(undoChars)} MiB held, x${undoRatio.toFixed(2)} of the pictures (goal ≤ ${GOAL})`)
  console.log(`preview open with ${FRAMES} frames: ${median(opens).toFixed(0)} ms; bare decode and draw at 512 px: ${median(bares).toFixed(0)} ms; ratio ${openRatio.toFixed(2)} (goal ≤ ${GOAL})`)
  expect({ projectRatio, undoRatio, openRatio }).toEqual({
    projectRatio: expect.toSatisfy((v: number) => v <= GOAL),
    undoRatio: expect.toSatisfy((v: number) => v <= GOAL),
    openRatio: expect.toSatisfy((v: number) => v <= GOAL),
  })
})
