// The whole laser job road, canvas to program, beside the host's engine alone on the very
// request the road built, timed in Node without the bridge, a run of each in turn, the side that
// goes first changing every round. The road's own share (building the request: picking elements,
// rasterising pictures, extracting paths, and carrying the request and reply over the bridge)
// should stay under a fifth; the bench fails when it does not. Run with: npm run bench:gcode-road
import { Circle, FabricImage, Rect, type FabricObject } from 'fabric'
import { expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import './engineAloneTypes.js'
import { packBytes } from './packBytes.js'
import { Goals, ratioOf } from '../goals.js'
import type { GcodeRequest } from '../../src/shared/gcode.js'
import { mountTestEditor, withAttr } from '../../test/support/testEditor.js'
import { generateLaserJobGcode } from '../../src/renderer/src/laser/job/generateLaserJobGcode.js'
import { bridgeJobHost } from '../../src/renderer/src/laser/job/jobHost.js'
import { machineGeometry } from '../../src/renderer/src/laser/job/jobServices.js'
import type { JobHost, JobLayer } from '../../src/renderer/src/laser/job/jobTypes.js'
import { installBridgeLayer } from '../../src/renderer/src/uv/printObjects/bridgeImageOps.testing.js'

// A run lasts 50 to 250 ms, so a few runs a side swing with the machine's load: each side gets at
// least this many rounds and this much time in all, and its median is judged.
const MIN_ROUNDS = 15
const MAX_ROUNDS = 60
const MIN_SIDE_MS = 2000
// The road's own share of a job's time: building the request and carrying it, beside the engine.
const SHARE_GOAL = 0.2
const centred = { originX: 'center', originY: 'center', strokeWidth: 0 } as const

function gradient(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')!
  const fill = g.createLinearGradient(0, 0, w, 0)
  fill.addColorStop(0, '#000')
  fill.addColorStop(1, '#fff')
  g.fillStyle = fill
  g.fillRect(0, 0, w, h)
  return c
}

interface Fixture {
  name: string
  layers: JobLayer[]
  objects(at: (x: number, y: number) => { left: number; top: number }): FabricObject[]
}

const FIXTURES: Fixture[] = [
  {
    name: 'picture 100 x 100 mm at 0.1 mm, grey',
    layers: [{ id: 'I', type: 'Image', isOutputEnabled: true, imageMode: 'Gray', engraveQuality: 0.1, laserPower: 60, laserSpeed: 12000 }],
    objects: (at) => [withAttr(new FabricImage(gradient(1000, 1000), { ...centred, ...at(150, 150), scaleX: 0.1, scaleY: 0.1 }), { type: 'image', id: 'p', layerId: 'I' })],
  },
  {
    name: 'picture 100 x 100 mm at 0.1 mm, turned 30 degrees, scanned at 45',
    layers: [{ id: 'I', type: 'Image', isOutputEnabled: true, imageMode: 'Stucki', engraveQuality: 0.1, laserPower: 60, laserSpeed: 12000, scanAngle: 45 }],
    objects: (at) => [withAttr(new FabricImage(gradient(1000, 1000), { ...centred, ...at(150, 150), scaleX: 0.1, scaleY: 0.1, angle: 30 }), { type: 'image', id: 'p', layerId: 'I' })],
  },
  {
    name: '2,000 rectangles and circles, cut lines',
    layers: [{ id: 'V', type: 'Line', mode: 'Line', isOutputEnabled: true, laserPower: 80, laserSpeed: 1200 }],
    objects: (at) => Array.from({ length: 2000 }, (_, i) => {
      const x = 10 + (i % 50) * 6
      const y = 10 + Math.floor(i / 50) * 6
      const shape = i % 2 === 0
        ? new Rect({ ...centred, ...at(x, y), width: 4, height: 3, angle: i % 90 })
        : new Circle({ ...centred, ...at(x, y), radius: 2 })
      return withAttr(shape, { type: i % 2 === 0 ? 'rectangle' : 'circle', id: `s${i}`, layerId: 'V' })
    }),
  },
  {
    name: '400 rectangles, filled at 0.1 mm',
    layers: [{ id: 'F', type: 'Line', mode: 'Fill', isOutputEnabled: true, laserPower: 50, laserSpeed: 6000, engraveQuality: 0.1 }],
    objects: (at) => Array.from({ length: 400 }, (_, i) => withAttr(
      new Rect({ ...centred, ...at(15 + (i % 20) * 14, 15 + Math.floor(i / 20) * 14), width: 10, height: 10 }),
      { type: 'rectangle', id: `f${i}`, layerId: 'F' },
    )),
  },
]

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!

it('canvas to program beside the engine alone', async () => {
  installBridgeLayer()
  const bridge = bridgeJobHost()!
  const rows: string[] = []
  const goals = new Goals()
  for (const fixture of FIXTURES) {
    const editor = mountTestEditor({ print: [400, 400], size: [1200, 1200] })
    const board = editor.board
    const at = (x: number, y: number) => ({ left: board.originX + x, top: board.originY - y })
    board.canvas!.add(...fixture.objects(at))
    let request: GcodeRequest | null = null
    const host: JobHost = { ...bridge, generate: (r) => { request = r; return bridge.generate(r) } }
    const services = { host, geometry: machineGeometry({ trace: null }), settings: { enableGcodeClustering: false, curveTolerance: 0.05 } }
    const device = { Machine: 'ZiloPro', deviceType: 'Laser GANTRY', XSIZE: 400, YSIZE: 400 }
    const road: number[] = []
    const engine: number[] = []
    // One untimed run warms the page and the worker, and gives the request the engine alone gets.
    await generateLaserJobGcode(fixture.layers, board.getElements(), board, { ...device }, services)
    let packed: unknown = packBytes(request!)
    const alone = async (): Promise<number> => {
      const got = await commands.engineAlone(packed, 1)
      packed = null
      if ('error' in got) throw new Error(`${fixture.name}, engine alone: ${got.error}`)
      return got.times[0]!
    }
    // The engine alone gets its own warm run too.
    await alone()
    let last = ''
    const roadRun = async (): Promise<void> => {
      const t0 = performance.now()
      const result = await generateLaserJobGcode(fixture.layers, board.getElements(), board, { ...device }, services)
      road.push(performance.now() - t0)
      if (!result.success) throw new Error(`${fixture.name}: ${result.error}`)
      last = result.filePath
    }
    const engineRun = async (): Promise<void> => { engine.push(await alone()) }
    const sum = (list: number[]) => list.reduce((a, b) => a + b, 0)
    // Road and engine alone in turn, each going first every other round, so a change in the
    // machine's load weighs on both alike.
    for (let i = 0; i < MAX_ROUNDS && (i < MIN_ROUNDS || Math.min(sum(road), sum(engine)) < MIN_SIDE_MS); i++) {
      for (const run of i % 2 === 0 ? [roadRun, engineRun] : [engineRun, roadRun]) await run()
    }
    // Counted once the timing is over: reading a long program into the page would weigh on the next run.
    const lines = (await bridge.readProgram(last)).split('\n').length
    const r = median(road)
    const e = median(engine)
    const share = 1 - ratioOf(e, r)
    goals.judge({ what: `${fixture.name}: the road's own share of its time`, value: share, limit: SHARE_GOAL, unit: '' })
    rows.push(`${fixture.name.padEnd(66)} road ${r.toFixed(0).padStart(6)} ms  engine ${e.toFixed(0).padStart(6)} ms  ×${(r / e).toFixed(2)}  builder ${(share * 100).toFixed(1).padStart(5)} %  ${road.length} rounds  ${lines} lines`)
    editor.dispose()
  }
  await commands.engineAloneStop()
  console.log(`\nLaser job road, median of each side's runs, at least ${MIN_ROUNDS} rounds and ${MIN_SIDE_MS / 1000} s a side, alternated (engine alone: the same request to the host's engine in Node, no bridge)\n${rows.join('\n')}\n`)
  expect(goals.misses()).toEqual([])
})
