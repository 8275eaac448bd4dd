// The canvas becomes one request for the host's real engine over the real bridge, and the
// programs it makes are streamed into the GRBL-style controller peer.
import { FabricImage, Group, IText, Rect, type FabricObject } from 'fabric'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import type { GcodeRequest, GcodeResult } from '../../../../shared/gcode.js'
import '../../../../../test/support/grblCommandTypes.js'
import { createPageTracer } from '../../../../../test/support/pageTracer.js'
import { mountTestEditor, withAttr, type TestEditor } from '../../../../../test/support/testEditor.js'
import { installBridgeLayer } from '../../uv/printObjects/bridgeImageOps.testing.js'
import { generateLaserJobGcode, type LaserJobServices } from './generateLaserJobGcode.js'
import { bridgeJobHost, readKeptProgram } from './jobHost.js'
import { machineGeometry } from './jobServices.js'
import type { JobHost, JobLayer, LaserJobDeviceInfo, SliceServices, SliceZDrop } from './jobTypes.js'

// Runs before the tests call bridgeJobHost(), whose result they use as non-null.
beforeAll(() => installBridgeLayer())

/**
 * Shared by scene(), which fills it, and afterEach, which disposes it even when a test fails
 * halfway. It holds one editor at a time, so a test that mounts a second one has to dispose the
 * first itself.
 */
let editor: TestEditor | null = null
afterEach(() => {
  editor?.dispose()
  editor = null
})

/**
 * Has to equal MATERIAL_TEST_LAYER_ID, the id the builder compares with. With another value the
 * layer would be handled as an ordinary Line layer and no cell layers would come out.
 */
const MT = 'MATERIAL_TEST_MATRIX'
/**
 * Makes a new object for each call, because machineFields overwrites deviceType on the object it
 * is handed: 'Laser GANTRY' becomes 'moro1'.
 */
const gantry = (): LaserJobDeviceInfo => ({ Machine: 'Brivon Laser Vexa5', deviceType: 'Laser GANTRY', thirdAxis: 'flat', ziloWorkMode: 1, XSIZE: 400, YSIZE: 300 })

/**
 * The expected ids and names below follow this order, so moving an entry changes them. The
 * material test layers come after the others in any case, because the builder appends them at the
 * end.
 */
const layers: JobLayer[] = [
  { id: 'img', name: 'Photo', type: 'Image', mode: 'Line', isOutputEnabled: true, laserPower: 40, laserSpeed: 3000, engraveQuality: 0.5, imageMode: 'Threshold', scanAngle: 0 },
  { id: 'cut', name: 'Cut', type: 'Line', mode: 'Line', isOutputEnabled: true, laserPower: 80, laserSpeed: 600, kerfOffset: 0.2 },
  { id: 'off', name: 'Off', type: 'Line', mode: 'Line', isOutputEnabled: false },
  { id: 'txt', name: 'Text', type: 'Line', mode: 'Fill', isOutputEnabled: true, laserPower: 30, laserSpeed: 2000, engraveQuality: 0.2 },
  { id: 'slice', name: 'Relief', type: 'Image', mode: 'Line', isOutputEnabled: true, imageMode: '3DSlice', engraveQuality: 0.5 },
  { id: MT, name: 'Test', type: 'Line', mode: 'Fill', isOutputEnabled: true, laserPower: 30, laserSpeed: 3000, engraveQuality: 0.5 },
]

/** A bitmap whose left half is black and right half white. */
function halfBlack(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')!
  // The whole canvas is painted white first because a new canvas is transparent; without this the
  // right half would have alpha 0 and not be opaque white.
  g.fillStyle = '#fff'
  g.fillRect(0, 0, w, h)
  g.fillStyle = '#000'
  g.fillRect(0, 0, w / 2, h)
  return c
}

interface Scene {
  editor: TestEditor
  /** Canvas point of machine (x, y) mm. */
  at(x: number, y: number): { left: number; top: number }
  add(...objects: FabricObject[]): void
}

/**
 * The print size of 400 by 300 matches XSIZE and YSIZE in gantry(), so the board's outside test
 * and the request's workspace agree. The editor also goes into the shared variable, so that
 * afterEach can dispose it.
 */
function scene(): Scene {
  editor = mountTestEditor({ print: [400, 300] })
  const board = editor.board
  const ed = editor
  return {
    editor: ed,
    // Machine y grows upwards and canvas top grows downwards, hence the minus sign: at(50, 60)
    // lies 50 mm right of the origin and 60 mm above it, both scaled by oneMmPx.
    at: (x, y) => ({ left: board.originX + x * board.oneMmPx, top: board.originY - y * board.oneMmPx }),
    add: (...objects) => { for (const o of objects) board.canvas!.add(o) },
  }
}

/**
 * With centre origins the points from at() are the middles of the objects. The zero stroke keeps
 * Fabric from adding a stroke width to the bounds, so a 20 by 10 rectangle measures exactly that
 * in the expectations.
 */
const centred = { originX: 'center', originY: 'center', strokeWidth: 0 } as const

/**
 * Power and speed are unknown so that a test can pass strings and unusable values as well as
 * numbers.
 */
function cell(id: string, power: unknown, speed: unknown, x: number, y: number, s: Scene): Rect {
  return withAttr(new Rect({ ...centred, ...s.at(x, y), width: 8, height: 8, fill: '#000' }), { type: 'MaterialTestMatrix', id, cellPower: power, cellSpeed: speed })
}

/** Image, rectangle, grouped rectangle, text, a 3D-slice picture and two test matrices, plus what must be left out. */
function fixture(s: Scene): void {
  // The 20 by 10 bitmap is scaled by 2 to 40 by 20, so the expected raster size depends on the
  // scale being applied as well as on engraveQuality.
  const image = withAttr(new FabricImage(halfBlack(20, 10), { ...centred, ...s.at(50, 60), scaleX: 2, scaleY: 2 }), { type: 'image', id: 'i1', layerId: 'img' })
  const rect = withAttr(new Rect({ ...centred, ...s.at(150, 100), width: 20, height: 10, fill: '#000' }), { type: 'rectangle', id: 'r1', layerId: 'cut' })
  // The rectangle stands at 0, 0 until its group is placed at (200, 200). Its expected box around
  // (200, 200) therefore appears only if the group's transform is worked into the path.
  const inGroup = withAttr(new Rect({ ...centred, left: 0, top: 0, width: 10, height: 10 }), { type: 'rectangle', id: 'r2', layerId: 'cut' })
  const group = withAttr(new Group([inGroup], { ...centred, ...s.at(200, 200) }), { type: 'group', id: 'g1' })
  // Spans x 490 to 510 on a bed 400 wide, so it lies wholly outside.
  const outside = withAttr(new Rect({ ...centred, ...s.at(500, 100), width: 20, height: 10 }), { type: 'rectangle', id: 'r3', layerId: 'cut' })
  const hidden = withAttr(new Rect({ ...centred, ...s.at(100, 200), width: 20, height: 10, visible: false }), { type: 'rectangle', id: 'r4', layerId: 'cut' })
  const switchedOff = withAttr(new Rect({ ...centred, ...s.at(100, 250), width: 20, height: 10 }), { type: 'rectangle', id: 'r5', layerId: 'off' })
  const text = withAttr(new IText('O', { ...centred, ...s.at(300, 60), fontFamily: 'Liberation Sans', fontSize: 30 }), { type: 'text', id: 't1', layerId: 'txt' })
  const relief = withAttr(new FabricImage(halfBlack(10, 10), { ...centred, ...s.at(300, 200) }), { type: 'image', id: 'i2', layerId: 'slice' })
  const label = withAttr(new IText('P', { ...centred, ...s.at(250, 260), fontFamily: 'Liberation Sans', fontSize: 10 }), { type: 'MaterialText', id: 'mt-l' })
  // A group without members gives no paths, yet its pair 70/700 is the third one met and so takes
  // number 2. That is why the expected ids go from _cell_1 to _cell_3.
  const empty = withAttr(new Group([], { ...centred, ...s.at(280, 260) }), { type: 'MaterialTestMatrix', id: 'c-empty', cellPower: 70, cellSpeed: 700 })
  // Cell c2 has no usable values: '0' reads as 0 and 'x' as NaN, so it takes the layer's power 30
  // and speed 3000.
  const m1 = withAttr(new Group([cell('c1', 20, 1000, 240, 240, s), cell('c2', '0', 'x', 260, 240, s), empty, label], centred), { type: 'MaterialTestMatrix', id: 'm1', layerId: MT })
  const m2 = withAttr(new Group([cell('c3', 20, 1000, 240, 280, s), cell('c4', 45.5, 2000, 260, 280, s)], centred), { type: 'MaterialTestMatrix', id: 'm2', layerId: MT, visible: false })
  // The visible among the attributes above is stored apart from Fabric's own property, which is
  // the one set here. Cells of this hidden matrix are still expected in the request, since
  // materialTest does not look at visibility.
  m2.visible = false
  s.add(image, rect, group, outside, hidden, switchedOff, text, relief, m1, m2)
}

/** The bridge host, keeping every request and reply. */
function recordingHost(): JobHost & { requests: GcodeRequest[]; drops: SliceZDrop[][]; replies: GcodeResult[] } {
  // The calls go on to the real bridge host, so replies are the engine's own and only the
  // bookkeeping is added.
  const host = bridgeJobHost()!
  const requests: GcodeRequest[] = []
  const drops: SliceZDrop[][] = []
  const replies: GcodeResult[] = []
  return {
    requests, drops, replies,
    generate: async (request, zDrops) => {
      // Stored before the host is asked, so a request can be inspected even when generate rejects;
      // a reply is stored only once it has arrived.
      requests.push(request)
      // Copied into a new array, with a missing list kept as an empty one, so a test can tell "no
      // drops" with toEqual([[]]).
      drops.push([...(zDrops ?? [])])
      const reply = await host.generate(request, zDrops)
      replies.push(reply)
      return reply
    },
    cancel: () => host.cancel(),
    readProgram: (path) => host.readProgram(path),
  }
}

function services(host: JobHost, extra: Partial<LaserJobServices> = {}): LaserJobServices {
  const { trace } = createPageTracer()
  // Clustering is switched on here, so a false in the request can only come from the machine. The
  // extras are spread last and replace a default of the same name.
  return { host, geometry: machineGeometry({ trace }), settings: { enableGcodeClustering: true, curveTolerance: 0.05 }, ...extra }
}

/**
 * Takes the bounds over the points of all given paths together; pass a single path in an array to
 * measure it alone. Without points the result is infinite, so an absent path fails a comparison.
 */
const box = (paths: { x: number; y: number }[][]) => {
  const pts = paths.flat()
  return { minX: Math.min(...pts.map((p) => p.x)), maxX: Math.max(...pts.map((p) => p.x)), minY: Math.min(...pts.map((p) => p.y)), maxY: Math.max(...pts.map((p) => p.y)) }
}

describe('the canvas as one request', () => {
  it('orders layers, places images, gives paths in mm and buckets the test cells', async () => {
    const s = scene()
    fixture(s)
    const host = recordingHost()
    const board = s.editor.board
    // The elements passed must be the board's own objects: the outside marks are written on them
    // and read back from the leaves taken from the same board.
    const result = await generateLaserJobGcode(layers, board.getElements(), board, gantry(), services(host))
    expect(result.success).toBe(true)
    const request = host.requests[0]!

    // Clustering is false although the settings ask for it, because the request combines the
    // setting with what the machine supports.
    expect(request).toMatchObject({ machine: 'Brivon Laser Vexa5', deviceType: 'moro1', workspaceWidth: 400, workspaceHeight: 300, supportsClustering: false, enableGcodeClustering: false })
    // The switched-off layer has no entry, and the four material test layers follow the ordinary
    // ones, cells first and labels last.
    expect(request.layers!.map((l) => l.id)).toEqual(['img', 'cut', 'txt', 'slice', `${MT}_cell_0`, `${MT}_cell_1`, `${MT}_cell_3`, `${MT}_text`])
    expect(request.layers!.map((l) => l.name)).toEqual(['Photo', 'Cut', 'Text', 'Relief', 'MT_p20_s1000', 'MT_p30_s3000', 'MT_p45.5_s2000', 'Test-text'])
    // The kerf travels as a layer value only. The path boxes checked further down keep the drawn
    // 20 by 10 mm and are not shifted by 0.2.
    expect(request.layers![1]).toMatchObject({ pathMode: 'Line', kerfOffset: 0.2, laserPower: 80 })
    // Without the slice services the relief is one picture in the slice mode.
    expect(request.layers![3]).toMatchObject({ type: 'Image', imageMode: '3DSlice' })

    // 40 × 20 mm at 0.5 mm a pixel, its lower-left corner at (30, 50), centred on (50, 60).
    const [photo, relief] = request.imageDataList!
    expect(photo).toMatchObject({ layerId: 'img', width: 80, height: 40, startX: 30, startY: 50, centerX: 50, centerY: 60, angle: 0, offsetX: 0, offsetY: 0, engraveQuality: 0.5 })
    // Four bytes a pixel: 80 × 40 × 4 = 12,800.
    expect(photo!.data!.length).toBe(80 * 40 * 4)
    // Rows are 80 pixels long, so pixel (10, 20) begins at byte (20 × 80 + 10) × 4 = 6,440.
    // Columns 10 and 70 lie well to either side of the black and white border at 40.
    const pixel = (x: number, y: number) => Array.from(photo!.data!.subarray((y * 80 + x) * 4, (y * 80 + x) * 4 + 4))
    expect(pixel(10, 20)).toEqual([0, 0, 0, 255])
    expect(pixel(70, 20)).toEqual([255, 255, 255, 255])
    // The 10 by 10 mm relief at 0.5 mm a pixel gives 20 by 20 pixels, and its centre (300, 200)
    // less half its size gives the start (295, 195).
    expect(relief).toMatchObject({ layerId: 'slice', width: 20, height: 20, startX: 295, startY: 195 })

    // Keying by layer id loses nothing, since the builder adds at most one path entry for each of
    // these layers.
    const byLayer = new Map(request.pathDataList!.map((p) => [p.layerId, p.paths as { x: number; y: number }[][]]))
    expect([...byLayer.keys()]).toEqual(['cut', 'txt', `${MT}_cell_0`, `${MT}_cell_1`, `${MT}_cell_3`, `${MT}_text`])
    // The rectangle, and the grouped one where its group stands; the hidden, switched-off and outside ones are left out.
    const [rect, grouped, ...others] = byLayer.get('cut')!
    expect(others).toEqual([])
    expect(box([rect!])).toEqual({ minX: 140, maxX: 160, minY: 95, maxY: 105 })
    expect(box([grouped!])).toEqual({ minX: 195, maxX: 205, minY: 195, maxY: 205 })
    const o = box(byLayer.get('txt')!)
    // The letter O has two outlines, the outer edge and the hole.
    expect(byLayer.get('txt')).toHaveLength(2)
    expect((o.minX + o.maxX) / 2).toBeCloseTo(300, 0)
    // The letter burns where its font draws it inside the text's box (its place to 0.05 mm is tested with the glyph outlines).
    const shown = board.getElements().find((e) => (e as never as { _attr?: { id?: string } })._attr?.id === 't1')!.getBoundingRect()
    // The lower edge of the box on the canvas is top + height. Subtracting it from originY and
    // dividing by oneMmPx turns it into machine y, where it is the smaller limit.
    expect(o.minY).toBeGreaterThan((board.originY - shown.top - shown.height) / board.oneMmPx)
    expect(o.maxY).toBeLessThan((board.originY - shown.top) / board.oneMmPx)
    // Being inside the box would also hold for a far too small letter, so its height has to exceed
    // 60 % of the box.
    expect(o.maxY - o.minY).toBeGreaterThan(0.6 * shown.height / board.oneMmPx)
    // Cells of both matrices with one pair share a layer, the hidden matrix included; the empty cell's bucket number is used up.
    expect(byLayer.get(`${MT}_cell_0`)!.map((p) => box([p]))).toEqual([
      { minX: 236, maxX: 244, minY: 236, maxY: 244 }, { minX: 236, maxX: 244, minY: 276, maxY: 284 },
    ])
    expect(request.layers!.find((l) => l.id === `${MT}_cell_1`)).toMatchObject({ laserPower: 30, laserSpeed: 3000, pathMode: 'Fill' })
    expect(byLayer.get(`${MT}_text`)!.length).toBeGreaterThan(0)

    // The outside rectangle is marked and reported although the host saw nothing outside.
    expect(host.replies[0]).toMatchObject({ success: true, stats: { hasOutWorkspace: false } })
    if (result.success) expect(result.stats.hasOutWorkspace).toBe(true)
    // Groups are filtered out because the mark is written on their leaves and not on the group.
    // The mark is false, not just absent, for a rectangle inside.
    const marks = board.getElements().filter((e) => !board.isGroup(e)).map((e) => [(e as never as { _attr: { id: string; isOutWorkSpace: boolean } })._attr.id, (e as never as { _attr: { isOutWorkSpace: boolean } })._attr.isOutWorkSpace])
    expect(marks).toContainEqual(['r3', true])
    expect(marks).toContainEqual(['r1', false])
  })
})

describe('the program', () => {
  it('is accepted by the controller line by line and ends Idle at home', async () => {
    const s = scene()
    fixture(s)
    const board = s.editor.board
    const result = await generateLaserJobGcode(layers, board.getElements(), board, gantry(), services(recordingHost()))
    if (!result.success) throw new Error(result.error)
    const program = await readKeptProgram(result.filePath)
    expect(program).toContain('G91')
    const report = await commands.grblLineByLine(program, 400, 300)
    // An empty program would be refused nowhere either, so the line count and the burned length
    // below show that a real job ran.
    expect(report.refused).toEqual([])
    expect(report.alarms).toEqual([])
    expect(report.lines).toBeGreaterThan(100)
    expect(report.state).toBe('Idle')
    expect(report.position).toEqual({ x: 0, y: 0, z: 0 })
    expect(report.burnedLength).toBeGreaterThan(0)
  })

  // Makes a slice service with a fixed answer: one vector layer holding a single 20 mm line, plus
  // the given drops. It records the ids of the pictures it was handed, one list for each call.
  const slice = (drops: SliceZDrop[]): SliceServices & { seen: string[][] } => {
    const seen: string[][] = []
    return {
      seen,
      expandSliceLayer: async ({ layer, elements }) => {
        seen.push(elements.map((e) => String((e as never as { _attr: { id: string } })._attr.id)))
        return {
          configs: [{ id: `${layer.id}#0`, name: 'Relief slice 0', type: 'Vector', pathMode: 'Line', laserPower: 10, laserSpeed: 3000 }],
          images: [],
          paths: [{ layerId: `${layer.id}#0`, paths: [[{ x: 290, y: 190 }, { x: 310, y: 190 }]] }],
          zDrops: drops,
        }
      },
    }
  }

  it('is answered as the file the host keeps, without its text, and has the host write the Z drops in', async () => {
    // The head is the program line the drop is placed before. With dist 0.5 the host is expected
    // to write G1Z-0.5 just ahead of that line, and a raise by the same 0.5.
    const drop: SliceZDrop[] = [{ head: '; Layer CRelief slice 0', dist: 0.5 }]
    const cases: [string, SliceZDrop[]][] = [['no drops', []], ['with drops', drop]]
    for (const [name, drops] of cases) {
      const s = scene()
      fixture(s)
      const board = s.editor.board
      const host = bridgeJobHost()!
      let answered: GcodeResult | null = null
      // Keeps the host's raw reply on its way through, so it can be compared with the result made
      // from it.
      const watching: JobHost = { ...host, generate: async (r, d) => (answered = await host.generate(r, d)) }
      const cuts = slice([...drops])
      const result = await generateLaserJobGcode(layers, board.getElements(), board, { ...gantry(), Machine: 'ZiloDuo' }, services(watching, { slice: cuts }))
      if (!result.success) throw new Error(result.error)
      // One call with i2 alone: the other picture, i1, belongs to a layer that is not in slice
      // mode.
      expect(cuts.seen, name).toEqual([['i2']])
      // The cast is needed because TypeScript does not follow the assignment made inside the
      // callback and still takes the variable for null.
      const reply = answered as GcodeResult | null
      const filePath = reply && 'filePath' in reply ? reply.filePath : undefined
      expect(filePath, name).toMatch(/\.gc$/)
      // The program's text stays on the host until something shows it.
      expect(reply && 'gcode' in reply, name).toBe(false)
      // The file the host names is the program a job sends, drops and all.
      expect(result.filePath, name).toBe(filePath)
      const program = await host.readProgram(result.filePath)
      expect(program, name).toMatch(/^; Layer C/m)
      // One string carries the whole sequence, so the check covers the order of the lines too:
      // comment, relative mode, the move down, then the layer's heading.
      expect(program.includes('; 3D slice Z drop\nG91\nG1Z-0.5F600\n; Layer CRelief slice 0'), name).toBe(drops.length > 0)
      expect(program.includes('; 3D slice Z raise\nG91\nG1Z0.5F600\nG90\n'), name).toBe(drops.length > 0)
      // Disposed by hand because afterEach runs once after the whole test, while this loop mounts
      // an editor for each case.
      editor!.dispose()
      editor = null
    }
  })

  it('gives a slice layer whose pictures all lie outside one configuration without picture', async () => {
    const s = scene()
    // Centred at x 450 on a bed 400 wide, so the picture is marked outside and the slice layer has
    // nothing left to expand.
    s.add(withAttr(new FabricImage(halfBlack(10, 10), { ...centred, ...s.at(450, 200) }), { type: 'image', id: 'i9', layerId: 'slice' }))
    const host = recordingHost()
    const cuts = slice([{ head: '; Layer CRelief slice 0', dist: 1 }])
    const board = s.editor.board
    const result = await generateLaserJobGcode(layers.filter((l) => l.id === 'slice'), board.getElements(), board, gantry(), services(host, { slice: cuts }))
    expect(cuts.seen).toEqual([])
    // With no expansion recorded, the layer takes the same path as an ordinary one and keeps its
    // own id instead of 'slice#0'.
    expect(host.requests[0]!.layers).toEqual([expect.objectContaining({ id: 'slice', type: 'Image', imageMode: '3DSlice' })])
    expect(host.requests[0]!.imageDataList).toEqual([])
    // Nothing was expanded, so the host is asked for no drops.
    if (!result.success) throw new Error(result.error)
    expect(host.drops).toEqual([[]])
    expect(await readKeptProgram(result.filePath)).not.toContain('Z drop')
  })

  it('answers the host\'s failure and a stopped generation as failures', async () => {
    const s = scene()
    const board = s.editor.board
    s.add(withAttr(new Rect({ ...centred, ...s.at(200, 150), width: 390, height: 290 }), { type: 'rectangle', id: 'big', layerId: 'fill' }))
    // The job has to be large enough to be still running when the abort comes; a program finished
    // earlier would be answered as a success.
    const fill: JobLayer = { id: 'fill', type: 'Line', mode: 'Fill', isOutputEnabled: true, laserSpeed: 6000, engraveQuality: 0.01, engraveCount: 40 }
    const stop = new AbortController()
    const host = recordingHost()
    const running = generateLaserJobGcode([fill], board.getElements(), board, gantry(), services(host, { signal: stop.signal }))
    // The delay has to end after the request has reached the host. An abort before that is
    // answered without calling the host, and replies[0] would be missing.
    setTimeout(() => stop.abort(), 200)
    const stopped = await running
    expect(stopped.success).toBe(false)
    // The host answers a stopped generation with an ordinary failure reply, whose message may be
    // in English or Chinese.
    expect(host.replies[0]).toEqual({ success: false, error: expect.stringMatching(/cancel|取消/i) })

    // The same host is used again right after the cancelled run, now without a signal, so the
    // earlier stop must not carry over.
    const refused = await generateLaserJobGcode([{ ...fill, laserSpeed: -5, engraveCount: 1, engraveQuality: 1 }], board.getElements(), board, gantry(), services(host))
    expect(refused).toEqual({ success: false, error: expect.stringContaining('speed -5') })
    // Here the call rejects instead of answering a failure; the message of the thrown error has to
    // come out in the same result shape.
    const broken = await generateLaserJobGcode([fill], board.getElements(), board, gantry(), services({ ...host, generate: () => Promise.reject(new Error('bridge gone')) }))
    expect(broken).toEqual({ success: false, error: 'bridge gone' })
  })
})
