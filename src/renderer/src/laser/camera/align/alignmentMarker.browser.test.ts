// The alignment pattern on a real canvas: its size and place at each scale, the layer it burns
// on, and the machine points of its crosses.
import type { FabricObject, Group } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { mountTestEditor, type TestEditor } from '../../../../../../test/support/testEditor.js'
import { usePainterStore } from '../../../canvas/painterStore.js'
import { alignmentFileName } from '../alignmentFile.js'
import { clusterPoints, findMarkerCrossCentres } from './findMarkerCrossCentres.js'
import { defaultAlignmentParams } from './alignmentParams.js'
import { importAlignmentMarker, placeAlignmentMarker, removeAlignmentMarkers } from './placeAlignmentMarker.js'

/**
 * The editor of the running test; afterEach disposes it so that canvas objects and layers do not
 * leak into the next one.
 */
let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

/**
 * Mounts an editor with a 100 x 100 print area, so its centre is at 50, 50; the expected points
 * below rest on that.
 */
function open(machine = 'Brivon Laser Vexa5') {
  editor = mountTestEditor({
    print: [100, 100],
    device: { deviceInfo: { currentMachineKey: machine, currentExternalAxis: 'flat' }, isLaserDevice: true, uvStdSizeKey: 'l' },
  })
  return { board: editor.board, painter: usePainterStore() }
}

/** The pattern's box without its hairline strokes, in mm. */
function geometryBox(object: FabricObject) {
  // The group comes first, then its members; a plain object has no getObjects and yields just
  // itself. The index in this list pairs each object with its saved stroke width.
  const all = [object, ...((object as Group).getObjects?.() ?? [])]
  const widths = all.map((o) => o.strokeWidth)
  // Fabric counts the stroke in the bounding box, so it is set to zero for the measurement. The
  // group must lay itself out again before its box follows its members.
  for (const o of all) o.set({ strokeWidth: 0 })
  ;(object as Group).triggerLayout?.()
  object.setCoords()
  const box = object.getBoundingRect()
  // The strokes go back afterwards, because the same marker is measured again by its crosses.
  all.forEach((o, i) => o.set({ strokeWidth: widths[i] }))
  ;(object as Group).triggerLayout?.()
  object.setCoords()
  return { width: box.width, height: box.height, cx: box.left + box.width / 2, cy: box.top + box.height / 2 }
}

const attrOf = (o: FabricObject) => (o as FabricObject & { _attr: Record<string, unknown> })._attr

describe('the alignment pattern', () => {
  // Size and spacing grow in proportion to the scale: 98.27 x 15 / 20 = 73.70 and 75.59 x 15 / 20
  // = 56.69. At 100 the pattern is far larger than the bed, yet must still be centred on it.
  it.each([
    // scale, pattern side (mm), cross spacing (mm)
    [20, 98.27, 75.59],
    [15, 73.7, 56.69],
    [100, 491.34, 377.95],
  ])('at scale %i is %f mm and its crosses %f mm apart, centred on the print area', async (dpi, side, spacing) => {
    const { board } = open()
    const marker = (await importAlignmentMarker(dpi, { board }))!
    const box = geometryBox(marker)
    expect(box.width).toBeCloseTo(side, 1)
    expect(box.height).toBeCloseTo(side, 1)
    const centre = board.getPrintAreaCenter()
    expect(box.cx).toBeCloseTo(centre.x, 2)
    expect(box.cy).toBeCloseTo(centre.y, 2)
    // The result is a flat list of x and y for four corners. The gaps skip the second corner's y
    // and the third corner's x, leaving one horizontal and one vertical side to measure.
    const [x0, y0, x1, , , y2] = findMarkerCrossCentres(marker, board)
    expect(x1! - x0!).toBeCloseTo(spacing, 1)
    // Machine y grows upwards, so the first corner, at the top, has the larger value.
    expect(y0! - y2!).toBeCloseTo(spacing, 1)
  })

  it('puts the four cross centres at their true machine points on a 100 x 100 bed, in corner order', async () => {
    const { board } = open()
    const marker = (await placeAlignmentMarker(defaultAlignmentParams('Brivon Laser Vexa5'), { board }))!
    // (12.19, 87.76)… would be a running midpoint leaning on each cross's last lines.
    expect(findMarkerCrossCentres(marker, board)).toEqual([12.2, 87.8, 87.8, 87.8, 87.8, 12.2, 12.2, 12.2])
    // The same points at 15 on the ZiloRuby: 28.35 mm from the centre each way.
    const small = (await importAlignmentMarker(15, { board }))!
    const points = findMarkerCrossCentres(small, board)
    // Half of 56.69 mm is about 28.35. Taking the distance from the centre makes all eight values
    // equal, whichever corner they belong to.
    expect(points.map((v) => Math.round(Math.abs(v - 50) * 100) / 100)).toEqual(Array(8).fill(28.35))
  })

  it('is one unselectable, marked object on the black line layer, which carries the burn settings', async () => {
    const { board, painter } = open()
    const params = { lineSpeed: 4200, linePower: 33.5, dpi: 20 }
    const first = await placeAlignmentMarker(params, { board })
    // The first marker is handed in as the one to replace, so exactly one marked object may
    // remain.
    const second = (await placeAlignmentMarker(params, { board }, first))!
    const placed = board.canvas!.getObjects().filter((o) => attrOf(o)?.isVcaSvg)
    expect(placed).toEqual([second])
    const attr = attrOf(second)
    expect(attr).toMatchObject({ type: 'svg', isVcaSvg: true, stroke: '#000000' })
    expect(attr.id).toMatch(/^el\d+$/)
    expect(second.selectable).toBe(false)
    const layers = painter.layerList.filter((l) => l.color.toLowerCase() === '#000000')
    // Placing twice must reuse the black layer; a second one would give the same lines two sets of
    // burn settings.
    expect(layers).toHaveLength(1)
    expect(layers[0]).toMatchObject({ id: attr.layerId, laserPower: 33.5, laserSpeed: 4200, type: 'Line' })
    // Every member burns on that layer: the ring's circles as well as the lines.
    const members = (second as Group).getObjects()
    expect(members.filter((o) => o.type === 'path')).toHaveLength(24)
    expect(members.filter((o) => o.type === 'circle')).toHaveLength(3)
    // A set with one entry means that no member points to another layer, where it would miss the
    // speed and power checked above.
    expect(new Set(members.map((o) => attrOf(o).layerId))).toEqual(new Set([attr.layerId]))
    const zoom = board.canvas!.getZoom()
    // The stroke is divided by the zoom to look one pixel wide on screen: at zoom 2 it is 0.5.
    expect(members.every((o) => Math.abs(o.strokeWidth - 1 / zoom) < 1e-9)).toBe(true)
    removeAlignmentMarkers({ board })
    expect(board.canvas!.getObjects().some((o) => attrOf(o)?.isVcaSvg)).toBe(false)
  })
})

describe('clusterPoints', () => {
  it('centres a cluster on the mean of its points, whatever their order', () => {
    // One cross's line centres in the pattern's order, then a far point of its own.
    const lines = [[0, -0.1], [0.1, 0], [0, 0], [0, 0], [-0.1, 0], [0, 0.1], [30, 30]].map(([x, y]) => ({ x: x!, y: y! }))
    // The six near points sum to zero on both axes, so their mean is 0, 0. Halving towards each
    // new point instead would end near -0.022, 0.047 and shift with the order.
    const clusters = clusterPoints(lines)
    expect(clusters).toHaveLength(2)
    expect(clusters[0]!.count).toBe(6)
    expect(clusters[0]!.x).toBeCloseTo(0, 12)
    expect(clusters[0]!.y).toBeCloseTo(0, 12)
    // A point far from the others forms its own cluster, with its coordinates unchanged and a
    // count of 1.
    expect(clusters[1]).toEqual({ x: 30, y: 30, count: 1 })
  })
})

// The rows fix three rules: trailing separators are dropped, even a mixed run of them; a folder
// written with backslashes is joined with one; and an undefined, null or empty machine key falls
// back to the ZiloPro name.
describe('alignmentFileName', () => {
  it.each([
    ['/home/u/.config/Brivon/CameraConfig', 'ZiloDuo', '/home/u/.config/Brivon/CameraConfig/coor_align_ZiloDuo.yml'],
    ['/data/', undefined, '/data/coor_align_ZiloPro.yml'],
    ['/data', '', '/data/coor_align_ZiloPro.yml'],
    ['C:\\Users\\u\\CameraConfig\\', 'ZiloRuby', 'C:\\Users\\u\\CameraConfig\\coor_align_ZiloRuby.yml'],
    ['C:\\Users\\u\\CameraConfig\\\\/', null, 'C:\\Users\\u\\CameraConfig\\coor_align_ZiloPro.yml'],
  ])('%s with %s gives %s', (folder, key, expected) => {
    expect(alignmentFileName(folder, key)).toBe(expected)
  })
})
