// The page's share of a UV job on a full bed, in real Chromium against a real bridge and the
// printer-daemon peer on loopback:
//   (a) one picture covering the whole bed through the print object builder,
//   (b) many small pictures spread over the bed (merged into one print object),
//   (c) the job of (a) packed into its file and uploaded to the peer.
// (a) is judged against floors measured in the same run: the host's share (its summed wait) at
// most 3x bare sharp encodes of the pictures the job holds, and the host's growth at most 2x
// their decoded size. The browser's growth is shown beside its floor, not judged: this driver
// follows the network, so every bridge frame is copied out of the browser into its events (the
// floor's bare send grows the browser as much); npm run bench:uvjob-studio judges the same job's
// browser memory in the built studio, over a link that follows nothing. (a) and (b) run beside
// the same road with the images crossing as data URLs wherever one bridge frame carries them as
// text, and as bytes where it cannot (a full bed's crop answer is over the frame limit as text,
// so (a)'s baseline crosses as bytes too and is shown, not judged); (c) runs beside the same job
// held as one JSON text. Prints time, page JS heap, page and host resident memory, and the
// ratios ours / baseline. Fails when a floor is missed, when (b) takes more than 0.8x its
// baseline's time, when a side fails or both forms differ (the median of alternating runs:
// BENCH_BED_RUNS, 3, for (a); BENCH_SMALL_RUNS, 5, for (b)).
// Run: npm run bench:uvjob-page. Its browser figures include what the driver's network events cost.
// BENCH_BED_MM (310) and BENCH_DPI (720) scale the bed, BENCH_SMALL_COUNT (200) the many.
import { FabricImage, type FabricObject } from 'fabric'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { createGlobalPrintSettings } from '../src/shared/uv/globalPrintSettings.js'
import { createDefaultPrintSettings } from '../src/shared/uv/printSettings.js'
import { pngDataUrl, sha256Hex, type UvpjobDocument } from '../src/shared/uv/uvpjob/index.js'
import { mountTestEditor, uvDevice, withAttr, type TestEditor } from '../test/support/testEditor.js'
import { buildUploadForm, createUvJobActions, writeUvpjobCache, type PackedPrintFile } from '../src/renderer/src/uv/job/index.js'
import { PrintObjectBuilder, runWithBakedCloneCache, type PrintImageOps, type PrintObject } from '../src/renderer/src/uv/printObjects/index.js'
import { bridgeImageOps, installBridgeLayer, pngHeader, pngDpi } from '../src/renderer/src/uv/printObjects/bridgeImageOps.testing.js'
import { uploadPrintFile } from '../src/renderer/src/uv/printUpload/uploadPrintFile.js'
import type { PrintLinkDeps, UploadDevice } from '../src/renderer/src/uv/printUpload/uploadTypes.js'
import { dataUrlOps, tallied } from './uvjobPage/dataUrlOps.js'
import { linkBenchPrinter } from './uvjobPage/printerLink.js'
import { browserGrowthOf, measurePairs, measureRoad, type Road, type RoadResult } from './uvjobPage/measure.js'
import { photoLike } from './uvjobPage/pictures.js'
import type {} from './uvjobPage/providedContext.js'
import { compareRoads, failures, judgeRoads, runTotals } from './uvjobPage/report.js'

const bed = inject('benchBed')
/** The byte form's goal: at most this share of the data-URL form's time. */
const GOAL_RATIO = 0.8
/** The full bed's floors: host work and memory against bare encodes of the job's pictures. */
const HOST_WORK_GOAL = 3
const HOST_MEMORY_GOAL = 2
const mbOf = (bytes: number) => bytes / 2 ** 20
const lines: string[] = []

let editor: TestEditor
let linkDeps: PrintLinkDeps
let device: UploadDevice

beforeAll(async () => {
  installBridgeLayer()
  editor = mountTestEditor({ device: uvDevice('standard'), print: [bed.mm, bed.mm] })
  // The page's own road to the daemon: the layer's `api.websocket`, the host's daemon link.
  ;({ linkDeps, device } = await linkBenchPrinter())
  const area = editor.board.getPrintAreaBounds()
  lines.push(
    `UV job, page side: bed ${bed.mm} x ${bed.mm} mm at ${bed.dpi} dpi = ${bed.px} x ${bed.px} px `
    + `(scale ${bed.scale.toFixed(3)} of the full 310 mm / 720 dpi bed per side); print area ${(area.right - area.left).toFixed(0)} x ${(area.bottom - area.top).toFixed(0)} mm`,
  )
})

afterAll(() => {
  editor?.dispose()
  console.log(lines.join('\n'))
})

/** Addresses of the pictures on the canvas: clones load their source again from them. */
const pictureUrls: string[] = []

function removeDesign(): void {
  const canvas = editor.board.canvas!
  for (const o of editor.board.getAtomicDesignElements()) canvas.remove(o)
  for (const url of pictureUrls.splice(0)) URL.revokeObjectURL(url)
}

async function imageFrom(blob: Blob, id: string, mmWide: number, at: { x: number; y: number }): Promise<FabricObject> {
  const url = URL.createObjectURL(blob)
  pictureUrls.push(url)
  const img = await FabricImage.fromURL(url)
  const s = mmWide / img.width
  img.set({ scaleX: s, scaleY: s, left: at.x, top: at.y })
  const object = withAttr(img, { type: 'image', id, printSettings: createDefaultPrintSettings() })
  editor.board.canvas!.add(object)
  object.setCoords()
  return object
}

/** What the builder warned of, shown when a road gives nothing. */
const builderLog: unknown[][] = []

function builderWith(ops: PrintImageOps): PrintObjectBuilder {
  const board = editor.board
  const keep = (...args: unknown[]) => { builderLog.push(args) }
  return new PrintObjectBuilder({ board: () => board, ops: () => ops, log: { warn: keep, error: keep } })
}

type Transport = 'bytes' | 'data URL'

/** The builder over the real bridge, the images crossing in the given form. */
async function buildRoad(road: Road, transport: Transport, objects: FabricObject[]): Promise<PrintObject[]> {
  const { ops, tally } = tallied(bridgeImageOps())
  const text = transport === 'data URL' ? dataUrlOps(ops) : null
  const builder = builderWith(text ? text.ops : ops)
  builderLog.length = 0
  const notes = () => {
    road.note('host calls', tally.calls)
    road.note('summed host wait (ms)', tally.waitMs)
    road.note('image MB sent to host', mbOf(tally.bytesOut))
    road.note('image MB back from host', mbOf(tally.bytesIn))
    road.note('largest call, MB sent', mbOf(tally.largestOut))
    road.note('largest answer, MB', mbOf(tally.largestIn))
    if (text) road.note('calls as bytes, too large as text', text.asBytes())
    for (const [name, service] of Object.entries(tally.byService)) {
      road.note(`  ${name}: calls`, service.calls)
      road.note(`  ${name}: wait (ms)`, service.waitMs)
    }
  }
  let out: PrintObject[]
  try {
    out = await road.step('processElements', () => runWithBakedCloneCache(() => builder.processElements(objects), undefined))
  } catch (err) {
    notes()
    const said = builderLog.slice(0, 3).map((a) => a.map((v) => (v instanceof Error ? v.message : String(v))).join(' ')).join(' | ')
    throw new Error(`${err instanceof Error ? err.message : String(err)}${said ? `; the builder said: ${said}` : ''}`)
  }
  notes()
  const first = out[0]?.color[0]
  if (first) {
    const h = pngHeader(first)
    road.note('first object', `${h.width}x${h.height} @${pngDpi(first)}`)
    road.note('colour PNG MB', mbOf(first.byteLength))
  }
  road.note('print objects', out.length)
  return out
}

const centreOf = () => {
  const a = editor.board.getPrintAreaBounds()
  return { area: a, x: (a.left + a.right) / 2, y: (a.top + a.bottom) / 2, w: a.right - a.left, h: a.bottom - a.top }
}

/** The builder's answers in both forms must be the same images. */
async function sameImages(a: PrintObject[] | undefined, b: PrintObject[] | undefined): Promise<string> {
  if (!a || !b) return 'n/a (a road failed)'
  return (await sameImageList(a, b)) ? 'yes' : 'NO'
}

async function sameImageList(a: PrintObject[], b: PrintObject[]): Promise<boolean> {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = [...a[i]!.color, ...(a[i]!.grey ?? []), ...(a[i]!.relief ?? [])]
    const y = [...b[i]!.color, ...(b[i]!.grey ?? []), ...(b[i]!.relief ?? [])]
    if (x.length !== y.length) return false
    for (let k = 0; k < x.length; k++) {
      if (!x[k] || !y[k]) { if (x[k] !== y[k]) return false; continue }
      if ((await sha256Hex(x[k]!)) !== (await sha256Hex(y[k]!))) return false
    }
  }
  return true
}

let bedJob: PrintObject[] = []

/** One picture to the bench's floor server and its answer. */
function bareEncode(picture: Uint8Array): Promise<{ ms: number; decodedBytes: number }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(inject('bareEncodeUrl'))
    socket.onopen = () => socket.send(picture as Uint8Array<ArrayBuffer>)
    socket.onerror = () => reject(new Error('the floor server could not be reached'))
    socket.onmessage = (ev) => {
      socket.close()
      const answer = JSON.parse(String(ev.data)) as { ms: number; decodedBytes: number; error?: string }
      if (answer.error) reject(new Error(`the bare encode failed: ${answer.error}`))
      else resolve(answer)
    }
  })
}

/** Bare sharp encodes of every picture of the job, on the host side of the bench. */
async function floorOf(job: PrintObject[]): Promise<{ ms: number; decodedMB: number; count: number }> {
  let ms = 0
  let decoded = 0
  let count = 0
  for (const object of job) {
    for (const picture of [...object.color, ...(object.grey ?? []), ...(object.relief ?? [])]) {
      if (!picture) continue
      const bare = await bareEncode(picture)
      ms += bare.ms
      decoded += bare.decodedBytes
      count += 1
    }
  }
  return { ms, decodedMB: mbOf(decoded), count }
}

function judge(name: string, value: number, floor: number, goal: number, against: string, unit: string): { met: boolean; line: string } {
  const ratio = value / floor
  const met = Number.isFinite(ratio) && ratio <= goal
  return { met, line: `   goal ${name} <= ${goal}x ${against}: ${value.toFixed(0)} ${unit} = ${ratio.toFixed(2)}x, ${met ? 'met' : 'MISSED'}` }
}

interface CacheApi {
  api: { uvpJobCache: { list(): Promise<unknown> } }
}

describe('UV job on a full bed, page and host', () => {
  it('(a) one picture covering the bed', async () => {
    const { x, y, w } = centreOf()
    const picture = await photoLike(bed.px, bed.px)
    try {
      await imageFrom(picture, 'bed', w, { x, y })
      const objects = editor.board.getAtomicDesignElements()
      const { ours, base, totals, oursRuns } = await measurePairs(bed.bedRuns,
        () => measureRoad('bytes', (road) => buildRoad(road, 'bytes', objects)),
        () => measureRoad('data URL', (road) => buildRoad(road, 'data URL', objects)))
      lines.push(`source picture: JPEG ${mbOf(picture.size).toFixed(1)} MB, ${bed.px} x ${bed.px} px over ${w.toFixed(0)} mm`)
      lines.push(...compareRoads('(a) one picture over the whole bed, processElements', ours.measured, base.measured,
        'the same builder, every image crossing to the host and back as one data-URL text (the form before bytes)'
        + ' where one bridge frame carries it, as bytes where it cannot'))
      lines.push(runTotals(totals))
      const same = await sameImages(ours.result, base.result)
      lines.push(`   same images from both forms: ${same}`)
      bedJob = ours.result ?? []
      base.result = undefined
      expect(failures(ours.measured, base.measured)).toEqual([])
      expect(bedJob).toHaveLength(1)
      expect(same).toBe('yes')
      let floor: Awaited<ReturnType<typeof floorOf>> | undefined
      const sendGrowth = await browserGrowthOf(async () => { floor = await floorOf(bedJob) })
      if (!floor) throw new Error('the floor was not measured')
      const bedMB = mbOf(bed.px * bed.px * 4)
      const worst = (grow: (w: RoadResult['memory']) => number) => Math.max(...oursRuns.map((r) => grow(r.memory)))
      const judged = [
        judge('host work (summed host wait, median run)', Number(ours.measured.notes['summed host wait (ms)']), floor.ms, HOST_WORK_GOAL, 'the bare encodes', 'ms'),
        judge('host RSS growth (worst run)', worst((w) => w.hostPeakMB - w.hostStartMB), floor.decodedMB, HOST_MEMORY_GOAL, "the pictures' decoded size", 'MB'),
      ]
      const grown = (pick: (w: RoadResult['memory']) => number) => oursRuns.map((r) => pick(r.memory).toFixed(0)).join(', ')
      lines.push(`   growth of each run of ours (MB): host ${grown((w) => w.hostPeakMB - w.hostStartMB)}; browser ${grown((w) => w.browserPeakMB - w.browserStartMB)}`)
      lines.push(`   floor: bare sharp encodes of the job's ${floor.count} pictures ${floor.ms.toFixed(0)} ms, ${floor.decodedMB.toFixed(0)} MB decoded; bed picture ${bedMB.toFixed(0)} MB decoded`)
      const browserWorst = worst((w) => w.browserPeakMB - w.browserStartMB)
      lines.push(`   all browser processes RSS growth (worst run): ${browserWorst.toFixed(0)} MB = ${(browserWorst / bedMB).toFixed(2)}x the bed picture decoded;`
        + ` the floor's bare sends of the same pictures over a WebSocket grew it by ${sendGrowth.toFixed(0)} MB`
        + ' (this driver copies every frame out through its network events: not judged here, bench:uvjob-studio judges it)')
      lines.push(...judged.map((j) => j.line))
      expect(judged.filter((j) => !j.met).map((j) => j.line)).toEqual([])
    } finally {
      removeDesign()
    }
  })

  it('(c) the job of (a) packed and uploaded to the printer-daemon peer', async () => {
    if (bedJob.length === 0) {
      lines.push('== (c) not run: (a) gave no job to pack')
      throw new Error('(a) gave no job to pack and upload')
    }
    const thumb = document.createElement('canvas')
    thumb.width = 256
    thumb.height = 256
    thumb.getContext('2d')!.fillRect(0, 0, 128, 128)
    const thumbnail = thumb.toDataURL('image/png')
    let cacheWrite: Promise<void> = Promise.resolve()
    const builtAt = new Date()
    const actions = createUvJobActions({
      processElements: async () => bedJob,
      printSettings: () => createGlobalPrintSettings(),
      currentInkPresetId: () => null,
      getAppVersion: async () => '0.1.0',
      defaultHeightMeasure: () => null,
      // One build time for both forms, so their files can be compared byte for byte.
      now: () => builtAt,
      writeCache: (file, options) => { cacheWrite = writeUvpjobCache(file, options); return cacheWrite },
    })
    const upload = async (road: Road, packed: PackedPrintFile): Promise<void> => {
      const jobId = await road.step('upload to peer', () => uploadPrintFile(packed, device, {}, linkDeps))
      road.note('job id answered', String(jobId))
      road.note('job file MB', mbOf(packed.size))
    }
    const cachedFiles = async () => ((await (globalThis as unknown as CacheApi).api.uvpJobCache.list()) as unknown[]).length

    const ours = await measureRoad('Blob', async (road) => {
      const packed = await road.step('packPrintFile (file, checksum, form)', () => actions.packPrintFile(thumbnail, []))
      await upload(road, packed)
      await road.step('job cache write, rest after the upload', () => cacheWrite)
      return packed.checksum
    })
    const base = await measureRoad('one text', async (road) => {
      const packed = await road.step('packPrintFile (file, checksum, form)', async () => {
        const doc: UvpjobDocument = await actions.buildPrintUploadData(thumbnail, [])
        const text = JSON.stringify(doc, (_k, v: unknown) => (v instanceof Uint8Array ? pngDataUrl(v) : v))
        const file = new Blob([text], { type: 'application/json' })
        const packedFile = { file, size: file.size, checksum: await sha256Hex(file) }
        cacheWrite = writeUvpjobCache(file, { flowSandPhase: null })
        return { ...packedFile, form: buildUploadForm(packedFile) }
      })
      await upload(road, packed)
      await road.step('job cache write, rest after the upload', () => cacheWrite)
      return packed.checksum
    })
    lines.push(...compareRoads('(c) packPrintFile and upload of (a)\'s job to the peer over loopback', ours.measured, base.measured,
      'the same document written as one JSON text with data-URL images, then cached and posted the same way'
      + ' (the peer, which keeps every received file in memory, runs beside the page, not in the host)'))
    lines.push(`   same file bytes from both forms: ${!ours.result || !base.result ? 'n/a (a road failed)' : ours.result === base.result ? 'yes' : 'NO'}; the peer checked size and SHA-256 of each`)
    bedJob = []
    lines.push(`   job files in the host's cache after both: ${await cachedFiles()}`)
    expect(failures(ours.measured, base.measured)).toEqual([])
    expect(ours.result).toMatch(/^[0-9a-f]{64}$/)
    expect(ours.result).toBe(base.result)
  })

  it(`(b) ${bed.smallCount} small pictures spread over the bed`, async () => {
    const { area, w, h } = centreOf()
    const cols = Math.ceil(Math.sqrt(bed.smallCount))
    const rows = Math.ceil(bed.smallCount / cols)
    const cell = Math.min(w / cols, h / rows)
    const size = cell * 0.7
    // 300 dpi pictures; five different ones used in turn.
    const side = Math.round((size / 25.4) * 300)
    const pictures = await Promise.all([1, 2, 3, 4, 5].map((seed) => photoLike(side, side, seed)))
    try {
      for (let i = 0; i < bed.smallCount; i++) {
        const at = { x: area.left + cell * (0.5 + (i % cols)), y: area.top + cell * (0.5 + Math.floor(i / cols)) }
        await imageFrom(pictures[i % pictures.length]!, `s${i}`, size, at)
      }
      const objects = editor.board.getAtomicDesignElements()
      const { ours, base, totals } = await measurePairs(bed.smallRuns,
        () => measureRoad('bytes', (road) => buildRoad(road, 'bytes', objects)),
        () => measureRoad('data URL', (road) => buildRoad(road, 'data URL', objects)))
      lines.push(...compareRoads(`(b) ${bed.smallCount} pictures of ${size.toFixed(1)} mm (${side} px, 300 dpi), processElements`, ours.measured,
        base.measured, 'the same builder, every image crossing as one data-URL text where one bridge frame carries it, as bytes where it cannot'))
      lines.push(runTotals(totals))
      const same = await sameImages(ours.result, base.result)
      lines.push(`   same images from both forms: ${same}`)
      const goal = judgeRoads(ours.measured, base.measured, GOAL_RATIO)
      lines.push(goal.line)
      expect(failures(ours.measured, base.measured)).toEqual([])
      expect(same).toBe('yes')
      expect(goal.met, goal.line).toBe(true)
    } finally {
      removeDesign()
    }
  })
})

