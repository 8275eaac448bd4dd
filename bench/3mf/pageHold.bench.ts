// How long a 3MF within the caps holds the page while it is read: the studio's read (the kit's
// reader in a worker, the page building the nodes from typed arrays) beside the plainest read
// (the kit's reader on the page), each with the same off-page smoothing, in the same run. The
// hold is the longest wait of a 1 ms page timer. Goal: our hold at most a quarter of the
// plainest's, for a 250,000- and a 480,000-triangle model within the caps. Files past the caps,
// which the kit's reader held the page minutes for, against a limit: refused within REFUSE_MS,
// the page held at most REFUSE_HOLD_MS. npm run bench:3mf-hold
import { strToU8, zipSync } from 'fflate'
import { ThreeMFLoader } from 'three/examples/jsm/loaders/3MFLoader.js'
import { expect, it } from 'vitest'
import { MODEL_IMPORT_CAPS } from '../../src/renderer/src/studio3d/import/modelCaps.js'
import { disposeModel } from '../../src/renderer/src/studio3d/import/modelCleanup.js'
import { scanModel } from '../../src/renderer/src/studio3d/import/modelScan.js'
import { parse3mfModel } from '../../src/renderer/src/studio3d/import/parse3mf.js'
import { smoothModelNormals } from '../../src/renderer/src/studio3d/import/smoothOffPage.js'
import { ModelCapErr } from '../../src/renderer/src/studio3d/import/modelCaps.js'
import { runImport } from '../../src/renderer/src/studio3d/import/runImport.js'
import { bomb, modelXml, threeMf } from '../../test/support/cappedModels.js'
import { timed } from '../fixtures/eventLoopStall.js'
import { Goals, ratioOf } from '../goals.js'

const GOAL = 0.25
const RUNS = 3
const REFUSE_MS = 2000
const REFUSE_HOLD_MS = 100
const NO_WAITS = { tickMs: 1, beforeMs: 0, betweenMs: 0, endMs: 0 }

const RELS = '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Target="/3D/3dmodel.model" Id="rel0" Type="http://schemas.microsoft.com/3dmanufacturing/2013/01/3dmodel"/></Relationships>'

/**
 * A wavy grid of `cells` × `cells` squares, two triangles each; `own` gives every triangle
 * vertices of its own, else the triangles share the grid's points.
 */
function grid3mf(cells: number, own: boolean): Uint8Array {
  const vertices: string[] = []
  const tris: string[] = []
  const z = (x: number, y: number): string => (Math.sin(x / 7) * Math.cos(y / 5) * 3).toFixed(3)
  const vertex = (x: number, y: number): string => `<vertex x="${x / 4}" y="${y / 4}" z="${z(x, y)}"/>`
  const point = (x: number, y: number): number => y * (cells + 1) + x
  if (!own) for (let y = 0; y <= cells; y++) for (let x = 0; x <= cells; x++) vertices.push(vertex(x, y))
  for (let y = 0; y < cells; y++) {
    for (let x = 0; x < cells; x++) {
      for (const corners of [[[x, y], [x + 1, y], [x + 1, y + 1]], [[x, y], [x + 1, y + 1], [x, y + 1]]] as const) {
        const ids = corners.map(([vx, vy]) => {
          if (!own) return point(vx, vy)
          vertices.push(vertex(vx, vy))
          return vertices.length - 1
        })
        tris.push(`<triangle v1="${ids[0]}" v2="${ids[1]}" v3="${ids[2]}"/>`)
      }
    }
  }
  const text = `<?xml version="1.0" encoding="UTF-8"?><model unit="millimeter" xmlns="http://schemas.microsoft.com/3dmanufacturing/core/2015/02"><resources><object id="1" type="model"><mesh><vertices>${vertices.join('')}</vertices><triangles>${tris.join('')}</triangles></mesh></object></resources><build><item objectid="1"/></build></model>`
  return zipSync({ '_rels/.rels': strToU8(RELS), '3D/3dmodel.model': strToU8(text) })
}

/** The plainest read, as the page did it before: the kit's reader here, then the same smoothing. */
async function plainRead(bytes: Uint8Array): Promise<void> {
  const model = new ThreeMFLoader().parse(bytes.slice().buffer)
  await smoothModelNormals(model)
  disposeModel(model)
}

async function oursRead(bytes: Uint8Array): Promise<void> {
  disposeModel(await parse3mfModel(bytes))
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

it.each([
  // Every triangle with its own corners, as many exporters write them.
  ['250,000', 354, true],
  // Shared corners: with its own, this many would pass the cap on inflated bytes.
  ['480,000', 490, false],
])('a %s-triangle 3MF holds the page a quarter as long as the kit\'s reader on the page', async (label, cells, own) => {
  const bytes = grid3mf(cells, own)
  // Within the caps, so the import would read it.
  scanModel('grid.3mf', bytes, MODEL_IMPORT_CAPS)
  const plain: number[] = []
  const ours: number[] = []
  for (let i = 0; i < RUNS; i++) {
    plain.push((await timed(() => plainRead(bytes))).stall)
    ours.push((await timed(() => oursRead(bytes))).stall)
  }
  const triangles = cells * cells * 2
  console.log(`[bench:3mf-hold] ${triangles} triangles (${label}), ${(bytes.length / 1024 ** 2).toFixed(1)} MB file: page held ${median(ours).toFixed(0)} ms by ours, ${median(plain).toFixed(0)} ms by the kit's reader on the page (medians of ${RUNS}: ours ${ours.map((v) => v.toFixed(0)).join(' ')}, plainest ${plain.map((v) => v.toFixed(0)).join(' ')})`)
  const goals = new Goals()
  goals.judge({ what: `page hold at ${label} triangles against the kit's reader on the page`, value: ratioOf(median(ours), median(plain)), limit: GOAL })
  expect(goals.misses()).toEqual([])
})

it.each([
  ['a 3MF holding 3 million triangles in a few hundred KiB', () => threeMf(modelXml(3_000_000))],
  ['a 3MF whose extra entry inflates to 160 MiB', () => bomb(160)],
])('%s is refused soon, the page held briefly', async (label, make) => {
  const bytes = make()
  const runs: { ms: number; stall: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    const run = await timed(() => runImport({ name: 'past.3mf', bytes }, () => {}, NO_WAITS).then(() => null, (err: unknown) => err))
    expect(run.result).toBeInstanceOf(ModelCapErr)
    runs.push(run)
  }
  const ms = median(runs.map((r) => r.ms))
  const stall = median(runs.map((r) => r.stall))
  console.log(`[bench:3mf-hold] ${label}: refused in ${ms.toFixed(0)} ms, page held ${stall.toFixed(0)} ms (medians of ${RUNS})`)
  const goals = new Goals()
  goals.judge({ what: `refusal of ${label}`, value: ms, limit: REFUSE_MS, unit: ' ms', digits: 0 })
  goals.judge({ what: `page hold refusing ${label}`, value: stall, limit: REFUSE_HOLD_MS, unit: ' ms', digits: 0 })
  expect(goals.misses()).toEqual([])
})
