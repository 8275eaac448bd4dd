/*
 * Runs the page's mask probe and the whole print gate in a browser, on Fabric images that lie on a
 * mounted editor. `mount` opens the editor and builds a recording host around its real board and
 * the real mask probe, so refusals can be read back from `host.warnings`. The images go onto the
 * canvas of the shared `editor`, so a test has to call `mount` before `fluorImage`.
 */
import { FabricImage, type FabricObject } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { createDefaultPrintSettings } from '../../../../shared/uv/printSettings.js'
import { mountTestEditor, uvDevice, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { isMaskNonEmpty } from './maskAlpha.js'
import { getPrintableCanvasElements } from './printableElements.js'
import { recordingHost } from '../../../../../test/support/printCheckTestRig.js'
import { validateUvPrintCanvas } from './validateUvPrintCanvas.js'

let editor: TestEditor | null = null
// The probe tests mount no editor, hence the optional call; clearing the variable keeps a disposed
// editor from being used by the next test.
afterEach(() => {
  editor?.dispose()
  editor = null
})

/** A PNG whose pixels are transparent except, when asked, the last one. */
function maskPng(size: number, lastPixelAlpha: number): string {
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const context = canvas.getContext('2d')!
  if (lastPixelAlpha > 0) {
    context.fillStyle = `rgba(255, 255, 255, ${lastPixelAlpha / 255})`
    // For size 16 this fills only (15, 15), so a probe that samples pixels or stops early would
    // miss it.
    context.fillRect(size - 1, size - 1, 1, 1)
  }
  return canvas.toDataURL('image/png')
}

function fluorImage(mask: string, center: { x: number; y: number }, angle = 0): FabricObject {
  const source = document.createElement('canvas')
  source.width = 40
  source.height = 40
  const printSettings = { ...createDefaultPrintSettings(), printMode: 'FLUORESCENT', fluorSettings: { masks: { FLUORESCENT_RED: mask } } }
  // With a centred origin, `left` and `top` are the middle of the image, and a turn leaves that
  // point in place.
  const image = withAttr(new FabricImage(source, { angle, originX: 'center', originY: 'center', left: center.x, top: center.y }), {
    type: 'image', id: `img${Math.random()}`, printSettings,
  })
  editor!.board.canvas!.add(image)
  image.setCoords()
  return image
}

function mount() {
  editor = mountTestEditor({ device: uvDevice() })
  const board = editor.board
  const area = board.getPrintAreaBounds()
  const host = recordingHost({ cropBoard: () => board, isMaskNonEmpty })
  return { board, area, host, middle: { x: (area.left + area.right) / 2, y: (area.top + area.bottom) / 2 } }
}

describe('the mask probe of the page', () => {
  it.each([
    ['a transparent mask', maskPng(16, 0), false],
    ['one faint pixel in the last corner', maskPng(16, 3), true],
    ['no picture', 'data:image/png;base64,bm90IGEgcG5n', false],
  ])('%s: %s', async (_name, mask, expected) => {
    expect(await isMaskNonEmpty(mask)).toBe(expected)
  })
})

describe('validateUvPrintCanvas on a real editor', () => {
  it('refuses the print on a transparent fluorescent mask and leaves the mask in the design', async () => {
    const { host, middle } = mount()
    const empty = maskPng(16, 0)
    const image = fluorImage(empty, middle)
    expect(await validateUvPrintCanvas([image], {}, host)).toEqual({ pass: false })
    expect(host.warnings).toEqual(['fluor_no_mask'])
    expect((image as unknown as { _attr: { printSettings: { fluorSettings: unknown } } })._attr.printSettings.fluorSettings).toEqual({ masks: { FLUORESCENT_RED: empty } })
  })

  it('passes an image whose mask has a visible pixel, leaving hidden ones out', async () => {
    const { board, host, middle } = mount()
    const shown = fluorImage(maskPng(16, 255), middle)
    // Its empty mask would bring `fluor_no_mask` if the hidden image still reached the gate.
    fluorImage(maskPng(16, 0), middle).set({ visible: false })
    const elements = getPrintableCanvasElements(board)
    expect(elements).toEqual([shown])
    expect(await validateUvPrintCanvas(elements, {}, host)).toEqual({ pass: true })
  })

  it('counts a turned image that only meets the area box at a corner as outside', async () => {
    const { host, area } = mount()
    // 40 units square turned 45°, centred 16 beyond the top-left corner on both axes.
    const image = fluorImage(maskPng(16, 0), { x: area.left - 16, y: area.top - 16 }, 45)
    // Half the diagonal is about 28.3, so the image's upright box reaches some 12 units into the
    // area. The turned square itself stops short: the corner is 16 + 16 = 32 away along the axes,
    // more than 28.3.
    expect(await validateUvPrintCanvas([image], {}, host)).toEqual({ pass: false })
    expect(host.warnings).toEqual(['no_valid_elements_in_print_area'])
  })
})
