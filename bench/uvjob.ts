// The host's share of a UV print job on a full bed: one large picture and its relief
// map taken through the image operations the print road calls (rotate, crop, density,
// background fill, composition), once with the images passed as bytes and once as
// data URLs. The two images are made once and written to a scratch folder; each form
// runs in a child process of its own that reads them, so its peak memory is its own. Prints the time of every step, the total, the peak resident memory (sampled
// every few ms) and the ratios bytes / data URL.
// The floor, measured in the same child after each byte-form road: bare sharp encodes of the
// pictures the job writes (colour, white and relief beds) from their raw pixels. Fails when the
// byte form's road takes more than 3x those encodes or its memory grows past 2x those pictures'
// decoded size, judged on the median of three samples.
//   node --import tsx bench/uvjob.ts              both forms
//   node --import tsx bench/uvjob.ts bytes DIR    one form on the images in DIR, as JSON
// BENCH_BED_W_MM and BENCH_BED_H_MM set the bed (310 × 310 mm), BENCH_DPI the
// resolution (720).
import { execFileSync } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { CallContext } from '../src/main/bridge/registry.js'
import { createImageFamily, createImageServices } from '../src/main/image/index.js'
import { reliefPng } from './fixtures/benchPictures.js'

const FORMS = ['bytes', 'dataURL'] as const
type Form = (typeof FORMS)[number]

const DPI = Number(process.env.BENCH_DPI ?? 720)
const BED_W = Math.round((Number(process.env.BENCH_BED_W_MM ?? 310) / 25.4) * DPI)
const BED_H = Math.round((Number(process.env.BENCH_BED_H_MM ?? 310) / 25.4) * DPI)
/** A slightly turned plate: the rotation grows the canvas and the crop takes the bed back out. */
const PLATE_DEGREES = 0.5
const WHITE = { r: 255, g: 255, b: 255 }
const SAMPLES = 3
const TIME_GOAL = 3
const MEMORY_GOAL = 2
const BLACK = { r: 0, g: 0, b: 0 }

interface Measured {
  form: Form
  steps: { name: string; ms: number }[]
  totalMs: number
  peakMB: number
  baseMB: number
  maxRssMB: number
  inputMB: number
  floor?: Floor
}

/** Bare encodes of the job's pictures, each timed from raw pixels already in memory. */
interface Floor {
  encodes: { name: string; ms: number }[]
  ms: number
  /** The pictures' summed decoded size. */
  decodedMB: number
}

const mb = (bytes: number) => bytes / 2 ** 20

/** A photo-like RGBA picture of the bed: gradients, a little texture, a soft-edged alpha. */
async function picturePng(w: number, h: number): Promise<Buffer> {
  const px = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = 4 * (y * w + x)
      px[p] = (x * 255) / w
      px[p + 1] = (y * 255) / h
      px[p + 2] = 128 + 100 * Math.sin(x / 53) * Math.cos(y / 71)
      const r = Math.hypot((x - w / 2) / (w / 2), (y - h / 2) / (h / 2))
      px[p + 3] = r < 0.9 ? 255 : Math.max(0, 255 - (r - 0.9) * 2550)
    }
  }
  return sharp(px, { raw: { width: w, height: h, channels: 4 } }).png().toBuffer()
}

/** A data URL as the bridge hands it over: one flat string, not a concatenation. */
const flatUrl = (b: Buffer) => Buffer.from('data:image/png;base64,' + b.toString('base64'), 'latin1').toString('latin1')

async function runForm(form: Form, dir: string): Promise<Measured> {
  const ctx: CallContext = {
    page: { id: 1, windowId: 0, closed: false, state: new Map(), send() {}, async sendWithAck() {} },
  }
  const image = createImageFamily({ ...createImageServices(), console: { error() {} } })
  const op = (member: string, ...args: unknown[]) => image[`image.${member}`](ctx, ...args) as Promise<unknown>

  let colour: unknown = await readFile(join(dir, 'picture.png'))
  let relief: unknown = await readFile(join(dir, 'relief.png'))
  const inputMB = mb((colour as Buffer).length + (relief as Buffer).length)
  // Taken before the data URLs are made: the text the host receives is part of that form's cost.
  const baseMB = mb(process.memoryUsage().rss)
  if (form === 'dataURL') {
    colour = flatUrl(colour as Buffer)
    relief = flatUrl(relief as Buffer)
  }

  const steps: Measured['steps'] = []
  let peak = baseMB
  const sample = () => { peak = Math.max(peak, mb(process.memoryUsage().rss)) }
  const sampler = setInterval(sample, 5)
  const step = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const t0 = performance.now()
    const out = await work()
    steps.push({ name, ms: performance.now() - t0 })
    sample()
    return out
  }
  /** The bed's rectangle out of the middle of a rotated image. */
  const bedOf = (r: { width: number; height: number }) => ({
    left: Math.floor((r.width - BED_W) / 2), top: Math.floor((r.height - BED_H) / 2), width: BED_W, height: BED_H,
  })

  // Colour channel, and the white channel made from it.
  const turned = (await step('rotate colour', () => op('rotateImageByDataURL', colour, PLATE_DEGREES))) as
    { dataURL: unknown; width: number; height: number }
  colour = null
  let c = await step('crop colour', () => op('cropImageByDataURL', turned.dataURL, bedOf(turned)))
  turned.dataURL = null
  c = await step('write dpi colour', () => op('writeDpiToImageByDataURL', c, DPI, true))
  const white = await step('fill background white', () => op('fillBackgroundByDataURL', c, WHITE))
  // The job's pictures go to the scratch folder for the floor, outside the steps' time.
  const keep = async (name: string, answer: unknown) => { if (form === 'bytes') await writeFile(join(dir, `${name}.out.png`), pngBytes(answer)) }
  await keep('colour', await step('composite colour', () => op('compositeImagesByDataURL', { width: BED_W, height: BED_H, layers: [{ dataURL: c }] })))
  c = null
  await keep('white', await step('composite white (knock-white)', () =>
    op('compositeImagesByDataURL', { width: BED_W, height: BED_H, knockWhite: true, layers: [{ dataURL: white }] })))

  // Relief channel, 16-bit all the way.
  const turnedRelief = (await step('rotate relief onto black', () => op('rotateImageByDataURL', relief, PLATE_DEGREES, BLACK))) as
    { dataURL: unknown; width: number; height: number }
  relief = null
  let r = await step('crop relief (png16)', () => op('cropImageByDataURL', turnedRelief.dataURL, bedOf(turnedRelief), { png16: true }))
  turnedRelief.dataURL = null
  r = await step('write dpi relief (png16)', () => op('writeDpiToImageByDataURL', r, DPI, true, { png16: true }))
  r = await step('fill relief black (png16)', () => op('fillBackgroundByDataURL', r, BLACK, { png16: true }))
  await keep('relief', await step('composite relief (png16)', () =>
    op('compositeImagesByDataURL', { width: BED_W, height: BED_H, png16: true, layers: [{ dataURL: r }] })))
  r = null
  const totalMs = steps.reduce((sum, s) => sum + s.ms, 0)
  clearInterval(sampler)
  sample()
  const measured: Measured = { form, steps, totalMs, peakMB: peak, baseMB, maxRssMB: process.resourceUsage().maxRSS / 1024, inputMB }
  if (form === 'bytes') {
    measured.floor = await bareEncodes(await Promise.all(['colour', 'white', 'relief'].map(async (name) =>
      [name, await readFile(join(dir, `${name}.out.png`))] as const)))
  }
  return measured
}

/** The bytes of a PNG the host answered, in either form. */
function pngBytes(answer: unknown): Buffer {
  if (answer instanceof Uint8Array) return Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength)
  if (typeof answer === 'string') return Buffer.from(answer.slice(answer.indexOf(',') + 1), 'base64')
  throw new Error('the host answered no picture')
}

/** Each picture decoded to raw pixels at its own depth (not timed), then encoded by sharp alone. */
async function bareEncodes(pictures: readonly (readonly [string, Buffer])[]): Promise<Floor> {
  const encodes: Floor['encodes'] = []
  let decoded = 0
  for (const [name, png] of pictures) {
    const meta = await sharp(png).metadata()
    const ushort = meta.depth === 'ushort'
    // 16-bit pictures are grey: read in their own bands, not widened to RGB.
    const read = ushort ? sharp(png).toColourspace('grey16').raw({ depth: 'ushort' }) : sharp(png).raw()
    const { data, info } = await read.toBuffer({ resolveWithObject: true })
    decoded += data.length
    const raw = { width: info.width, height: info.height, channels: info.channels }
    const t0 = performance.now()
    let image = ushort ? sharp(new Uint16Array(data.buffer, data.byteOffset, data.length / 2), { raw }) : sharp(data, { raw })
    if (ushort) image = image.toColourspace(info.channels <= 2 ? 'grey16' : 'rgb16')
    await image.png().toBuffer()
    encodes.push({ name, ms: performance.now() - t0 })
  }
  return { encodes, ms: encodes.reduce((s, e) => s + e.ms, 0), decodedMB: mb(decoded) }
}

const [child, childDir] = process.argv.slice(2) as [Form | undefined, string | undefined]
if (child) {
  if (!FORMS.includes(child) || !childDir) throw new Error(`Usage: uvjob.ts <${FORMS.join(' | ')}> <folder of the images>`)
  process.stdout.write(JSON.stringify(await runForm(child, childDir)))
} else {
  const self = fileURLToPath(import.meta.url)
  console.log(`bed ${BED_W} x ${BED_H} px (${DPI} dpi), plate turned ${PLATE_DEGREES}°; making the images…`)
  const dir = await mkdtemp(join(tmpdir(), 'bench-uvjob-'))
  const samples: Measured[] = []
  let dataURL: Measured
  const run = (form: Form) => JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', self, form, dir], { encoding: 'utf8', maxBuffer: 1 << 20 })) as Measured
  try {
    await writeFile(join(dir, 'picture.png'), await picturePng(BED_W, BED_H))
    await writeFile(join(dir, 'relief.png'), await reliefPng(BED_W, BED_H))
    for (let i = 0; i < SAMPLES; i++) samples.push(run('bytes'))
    dataURL = run('dataURL')
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
  const timeRatio = (m: Measured) => m.totalMs / m.floor!.ms
  const memoryRatio = (m: Measured) => (m.peakMB - m.baseMB) / m.floor!.decodedMB
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
  const bytes = [...samples].sort((a, b) => timeRatio(a) - timeRatio(b))[Math.floor(samples.length / 2)]!
  console.log(`input PNGs ${bytes.inputMB.toFixed(0)} MB (picture and relief)`)
  console.log(`${'step'.padEnd(32)} ${'bytes ms'.padStart(9)} ${'dataURL ms'.padStart(11)} ${'ratio'.padStart(6)}`)
  bytes.steps.forEach((s, i) => {
    const d = dataURL.steps[i]
    console.log(`${s.name.padEnd(32)} ${s.ms.toFixed(0).padStart(9)} ${d.ms.toFixed(0).padStart(11)} ${(s.ms / d.ms).toFixed(2).padStart(6)}`)
  })
  const row = (name: string, b: number, d: number, unit: string) =>
    console.log(`${name.padEnd(32)} ${`${b.toFixed(0)} ${unit}`.padStart(9)} ${`${d.toFixed(0)} ${unit}`.padStart(11)} ${(b / d).toFixed(2).padStart(6)}`)
  row('total', bytes.totalMs, dataURL.totalMs, 'ms')
  row('peak rss (sampled)', bytes.peakMB, dataURL.peakMB, 'MB')
  row('peak rss above start of road', bytes.peakMB - bytes.baseMB, dataURL.peakMB - dataURL.baseMB, 'MB')
  row('max rss (whole process)', bytes.maxRssMB, dataURL.maxRssMB, 'MB')
  console.log('ratio: bytes / dataURL (below 1: passing bytes is faster or smaller); the bytes column is the median sample')
  const floor = bytes.floor!
  console.log(`floor: bare sharp encodes of the job's pictures ${floor.encodes.map((e) => `${e.name} ${e.ms.toFixed(0)} ms`).join(', ')}; `
    + `${floor.ms.toFixed(0)} ms in all, ${floor.decodedMB.toFixed(0)} MB decoded`)
  const times = samples.map(timeRatio)
  const memories = samples.map(memoryRatio)
  console.log(`samples: road / bare encodes ${times.map((t) => t.toFixed(2)).join(', ')}; memory growth / decoded pictures ${memories.map((t) => t.toFixed(2)).join(', ')}`)
  const misses: string[] = []
  const time = median(times)
  const memory = median(memories)
  console.log(`goal host work <= ${TIME_GOAL}x the bare encodes: ${time.toFixed(2)}x, ${time <= TIME_GOAL ? 'met' : 'MISSED'}`)
  console.log(`goal host memory growth <= ${MEMORY_GOAL}x the pictures' decoded size: ${memory.toFixed(2)}x, ${memory <= MEMORY_GOAL ? 'met' : 'MISSED'}`)
  if (time > TIME_GOAL) misses.push('time')
  if (memory > MEMORY_GOAL) misses.push('memory')
  if (misses.length > 0) process.exitCode = 1
}
