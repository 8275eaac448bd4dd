// Replace Image from the canvas menu as a user meets it: a picture of the element's aspect
// replaces at once, another one opens the cropper at that aspect (Apply or Skip).
import { FabricImage, type Point } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { withAttr } from '../../../../../test/support/testEditor.js'
import { click } from '../../../../../test/support/realInput.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { eventBus } from '../../shell/index.js'
import { setImportHost } from '../import/importRead.js'

const editor = useEditorPage()
type Globals = { api?: Record<string, unknown> }
/**
 * Holds the undo for a replaced global `api`. The hook below runs it and then clears it, so a test
 * that stubs nothing restores nothing from an earlier one.
 */
let restoreApi: (() => void) | null = null
afterEach(() => {
  restoreApi?.()
  restoreApi = null
  setImportHost(null)
})

/**
 * Builds a real, decodable PNG: a canvas of the wanted size is filled with one colour and exported
 * as a data URL. The part after the comma is base64, which `atob` turns into a string with one
 * character per byte.
 */
function pngBytes(width: number, height: number, colour = '#c52'): Uint8Array {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  const g = c.getContext('2d')!
  g.fillStyle = colour
  g.fillRect(0, 0, width, height)
  const url = c.toDataURL('image/png')
  return Uint8Array.from(atob(url.split(',')[1]!), (ch) => ch.charCodeAt(0))
}

/** The user's pick in the host's file dialog, read through the import's file reader. */
function pickWillAnswer(bytes: Uint8Array): void {
  const g = globalThis as Globals
  const before = g.api
  // The spreads keep the other members of `api` and of `file`, so code that calls those still
  // finds them; `openFileDialog` alone is replaced.
  g.api = { ...(before ?? {}), file: { ...((before?.file as object) ?? {}), openFileDialog: async () => ({ canceled: false, filePaths: ['/d/new.png'] }) } }
  restoreApi = () => { g.api = before }
  setImportHost({
    // The readers ignore the path they are asked for and answer from `bytes`, so '/d/new.png' need
    // not exist. Spreading the bytes into `String.fromCharCode` passes each one as an argument,
    // which suits small test pictures but would overflow the call for large files.
    fileSize: async () => bytes.length, readBase64: async () => btoa(String.fromCharCode(...bytes)), readText: async () => '',
    readBytes: async () => bytes, density: async () => null, hostPng: async () => '',
  })
}

async function pictureOnCanvas(width: number, height: number, scale: number, attr: Record<string, unknown> = {}) {
  const canvas = await editor.openEditor('', '')
  const url = `data:image/png;base64,${btoa(String.fromCharCode(...pngBytes(width, height, '#3a7')))}`
  // `attr` is spread last, so a test can add attributes or override the default type and id.
  const image = withAttr(await FabricImage.fromURL(url), { type: 'image', id: 'rep-pic', ...attr })
  // With 100 × 50 pixels and a scale of 0.8 the picture is shown at 80 × 40, the size the tests
  // below compare with.
  image.set({ scaleX: scale, scaleY: scale })
  image.setPositionByOrigin(painterBoard.getPrintAreaCenter() as Point, 'center', 'center')
  canvas.add(image)
  canvas.setActiveObject(image)
  return image
}

/**
 * Rounds to two decimals, so a result such as 80.00000001 from the scale arithmetic still equals
 * 80.
 */
const shown = (image: FabricImage): number[] => [image.getScaledWidth(), image.getScaledHeight()].map((v) => Math.round(v * 100) / 100)

describe('Replace Image', { timeout: 60_000 }, () => {
  it('replaces a picture of the same aspect at once, keeping the shown size and clearing the heart crop', async () => {
    const image = await pictureOnCanvas(100, 50, 0.8, { cropMask: { shape: 'heart' }, hasRemovedBackground: true })
    // The replacement happens on the same image object, so its changed source is the sign that it
    // is done. The old source must be read before the request goes out.
    const src = image.getSrc()
    // 200 × 100 has the 2:1 aspect of the 100 × 50 original, so no cropper is expected.
    pickWillAnswer(pngBytes(200, 100))
    eventBus.emit('replace-image')
    await until(() => image.getSrc() !== src)
    expect(q('[data-cropper-dialog]')).toBeNull()
    expect(shown(image)).toEqual([80, 40])
    expect(image._attr.cropMask).toBeUndefined()
    expect(image._attr.hasRemovedBackground).toBe(false)
  })

  it('opens a 2:1 cropper for a square picture; Apply keeps the shown size', async () => {
    const image = await pictureOnCanvas(100, 50, 0.8)
    const src = image.getSrc()
    pickWillAnswer(pngBytes(100, 100))
    eventBus.emit('replace-image')
    // The selector leaves out a disabled button, so the wait lasts until the cropper can really be
    // applied.
    const apply = await until(() => q<HTMLButtonElement>('[data-cropper-apply]:not([disabled])'))
    await page.screenshot({ path: '../../../../../test-results/replace-image-cropper.png' })
    // Read just before the click, so the comparison at the end covers what Apply adds: exactly one
    // history step.
    const steps = usePainterStore().historyIndex
    await click(apply)
    await until(() => image.getSrc() !== src)
    const el = image.getElement() as HTMLImageElement
    // The crop is cut in whole pixels, so the ratio may miss 2 slightly: 200 × 99 gives about 2.02
    // and passes, while an uncropped square gives 1 and fails.
    expect(Math.abs(el.naturalWidth / el.naturalHeight - 2)).toBeLessThan(0.03)
    expect(shown(image)).toEqual([80, 40])
    expect(usePainterStore().historyIndex).toBe(steps + 1)
  })

  it('Skip takes the whole picture: 80 × 40 mm with a square picture gives 40 × 40 mm', async () => {
    const image = await pictureOnCanvas(100, 50, 0.8)
    const src = image.getSrc()
    pickWillAnswer(pngBytes(100, 100))
    eventBus.emit('replace-image')
    await click(await until(() => q('[data-cropper-skip]')))
    await until(() => image.getSrc() !== src)
    // The square has to fit the old 80 × 40 box without distortion. The smaller of 80 / 100 and 40
    // / 100 is 0.4, and 100 × 0.4 gives 40 on both sides.
    expect(shown(image)).toEqual([40, 40])
  })

  it('does not start for a picture busy with an AI task', async () => {
    const image = await pictureOnCanvas(100, 50, 0.8)
    let asked = false
    const g = globalThis as Globals
    const before = g.api
    g.api = { ...(before ?? {}), file: { openFileDialog: async () => { asked = true; return { canceled: true, filePaths: [] } } } }
    restoreApi = () => { g.api = before }
    // The key is the id that `pictureOnCanvas` gives the image; with another key the picture would
    // not count as busy.
    usePainterStore().imageAiProcessingByElementId = { 'rep-pic': 'removeBg' }
    eventBus.emit('replace-image')
    // Nothing signals that a request was refused, so one frame is left for a dialog call to happen
    // before the flag is checked.
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    expect(asked).toBe(false)
    expect(image._attr.id).toBe('rep-pic')
  })
})
