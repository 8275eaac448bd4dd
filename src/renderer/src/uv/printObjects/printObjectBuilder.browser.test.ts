/*
 * Drives the print object builder on a mounted editor and judges it by the PNG files it returns.
 * Tests put objects on the board, run processElements and decode the bytes to check size, density,
 * pixels and distance from the UV origin. The helper setup wires the builder to counted image
 * services and a log that collects warnings, and the editor it mounts is disposed after each test.
 * Two later groups check the clone templates, one of them with a stub board that counts its
 * clones, and the stacking indices read from the canvas.
 */
import { FabricImage, Group, Rect, type FabricObject } from 'fabric'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createDefaultPrintSettings, type ObjectPrintSettings } from '../../../../shared/uv/printSettings.js'
import { designRect, mountTestEditor, uvDevice, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { cloneWithAbsoluteTransform, getBakedPrintTemplate, runWithBakedCloneCache } from '../../canvas/elements/bakedClone.js'
import { bridgeImageOps, decodePng, installBridgeLayer, picture, pngDpi, pngHeader } from './bridgeImageOps.testing.js'
import { flowCutoutStep } from '../flowSand/flowCutout.js'
import type { PrintImageOps } from './printImageHost.js'
import { hydrateReliefGreys, printGreyChannel } from './printGreys.js'
import { PrintObjectBuilder, collectPrintableElements } from './printObjectBuilder.js'

beforeAll(() => installBridgeLayer())

/**
 * Held outside the tests so that the editor is disposed even when a test fails halfway. It has
 * room for one editor, so setup should be called once per test.
 */
let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

/** The host's services, each call counted. */
function countedOps(): { ops: PrintImageOps; calls: string[] } {
  const inner = bridgeImageOps()
  const calls: string[] = []
  // The name is noted before the service runs, so a call that fails is counted too, and an empty
  // list proves that no service was reached.
  const ops = Object.fromEntries(Object.entries(inner).map(([name, fn]) => [name, (...args: unknown[]) => {
    calls.push(name)
    return (fn as (...a: unknown[]) => unknown)(...args)
  }])) as unknown as PrintImageOps
  return { ops, calls }
}

/**
 * The builder gets no craft steps, no cut-out step and no grey derivation, so its defaults apply:
 * a grey channel prints its stored dataURL as it is. Tests that need more build their own
 * PrintObjectBuilder on the same board.
 */
function setup() {
  editor = mountTestEditor({ device: uvDevice() })
  const board = editor.board
  const { ops, calls } = countedOps()
  const warnings: unknown[][] = []
  const log = { warn: (...a: unknown[]) => { warnings.push(a) }, error: (...a: unknown[]) => { warnings.push(a) } }
  const builder = new PrintObjectBuilder({ board: () => board, ops: () => ops, log })
  const area = board.getPrintAreaBounds()
  const centre = { x: (area.left + area.right) / 2, y: (area.top + area.bottom) / 2 }
  const add = <T extends FabricObject>(o: T): T => {
    board.canvas!.add(o)
    // The corner coordinates are refreshed after the object is on the canvas, because the tests
    // compare positions with bounds taken from them.
    o.setCoords()
    return o
  }
  return { board, builder, calls, warnings, area, centre, add }
}

const solid = (w: number, h: number, colour: string) => picture(w, h, (g) => { g.fillStyle = colour; g.fillRect(0, 0, w, h) })
/** Left half red, right half blue. */
const halves = (w: number, h: number) => picture(w, h, (g) => {
  g.fillStyle = '#ff0000'; g.fillRect(0, 0, w / 2, h)
  g.fillStyle = '#0000ff'; g.fillRect(w / 2, 0, w / 2, h)
})

/**
 * The spread is shallow: a nested record given in `over` replaces the default one whole, so tests
 * that change one nested field do it on the result.
 */
const settingsWith = (over: Partial<ObjectPrintSettings>): ObjectPrintSettings => ({ ...createDefaultPrintSettings(), ...over })

async function imageObject(id: string, url: string, mmWide: number, at: { x: number; y: number }, printSettings: ObjectPrintSettings) {
  const img = await FabricImage.fromURL(url)
  // A picture 60 px wide placed at 5 mm gets the scale 0.0833, which fixes its native resolution
  // at 60 / 5 * 25.4 = 304.8 dpi.
  const s = mmWide / img.width
  img.set({ scaleX: s, scaleY: s, left: at.x, top: at.y })
  return withAttr(img, { type: 'image', id, printSettings })
}

/**
 * The rectangle is placed by its centre, so one at centre.x + 2 with a width of 4 reaches from
 * centre.x to centre.x + 4. It has no pixels of its own; the sizes expected below follow from 300
 * dpi.
 */
const rectObject = (id: string, at: { x: number; y: number }, w: number, h: number, printSettings = createDefaultPrintSettings(), extra = {}) =>
  withAttr(designRect(id, at.x, at.y, w, h, { fill: '#00ff00', ...extra }), { type: 'rectangle', id, printSettings })

describe('the builder on a real editor', () => {
  it('builds one image with its own resolution; every channel shares one pixel size and carries it', async () => {
    const { builder, add, centre, board } = setup()
    // 60 px over 5 mm: 304.8 dpi native, 305 chosen.
    const grey = solid(60, 60, '#505050')
    // With these settings the object wants a W1 picture and no W2, so the grey list keeps two
    // places and the second is null.
    const s = settingsWith({ whiteRipMode: 'SPOT' })
    s.greyImageSettings.w1.spotCustom = true
    s.greyImageSettings.w1.dataURL = grey
    const img = add(await imageObject('img', solid(60, 60, '#ff0000'), 5, centre, s))
    const [one, ...rest] = await builder.processElements([img])
    expect(rest).toEqual([])
    expect(one!.grey).toHaveLength(2)
    expect(one!.grey![1]).toBeNull()
    const colour = pngHeader(one!.color[0]!)
    const w1 = pngHeader(one!.grey![0]!)
    // 5 mm at 305 dpi is 60.04 pixels, rounded to 60, and the grey must land on the same box or it
    // would not register with the colour.
    expect([colour.width, colour.height]).toEqual([60, 60])
    expect([w1.width, w1.height]).toEqual([60, 60])
    // In PNG terms type 6 is colour with alpha, and type 0 below is plain greyscale.
    expect(colour.colorType).toBe(6)
    expect([w1.depth, w1.colorType]).toEqual([8, 0])
    expect(pngDpi(one!.color[0]!)).toBe(305)
    expect((await decodePng(one!.color[0]!)).rgba(30, 30)).toEqual([255, 0, 0, 255])
    // Hex 50 is 80, so the grey passed through without any change of level.
    expect((await decodePng(one!.grey![0]!)).rgba(30, 30).slice(0, 3)).toEqual([80, 80, 80])
    const bound = board.getElementBound(img)!
    // The position counts from the UV origin back to the right and bottom edges of the object, so
    // both coordinates grow as the object moves left and up.
    expect(one!.position[0]).toBeCloseTo(board.originX - bound.right, 2)
    expect(one!.position[1]).toBeCloseTo(board.originY - bound.bottom, 2)
    // The object's own attribute record carries the render plan for later renders.
    expect((img as unknown as { _attr: { elementInfo: unknown } })._attr.elementInfo).toEqual({
      finalScale: { scaleX: expect.closeTo(1, 2), scaleY: expect.closeTo(1, 2) },
      boundPixelSize: { width: 60, height: 60 },
    })
  })

  it('warps a relief texture into a 16-bit map of the same size', async () => {
    const { builder, add, centre } = setup()
    const s = settingsWith({ printMode: 'RELIEF' })
    s.reliefSettings = { customGrey: { dataURL: solid(20, 20, '#c0c0c0') } as never, whiteBaseLayer: 2, colorIntersectionLayerInterval: 1, supportLayer: 13 } as never
    const rect = add(rectObject('r', centre, 4, 2, s))
    const [one] = await builder.processElements([rect])
    const relief = pngHeader(one!.relief![0]!)
    const colour = pngHeader(one!.color[0]!)
    // 4 mm and 2 mm at 300 dpi give 47.24 and 23.62, rounded to 47 and 24. The 20 px texture has
    // no say in the size of the map.
    expect([colour.width, colour.height]).toEqual([47, 24])
    expect([relief.width, relief.height, relief.depth]).toEqual([47, 24, 16])
    // Bit 2 of the PNG colour type marks colour samples; without it the map is grey, with or
    // without alpha.
    expect(relief.colorType & 2).toBe(0)
  })

  it('crops a half-outside object and places it from its kept part', async () => {
    const { builder, add, area, board } = setup()
    // The centre sits on the left edge of the area, so the right half, 2 mm wide, is kept.
    const rect = add(rectObject('r', { x: area.left, y: area.top + 10 }, 4, 2))
    const [one] = await builder.processElements([rect])
    // Half of the 47 px render is 23.5, and the crop keeps 23 whole pixels.
    expect(pngHeader(one!.color[0]!).width).toBe(23)
    // The right edge of the kept part is area.left + 2; the part cut away does not shift the
    // position.
    expect(one!.position[0]).toBeCloseTo(board.originX - (area.left + 2), 2)
  })

  it('prints nothing of a turned object that only meets the area box at a corner', async () => {
    const { builder, add, area } = setup()
    // The square's half diagonal is 14.14, so its box reaches 6.14 into the area on both axes. The
    // area corner lies 8 + 8 = 16 from the centre along the turned sides' measure, more than
    // 14.14, so the shape itself never touches the area.
    const rect = add(rectObject('r', { x: area.left - 8, y: area.top - 8 }, 20, 20, undefined, { angle: 45 }))
    expect(await builder.processElements([rect])).toEqual([])
  })

  it('merges a 150 dpi image with a rectangle at 300, the upper object covering', async () => {
    const { builder, add, centre } = setup()
    // 30 px at 150 dpi is 5.08 mm, which becomes 60 px when the merge brings it to 300 dpi.
    const low = add(await imageObject('low', solid(30, 30, '#ff0000'), 30 / 150 * 25.4, centre, createDefaultPrintSettings()))
    const high = add(rectObject('high', { x: centre.x + 2, y: centre.y }, 4, 4))
    // The list is given top object first on purpose: the stacking must come from the canvas and
    // not from the order of the arguments.
    const [merged] = await builder.processElements([high, low])
    expect(pngDpi(merged!.color[0]!)).toBe(300)
    const png = await decodePng(merged!.color[0]!)
    // Union: the image's 5.08 mm from -2.54 to the rectangle's right edge at +4, 6.54 mm at 300 dpi.
    expect([png.width, png.height]).toEqual([77, 60])
    // In the overlap the rectangle (added last, stacked on top) covers the image.
    expect(png.rgba(42, 30)).toEqual([0, 255, 0, 255])
    expect(png.rgba(3, 30)).toEqual([255, 0, 0, 255])
  })

  it('refuses objects of different modes before anything is rendered', async () => {
    const { builder, add, centre, calls } = setup()
    const a = add(rectObject('a', centre, 4, 4))
    const b = add(rectObject('b', { x: centre.x + 6, y: centre.y }, 4, 4, settingsWith({ printMode: 'RELIEF' })))
    await expect(builder.processElements([a, b])).rejects.toThrow('MISMATCHED_PRINT_SETTINGS')
    // An empty list shows that the modes are compared before any host image service is used.
    expect(calls).toEqual([])
  })

  // Each row holds a function making the settings, so the record is fresh when its test runs, and
  // the error fields the job must stop with.
  it.each([
    ['a wanted W1 without picture', () => {
      const s = settingsWith({ whiteRipMode: 'SPOT' })
      s.greyImageSettings.w1.spotCustom = true
      return s
    }, { message: 'PRINT_CHANNEL_FAILURE', objectName: 'a', channel: 'w1' }],
    ['a relief without its map', () => settingsWith({ printMode: 'RELIEF' }), { message: 'PRINT_CHANNEL_FAILURE', objectName: 'a', channel: 'relief' }],
    // No step installed for the mode: the job stops at the object, on the channel the step makes.
    ['a foil without its mask step', () => settingsWith({ printMode: 'GOLD_FOIL_STAMPING' }), { message: 'PRINT_CHANNEL_FAILURE', objectName: 'a', channel: 'w2' }],
    ['a fluorescent without its mask steps', () => settingsWith({ printMode: 'FLUORESCENT' }), { message: 'PRINT_CHANNEL_FAILURE', objectName: 'a', channel: 'w1' }],
    ['a light painting without its line-art step', () => settingsWith({ printMode: 'LIGHT_PAINTING' }), { message: 'PRINT_CHANNEL_FAILURE', objectName: 'a', channel: 'colour' }],
  ])('fails the job when one object gives nothing: %s', async (_why, make, failure) => {
    const { builder, add, centre, warnings } = setup()
    const a = add(rectObject('a', centre, 4, 4, make()))
    await expect(builder.processElements([a])).rejects.toMatchObject(failure)
    // The log line carries the object's id and the reason, and it is written before the error is
    // thrown, so it is there even though the job was refused.
    expect(warnings.some((w) => w[0] === '[UV] print object skipped:' && w[1] === 'a')).toBe(true)
  })

  it('stops a merged job at the object whose relief map cannot be made, naming it', async () => {
    const { builder, add, centre } = setup()
    const withMap = settingsWith({ printMode: 'RELIEF' })
    withMap.reliefSettings = { customGrey: { dataURL: solid(20, 20, '#c0c0c0') } as never, whiteBaseLayer: 2, colorIntersectionLayerInterval: 1, supportLayer: 13 } as never
    // A deep copy, because the next line replaces the grey of the second object and the first must
    // keep its working map.
    const broken = structuredClone(withMap)
    // AAAA is valid base64 but decodes to three bytes, which no PNG reader accepts, so the failure
    // comes from reading the picture and not from the address.
    broken.reliefSettings!.customGrey = { dataURL: 'data:image/png;base64,AAAA' } as never
    const a = add(rectObject('a', centre, 4, 2, withMap))
    const b = add(rectObject('b', { x: centre.x + 6, y: centre.y }, 4, 2, broken))
    b._attr.name = 'Second relief'
    // The first object's map can be made, so the name in the error shows which of the two stopped
    // the job.
    await expect(builder.processElements([a, b])).rejects.toMatchObject({ message: 'PRINT_CHANNEL_FAILURE', objectName: 'Second relief', channel: 'relief' })
  })

  it('prints W1 with its levels applied, and refuses the job when they cannot be', async () => {
    const { board, add, centre, warnings } = setup()
    // This builder has the grey functions the page uses, so W1 is derived from baseDataURL and
    // levels instead of being read from dataURL.
    const builder = new PrintObjectBuilder({
      board: () => board, ops: () => bridgeImageOps(), greyChannelImage: printGreyChannel, hydrateReliefGrey: hydrateReliefGreys,
      log: { warn: (...a: unknown[]) => { warnings.push(a) }, error: (...a: unknown[]) => { warnings.push(a) } },
    })
    const s = settingsWith({ whiteRipMode: 'SPOT' })
    s.greyImageSettings.w1.spotCustom = true
    s.greyImageSettings.w1.baseDataURL = solid(60, 60, '#505050')
    s.greyImageSettings.w1.levels = [0, 128]
    const img = add(await imageObject('img', solid(60, 60, '#ff0000'), 5, centre, s))
    const [one] = await builder.processElements([img])
    // 80 stretched over 0..128: 159.
    expect((await decodePng(one!.grey![0]!)).rgba(30, 30).slice(0, 3)).toEqual([159, 159, 159])
    // A range of half a level cannot be applied. printGreyChannel then finds the failure mark on
    // the record and refuses the job, where printing the raw grey would go unnoticed.
    s.greyImageSettings.w1.levels = [100, 100.5]
    await expect(builder.processElements([img])).rejects.toThrow('PARTIAL_PRINT_ELEMENT_FAILURE')
  })

  it('puts a lenticular card\'s pictures around its own render in list order', async () => {
    const { builder, add, centre } = setup()
    const s = settingsWith({ printMode: 'LENTICULAR_CARD' })
    s.lenticularCardSettings = {
      linesPerInch: 40, lenticularDirection: 'HORIZONTAL',
      subImages: [{ id: 'A', src: solid(10, 10, '#ff0000') }, { id: 'main' }, { id: 'B', src: solid(10, 10, '#0000ff') }],
    } as never
    const rect = add(rectObject('r', centre, 4, 4, s))
    const [one] = await builder.processElements([rect])
    // A side of 4 mm is 47 px, so pixel 23 is the centre of each picture.
    const centres = await Promise.all(one!.color.map(async (c) => (await decodePng(c)).rgba(23, 23)))
    expect(centres).toEqual([[255, 0, 0, 255], [0, 255, 0, 255], [0, 0, 255, 255]])
  })

  describe('flowing sand', () => {
    // The transfer mode is given both on the settings and in the sand record, and the two are kept
    // equal. A null mask stands for an object that has not been cut out yet.
    const sand = (transMode: 'SINGLE' | 'DOUBLE', mask: string | null) => settingsWith({
      printMode: 'FLOWING_SAND', inkMode: 'WHITE_CMYK', flowTransMode: transMode,
      flowSandSettings: { maskDataURL: mask, previewThumbURL: null, sourceKey: null, transMode },
    })

    it('raises FLOW_SAND_NO_MASK for an object without mask', async () => {
      const { builder, add, centre } = setup()
      const img = add(await imageObject('s', halves(40, 20), 4, centre, sand('SINGLE', null)))
      // The code must come through processElements as an error, since an empty result would look
      // like a job with nothing to print.
      await expect(builder.processElements([img], { flowSandPhase: 'color' })).rejects.toThrow('FLOW_SAND_NO_MASK')
    })

    it('prints the cut-out in the grey pass with the page\'s cut-out step', async () => {
      const { board, add, centre } = setup()
      const { ops } = countedOps()
      const builder = new PrintObjectBuilder({ board: () => board, ops: () => ops, flowCutout: flowCutoutStep })
      // The left two columns of the mask are painted and the rest stay transparent, so just the
      // red half of the source should survive.
      const leftOnly = picture(4, 4, (g) => { g.fillStyle = '#000'; g.fillRect(0, 0, 2, 4) })
      const img = add(await imageObject('s', halves(40, 20), 4, centre, sand('SINGLE', leftOnly)))
      const [one] = await builder.processElements([img], { flowSandPhase: 'grey' })
      const png = await decodePng(one!.color[0]!)
      const y = Math.floor(png.height / 2)
      // Red is still on the left, which also shows that the grey pass does not mirror. The right
      // edge is checked by its alpha alone, as the colour under a transparent pixel says nothing.
      expect(png.rgba(2, y)).toEqual([255, 0, 0, 255])
      expect(png.rgba(png.width - 3, y)[3]).toBe(0)
    })

    it('mirrors a single-transfer colour pass and prints it with the pass ink', async () => {
      const { builder, add, centre } = setup()
      const img = add(await imageObject('s', halves(40, 20), 4, centre, sand('SINGLE', solid(4, 4, '#000'))))
      const [one] = await builder.processElements([img], { flowSandPhase: 'color' })
      const png = await decodePng(one!.color[0]!)
      // The source is red on the left and blue on the right, so blue on the left means the picture
      // was mirrored.
      expect(png.rgba(2, Math.floor(png.height / 2))).toEqual([0, 0, 255, 255])
      expect(png.rgba(png.width - 3, Math.floor(png.height / 2))).toEqual([255, 0, 0, 255])
      // The pass ink in the job file's form: CMYK_WHITE_CMYK with a full non-transparent white.
      expect(one!.settings).toMatchObject({ ink_mode: 8, rip_mode: [6, 0, 0, 0] })
      // The colour pass leaves out the object's own grey channels, so there is no grey list at
      // all, not a list of nulls.
      expect(one!.grey).toBeNull()
    })
  })

  it('turns the print by the plate angle entered in degrees', async () => {
    const { builder, add, centre, board } = setup()
    const store = board.painterStore!
    store.platOffEnabled = true
    // The third argument is the angle, one degree here, with the zero point left at 0, 0.
    store.setPlatformZeroPoint(0, 0, 1)
    const rect = add(rectObject('r', centre, 4, 2))
    const [one] = await builder.processElements([rect])
    const { width, height } = pngHeader(one!.color[0]!)
    const a = Math.PI / 180
    // The turned box should measure 47 * cos 1° + 24 * sin 1° = 47.4 by 24.8. The tolerance of 1.5
    // px leaves room for rounding to whole pixels; an angle taken as radians would give a height
    // near 52.5 and fail.
    expect(Math.abs(width - (47 * Math.cos(a) + 24 * Math.sin(a)))).toBeLessThan(1.5)
    expect(Math.abs(height - (47 * Math.sin(a) + 24 * Math.cos(a)))).toBeLessThan(1.5)
    // Without this an unturned picture of 47 by 24 would pass the two checks above.
    expect(height).toBeGreaterThan(24)
  })
})

describe('baked clones', () => {
  it('carries a grouped object\'s full transform and stands alone', async () => {
    const { board, add, centre } = setup()
    const inner = new Rect({ left: 3, top: -2, width: 6, height: 3, angle: 20, strokeWidth: 0 })
    withAttr(inner, { type: 'rectangle', id: 'in' })
    // Turn, uneven scale and flip together leave the inner object with a skewed and mirrored
    // absolute transform, which copying its own angle and scale could not reproduce.
    const group = add(new Group([inner], { left: centre.x, top: centre.y, angle: 30, scaleX: 1.5, scaleY: 0.8, flipX: true }))
    group.setCoords()
    const clone = await cloneWithAbsoluteTransform(inner, { clone: (o) => board.cloneObject(o) })
    expect(clone.group).toBeUndefined()
    // The same mirrored transform can be written as a flip on either axis with another angle, so
    // either one is accepted.
    expect(clone.flipX || clone.flipY).toBe(true)
    // The four corners on the canvas are compared because they do not depend on how the transform
    // is split into angle, scale, skew and flip.
    const a = board.getObjectCanvasCoords(inner)
    const b = board.getObjectCanvasCoords(clone)
    for (const k of ['tl', 'tr', 'br', 'bl'] as const) {
      expect(b[k].x).toBeCloseTo(a[k].x, 6)
      expect(b[k].y).toBeCloseTo(a[k].y, 6)
    }
    expect((clone as unknown as { _attr: unknown })._attr).toEqual({ type: 'rectangle', id: 'in' })
    // The clone owns its attribute record, so writing to it during a print cannot reach the object
    // on the canvas.
    expect((clone as unknown as { _attr: unknown })._attr).not.toBe((inner as unknown as { _attr: unknown })._attr)
  })

  it('makes one template per object and run, and tries again after a failed clone', async () => {
    const rect = new Rect({ width: 2, height: 2 })
    let clones = 0
    let failNext = true
    // A stub with just the two methods the template needs; it counts the clones and makes the
    // first one fail.
    const board = {
      syncElementCoordsForBounds: () => {},
      cloneObject: async (o: FabricObject) => {
        clones += 1
        if (failNext) {
          failNext = false
          throw new Error('clone failed')
        }
        return o.clone()
      },
    }
    await runWithBakedCloneCache(async () => {
      await expect(getBakedPrintTemplate(board, rect)).rejects.toThrow('clone failed')
      const first = await getBakedPrintTemplate(board, rect)
      // The identity check matters: the second request must get the template itself, not an equal
      // copy.
      expect(await getBakedPrintTemplate(board, rect)).toBe(first)
    }, null)
    // One failed clone and one that worked. A failed attempt kept in the cache would have left the
    // count at 1 and the object unprintable for the rest of the run.
    expect(clones).toBe(2)
    // The next run starts with no templates.
    await runWithBakedCloneCache(() => getBakedPrintTemplate(board, rect), null)
    expect(clones).toBe(3)
  })
})

describe('collectPrintableElements', () => {
  it('indexes every design leaf bottom first and keeps the printable ones', () => {
    const { board, builder, add, centre } = setup()
    add(rectObject('a', centre, 2, 2))
    add(rectObject('hidden', centre, 2, 2, undefined, { visible: false }))
    add(rectObject('b', centre, 2, 2))
    const { zindexMap, validElements } = collectPrintableElements(board, builder)
    // The hidden object keeps its index 1, so the printable ones have 0 and 2. Gaps are fine, as
    // the order alone matters for stacking.
    expect([...zindexMap]).toEqual([['a', 0], ['hidden', 1], ['b', 2]])
    expect(validElements.map((e) => (e as unknown as { _attr: { id: string } })._attr.id)).toEqual(['a', 'b'])
  })
})
