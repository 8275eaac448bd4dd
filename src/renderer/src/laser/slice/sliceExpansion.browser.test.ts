// A 3D-slice picture rasterised by the job builder's own rasteriser and cut into slices;
// the job goes through the real engine into the GRBL-style controller peer.
import { FabricImage } from 'fabric'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import '../../../../../test/support/grblCommandTypes.js'
import { mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { installBridgeLayer } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { generateLaserJobGcode } from '../job/generateLaserJobGcode.js'
import { bridgeJobHost, readKeptProgram } from '../job/jobHost.js'
import { machineGeometry } from '../job/jobServices.js'
import type { JobLayer, Rasterizer } from '../job/jobTypes.js'
import { rasterizeImageElement } from '../job/rasterizeImageElement.js'
import { sliceServices } from './index.js'
import { expandSliceLayer } from './sliceExpansion.js'

beforeAll(() => installBridgeLayer())

/**
 * Holds the editor of the running test. pictures() sets it and the hook below disposes it, so a
 * test should call pictures() once; a second call would lose the first editor before it is
 * disposed.
 */
let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

/** An opaque picture of one grey. */
function grey(value: number, size = 8): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = c.height = size
  const g = c.getContext('2d')!
  // With red, green and blue equal, the weighted brightness is the value itself, so the darkness
  // the slicer compares is 255 minus the value.
  g.fillStyle = `rgb(${value},${value},${value})`
  g.fillRect(0, 0, size, size)
  return c
}

/**
 * Puts one picture per grey on the layer 'relief'. The pictures are 8 px wide and stand 30 px
 * apart, so they never overlap, and their order gives the element number used in slice ids and
 * names.
 */
function pictures(...greys: number[]) {
  editor = mountTestEditor({ print: [400, 300] })
  const board = editor.board
  const images = greys.map((value, i) =>
    withAttr(new FabricImage(grey(value), { originX: 'center', originY: 'center', left: board.originX + 50 + 30 * i, top: board.originY - 50, strokeWidth: 0 }), { type: 'image', id: `i${i}`, layerId: 'relief' }),
  )
  for (const image of images) board.canvas!.add(image)
  return { board, images }
}

/**
 * A layer with none of the three slice groups stored, so it takes the defaults unless a test
 * passes its own. The extra fields come last and win over the ones set here.
 */
const relief = (extra: Partial<JobLayer> = {}): JobLayer => ({
  id: 'relief', name: 'Relief', type: 'Image', mode: 'Fill', isOutputEnabled: true, imageMode: '3DSlice', engraveQuality: 0.5, laserPower: 40, laserSpeed: 3000, ...extra,
})

/** The real rasteriser, with the scan angle of every call written down. */
function countingRasterizer(): Rasterizer & { angles: number[] } {
  // The returned function carries this same array, so a test can read the recorded angles after
  // the expansion has run.
  const angles: number[] = []
  const fn = (async (element, layer, board) => {
    angles.push(layer.scanAngle ?? 0)
    return rasterizeImageElement(element, layer, board)
  }) as Rasterizer & { angles: number[] }
  fn.angles = angles
  return fn
}

describe('expandSliceLayer', () => {
  it('cuts a grey of darkness 128 into 3 of 4 slices, each an opaque mask of the whole picture', async () => {
    // Grey 127 has darkness 128. Four slices have the thresholds 0, 63.75, 127.5 and 191.25, so
    // the first three take it and the fourth is left out.
    const { board, images } = pictures(127)
    const extractImg = countingRasterizer()
    const out = await expandSliceLayer({ layer: relief({ sliceConfig: { layerCount: 4 } }), elements: images, board, extractImg, zAxisOk: false })
    expect(out.configs.map((c) => [c.id, c.name, c.type, c.pathMode, c.imageMode, c.scanAngle])).toEqual([
      ['relief__slice_0_1', 'Relief-3D0-1', 'Image', 'Fill', '3DSlice', 0],
      ['relief__slice_0_2', 'Relief-3D0-2', 'Image', 'Fill', '3DSlice', 0],
      ['relief__slice_0_3', 'Relief-3D0-3', 'Image', 'Fill', '3DSlice', 0],
    ])
    expect(out.configs[0]).toMatchObject({ laserPower: 40, laserSpeed: 3000, engraveQuality: 0.5, threshold: 128, isCrossed: false })
    // One raster serves every slice when the angle does not turn.
    expect(extractImg.angles).toEqual([0])
    // Every fourth byte is the alpha of a pixel. A single value of 255 in the set means that no
    // pixel of the picture was left out of the mask.
    for (const image of out.images) {
      const alpha = [...image.data!].filter((_, i) => i % 4 === 3)
      expect(alpha.length).toBe(image.width * image.height)
      expect(new Set(alpha)).toEqual(new Set([255]))
    }
    expect(out.zDrops).toEqual([])
  })

  it('rasterises anew for each slice at its own angle when the angle steps', async () => {
    // Black has darkness 255, above every slice threshold, so no slice is skipped and the results
    // depend on the angles alone.
    const { board, images } = pictures(0)
    const extractImg = countingRasterizer()
    const out = await expandSliceLayer({ layer: relief({ scanAngle: 10, sliceConfig: { layerCount: 3, angleIncrement: 45 } }), elements: images, board, extractImg, zAxisOk: false })
    // The angle of slice s is 10 + 45 × (s - 1), and the rasteriser is called once for each of
    // them.
    expect(extractImg.angles).toEqual([10, 55, 100])
    expect(out.configs.map((c) => c.scanAngle)).toEqual([10, 55, 100])
    // A turned raster is larger than the upright one and says by how much.
    expect(out.images[1]!.width).toBeGreaterThan(out.images[0]!.width)
  })

  it('lowers the Z axis before slices 3 and 5 with an interval of 2, only where the machine can', async () => {
    const { board, images } = pictures(0)
    // The negative distance is deliberate input: the expansion takes its absolute value, so the
    // drops below carry 0.3.
    const layer = relief({ sliceConfig: { layerCount: 5 }, zAxisConfig: { enabled: true, layerInterval: 2, dropDistance: -0.3 } })
    const duo = await expandSliceLayer({ layer, elements: images, board, extractImg: rasterizeImageElement, zAxisOk: true })
    // A drop comes before slice s when s is above 1 and s - 1 is a multiple of the interval. For
    // an interval of 2 and five slices that leaves 3 and 5.
    expect(duo.zDrops.map((d) => [d.head, d.dist])).toEqual([['; Layer CRelief-3D0-3', 0.3], ['; Layer CRelief-3D0-5', 0.3]])
    const other = await expandSliceLayer({ layer, elements: images, board, extractImg: rasterizeImageElement, zAxisOk: false })
    expect(other.zDrops).toEqual([])
    // The machine flag alone is not enough either: with zAxisOk true but the layer's own switch
    // off, no drops are made.
    const off = await expandSliceLayer({ layer: { ...layer, zAxisConfig: { ...layer.zAxisConfig, enabled: false } }, elements: images, board, extractImg: rasterizeImageElement, zAxisOk: true })
    expect(off.zDrops).toEqual([])
  })

  it('adds a cleaning layer of scan lines after every second slice, per element', async () => {
    const { board, images } = pictures(0, 0)
    const out = await expandSliceLayer({
      layer: relief({ sliceConfig: { layerCount: 4 }, cleaningConfig: { enabled: true, layerInterval: 2, power: 55, processCount: 2.6, lineSpacing: 1 } }),
      elements: images, board, extractImg: rasterizeImageElement, zAxisOk: false,
    })
    const ids = out.configs.map((c) => c.id)
    // All slices of the first picture come before those of the second, and the slice count for
    // cleaning starts again with each picture. The element number in the id keeps the two sets
    // apart.
    expect(ids).toEqual([
      'relief__slice_0_1', 'relief__slice_0_2', 'relief__clean_0_2', 'relief__slice_0_3', 'relief__slice_0_4', 'relief__clean_0_4',
      'relief__slice_1_1', 'relief__slice_1_2', 'relief__clean_1_2', 'relief__slice_1_3', 'relief__slice_1_4', 'relief__clean_1_4',
    ])
    // Index 2 is the first cleaning layer. Its power is the 55 of the cleaning group and not the
    // layer's 40, its speed is the cleaning default, and a process count of 2.6 is rounded to 3
    // passes.
    expect(out.configs[2]).toMatchObject({ name: 'Relief-3D0-2-CL', type: 'Vector', pathMode: 'Line', laserPower: 55, laserSpeed: 6000, engraveCount: 3, overScanPercent: 0 })
    // An 8 px picture at one px a mm: 8 lines a mm apart.
    expect(out.paths.map((p) => [p.layerId, p.paths.length])).toEqual([
      ['relief__clean_0_2', 8], ['relief__clean_0_4', 8], ['relief__clean_1_2', 8], ['relief__clean_1_4', 8],
    ])
  })

  it('skips a slice with nothing dark enough, and stops an element whose raster cannot be made', async () => {
    const { board, images } = pictures(220)
    // Darkness 35: of 5 slices (thresholds 0, 51, 102 …) only the first takes it.
    const out = await expandSliceLayer({ layer: relief({ sliceConfig: { layerCount: 5 } }), elements: images, board, extractImg: rasterizeImageElement, zAxisOk: true })
    expect(out.configs.map((c) => c.id)).toEqual(['relief__slice_0_1'])
    // The layer has the default ten slices, but the first missing raster ends the element, so
    // nothing at all is collected.
    const none = await expandSliceLayer({ layer: relief(), elements: images, board, extractImg: async () => null, zAxisOk: true })
    expect(none).toEqual({ configs: [], images: [], paths: [], zDrops: [] })
  })
})

describe('a 3D slice job', () => {
  it('runs through the real engine to Idle on the controller, every line answered', async () => {
    // Darkness 195 and 75 against the thresholds 0, 85 and 170: the first picture is in all three
    // slices, the second only in slice 1.
    const { board } = pictures(60, 180)
    // Cleaning comes after slice 3 only. The second picture has no slice 3, so it gets no cleaning
    // layer either.
    const layer = relief({ sliceConfig: { layerCount: 3 }, cleaningConfig: { enabled: true, layerInterval: 3, lineSpacing: 0.5 } })
    const result = await generateLaserJobGcode([layer], board.getElements(), board,
      { Machine: 'Brivon Laser Vexa5', deviceType: 'Laser GANTRY', thirdAxis: 'flat', ziloWorkMode: 1, XSIZE: 400, YSIZE: 300 },
      { host: bridgeJobHost(), geometry: machineGeometry(), settings: { enableGcodeClustering: false, curveTolerance: 0.05 }, slice: sliceServices })
    // Shows the job's own error when it fails, and lets the compiler know that filePath exists
    // below.
    if (!result.success) throw new Error(result.error)
    const program = await readKeptProgram(result.filePath)
    expect(program).toContain('; Layer CRelief-3D0-3')
    expect(program).toContain('; Layer CRelief-3D0-3-CL')
    expect(program).toContain('; Layer CRelief-3D1-1')
    expect(program).not.toContain('Z drop')
    // The program is sent with the same 400 by 300 area the machine was given above.
    const report = await commands.grblLineByLine(program, 400, 300)
    expect(report.refused).toEqual([])
    expect(report.alarms).toEqual([])
    expect(report.state).toBe('Idle')
    // A program that moves without burning could also end in Idle with nothing refused, so some
    // burned length is required as well.
    expect(report.burnedLength).toBeGreaterThan(0)
  })

  it('on the Zilo Duo comes back from the host with its Z drops written into the file the host names', async () => {
    // Darkness 195 is above the last threshold of 170, so all three slices exist and there are
    // drops before slices 2 and 3.
    const { board } = pictures(60)
    const layer = relief({ sliceConfig: { layerCount: 3 }, zAxisConfig: { enabled: true, layerInterval: 1, dropDistance: 0.2 } })
    const result = await generateLaserJobGcode([layer], board.getElements(), board,
      { Machine: 'ZiloDuo', deviceType: 'Laser GANTRY', thirdAxis: 'flat', ziloWorkMode: 1, XSIZE: 400, YSIZE: 300 },
      { host: bridgeJobHost(), geometry: machineGeometry(), settings: { enableGcodeClustering: false, curveTolerance: 0.05 }, slice: sliceServices })
    if (!result.success) throw new Error(result.error)
    const program = await readKeptProgram(result.filePath)
    expect(result.filePath).toMatch(/\.gc$/)
    const lines = program.split('\n')
    // Gives the three lines right above a layer comment. The comment has to match a whole line of
    // the program, so this also checks that the head made by the expansion equals what is written.
    const before = (head: string) => lines.slice(lines.indexOf(head) - 3, lines.indexOf(head))
    expect(before('; Layer CRelief-3D0-2')).toEqual(['; 3D slice Z drop', 'G91', 'G1Z-0.2F600'])
    expect(before('; Layer CRelief-3D0-3')).toEqual(['; 3D slice Z drop', 'G91', 'G1Z-0.2F600'])
    // Two drops of 0.2 are taken back in one move of 0.4. G90 follows, because the move was made
    // in relative positioning.
    expect(program).toContain('; 3D slice Z raise\nG91\nG1Z0.4F600\nG90\n')
  })
})
