/*
 * Runs the print object builder on small generated pictures and checks the colour and grey
 * channels it returns for foil, fluorescent and light-painting objects. A test calls setup for a
 * mounted editor and a builder wired to the real craft steps, places one picture through add, and
 * may then edit its settings before processElements. The returned PNG bytes are decoded and single
 * pixels compared, where grey 0 is ink and 255 is none. The editor variable is shared so that the
 * cleanup after a test can reach it.
 */
import { decode } from 'fast-png'
import { FabricImage } from 'fabric'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createDefaultPrintSettings, type ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { mountTestEditor, uvDevice, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { dataUrlToBytes } from '../../shell/imageData/index.js'
import { bridgeImageOps, installBridgeLayer, picture } from '../printObjects/bridgeImageOps.testing.js'
import { PrintObjectBuilder } from '../printObjects/printObjectBuilder.js'
import { setLineArtWorkerFactory, createLineArtWorker } from '../../ai/lineArt/index.js'
import { pageCraftSteps, setMaskSeams } from './index.js'
import { getImageSourceKey } from '../../canvas/index.js'

beforeAll(() => installBridgeLayer())
let editor: TestEditor | null = null
// The mask seams and the line art worker factory outlive a test, so a replacement left in place
// would change how the next test makes its masks.
afterEach(() => {
  editor?.dispose()
  editor = null
  setMaskSeams(null)
  setLineArtWorkerFactory(null)
})

const grey = (bytes: Uint8Array) => decode(bytes)
const solid = (w: number, h: number, c: string) => picture(w, h, (g) => { g.fillStyle = c; g.fillRect(0, 0, w, h) })
/**
 * Only the upper half is painted, so as a mask this asks for ink at the top and none below.
 */
const topHalf = (w: number, h: number) => picture(w, h, (g) => { g.fillStyle = '#fff'; g.fillRect(0, 0, w, h / 2) })

function setup() {
  editor = mountTestEditor({ device: uvDevice() })
  const board = editor.board
  const warnings: unknown[][] = []
  // Each call's arguments are kept as one array, so a test can look at a single argument, such as
  // w[2] in the light painting test.
  const log = { warn: (...a: unknown[]) => { warnings.push(a) }, error: (...a: unknown[]) => { warnings.push(a) } }
  const builder = new PrintObjectBuilder({ board: () => board, ops: () => bridgeImageOps(), log, craft: pageCraftSteps() })
  const area = board.getPrintAreaBounds()
  const centre = { x: (area.left + area.right) / 2, y: (area.top + area.bottom) / 2 }
  async function add(src: string, over: Partial<ObjectPrintSettings>) {
    const img = await FabricImage.fromURL(src)
    // Every picture ends up 5 board units wide whatever its pixel size: 60 px gives a scale of
    // 5/60, used for both axes so that squares stay square.
    const s = 5 / img.width
    img.set({ scaleX: s, scaleY: s, left: centre.x, top: centre.y })
    const el = withAttr(img, { type: 'image', id: 'img', printSettings: { ...createDefaultPrintSettings(), ...over } })
    board.canvas!.add(el)
    // Fabric keeps corner coordinates from before the move, so they are worked out again once the
    // position and scale are set.
    el.setCoords()
    return el as typeof el & { _attr: { printSettings: Record<string, any> } }
  }
  return { builder, add, warnings }
}

/** Grey-and-alpha or grey channel of the host: the grey value at a pixel. */
function greyAt(bytes: Uint8Array, x: number, y: number): number[] {
  const img = grey(bytes)
  // Pixels lie row by row: (30, 10) in a 60 px wide picture is pixel 630, which starts at index
  // 630 with one channel and 1260 with two.
  const at = (y * img.width + x) * img.channels
  return Array.from(img.data.slice(at, at + img.channels))
}

describe('the builder prints craft objects through the craft steps', () => {
  it('a foil object without a mask gets its first mask and prints W2 from it', async () => {
    // The replaced background removal gives a known shape, so the printed channel can be checked
    // by position.
    setMaskSeams({ removeBackground: async () => topHalf(60, 60) })
    const { builder, add } = setup()
    const el = await add(solid(60, 60, '#ff0000'), { printMode: 'GOLD_FOIL_STAMPING', inkMode: 'WHITE_CMYK_GLOSSVARNISH' as never })
    const [one] = await builder.processElements([el])
    expect(one, 'foil object printed').toBeTruthy()
    // Slot 0 holds W1 and slot 1 holds W2; foil fills W2 alone.
    expect(one!.grey![0]).toBeNull()
    const w2 = one!.grey![1]!
    const img = grey(w2)
    expect([img.width, img.height]).toEqual([60, 60])
    // Foil (ink) on the top half only: grey 0 there, white below.
    expect(greyAt(w2, 30, 10)[0]).toBe(0)
    expect(greyAt(w2, 30, 50)[0]).toBe(255)
    expect(el._attr.printSettings.goldFoilSettings.maskDataURL).toMatch(/^data:image\/png/)
  })

  it('a fluorescent object with a red mask and no yellow prints W1 only', async () => {
    const { builder, add } = setup()
    const el = await add(solid(40, 40, '#00ff00'), { printMode: 'FLUORESCENT', inkMode: 'WHITE_CMYK_GLOSSVARNISH_FLUORESCENT_DUAL' as never })
    el._attr.printSettings.fluorSettings = { masks: { FLUORESCENT_RED: topHalf(40, 40) }, sourceKey: getImageSourceKey(el) }
    const [one] = await builder.processElements([el])
    // With no yellow mask stored, maskChannel returns null before lifting anything, so the W2 slot
    // stays empty.
    expect(one!.grey![1]).toBeNull()
    expect(greyAt(one!.grey![0]!, 20, 5)[0]).toBe(0)
    expect(greyAt(one!.grey![0]!, 20, 35)[0]).toBe(255)
  })

  it('light painting: foreground without a stored preview is skipped; a stale preview gets fresh line art', async () => {
    let started = 0
    // Counts the workers started but still creates the real one, so line art works and its use can
    // be proved.
    setLineArtWorkerFactory((name) => { started++; return createLineArtWorker(name) })
    const { builder, add, warnings } = setup()
    const fg = await add(solid(30, 30, '#123456'), { printMode: 'LIGHT_PAINTING' as never })
    // With this style and no previewSrc, getLightPaintLinePreview gives null and does not fall
    // back to line art, hence zero workers below.
    fg._attr.printSettings.lightPaintSettings = { offStyle: 'foreground' }
    // The job stops, naming the object whose picture could not be made.
    await expect(builder.processElements([fg])).rejects.toMatchObject({ message: 'PRINT_CHANNEL_FAILURE', objectName: fg._attr.id, channel: 'colour' })
    expect(warnings.some((w) => String(w[2]).includes('line art missing'))).toBe(true)
    expect(started).toBe(0)

    // The next setup overwrites the shared variable, and the cleanup would then dispose the second
    // editor only.
    editor!.dispose()
    const { builder: b2, add: add2 } = setup()
    const stalePreview = solid(30, 30, '#ff00ff')
    // The black square covers 10 to 19 on both axes, so (10, 15) read below lies on its left edge
    // and (2, 2) on plain paper.
    const el = await add2(picture(30, 30, (g) => { g.fillStyle = '#fff'; g.fillRect(0, 0, 30, 30); g.fillStyle = '#000'; g.fillRect(10, 10, 10, 10) }), { printMode: 'LIGHT_PAINTING' as never })
    // This key does not match the element's own source key, which makes the stored magenta preview
    // stale.
    el._attr.printSettings.lightPaintSettings = { offStyle: 'lineArt', previewSrc: stalePreview, sourceKey: 'another:' }
    const [one] = await b2.processElements([el])
    expect(one!.color).toHaveLength(2)
    expect(started).toBe(1)
    const off = decode(one!.color[1]!)
    const px = (x: number, y: number) => Array.from(off.data.slice((y * off.width + x) * off.channels, (y * off.width + x) * off.channels + 3))
    // Line art, not the stale magenta picture: white paper, darker ink along the square's edge.
    expect(px(2, 2)).toEqual([255, 255, 255])
    expect(px(10, 15)[0]).toBeLessThan(255)
  })
})
