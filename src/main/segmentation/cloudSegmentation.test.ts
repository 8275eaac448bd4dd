/*
 * Runs the cloud segmentation call against a fake service and checks what is refused before
 * traffic, what is sent, how masks are merged and how failures read. One fake and one small photo
 * serve the whole suite, and tests steer the answer by setting fields on the fake. A replaced
 * segmentMasks stays in place for later tests, so the test that relies on the fake's own box masks
 * has to run before the first replacement. Clock and fetch are swapped through the call's
 * dependencies where a test must move time or watch addresses.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FakeCloud, SEGMENT_PATH } from '../../../test/peers/cloud/fakeCloud.js'
import { configDefaults } from '../config/configDefaults.js'
import { budgetOf, DEFAULT_BUDGET_MS, isServiceAsset, runCloudSegmentation } from './cloudSegmentation.js'
import { createSam3Family } from './sam3Family.js'

let cloud: FakeCloud
let photo: string

beforeAll(async () => {
  cloud = new FakeCloud()
  await cloud.start()
  // The photo is 40 pixels wide and 30 high; the two-box test below indexes its merged mask by
  // that width.
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#808080' } }).png().toBuffer()
  photo = `data:image/png;base64,${png.toString('base64')}`
})
afterAll(() => cloud.stop())

/**
 * `over` is spread last, so a test can replace the key or the address. The fake's own values are
 * read at lookup time, which is after beforeAll has started it.
 */
const settings = (over: Record<string, string> = {}) => (key: string) =>
  ({ SAM3_FAL_KEY: cloud.segmentKey, SAM3_FAL_URL: `${cloud.url}${SEGMENT_PATH}`, ...over })[key] ?? ''
const box = (x_min: number, y_min: number, x_max: number, y_max: number) => ({ x_min, y_min, x_max, y_max })
/** The PNG's own channel count, and its first channel's bytes. */
const grey = async (png: Buffer) => {
  // The channel count has to come from the PNG's metadata: extractChannel leaves one channel, so
  // its own info would say 1 for an RGB file too.
  const { channels } = await sharp(png).metadata()
  const { data, info } = await sharp(png).extractChannel(0).raw().toBuffer({ resolveWithObject: true })
  return { data, info: { ...info, channels } }
}
const greyPng = (w: number, h: number, value: number) => sharp(Buffer.alloc(w * h, value), { raw: { width: w, height: h, channels: 1 } }).png().toBuffer()

describe('cloud segmentation', () => {
  // The short data URL passes because the photo is checked by its prefix alone. The box 4 to 4 has
  // no width, NaN is of type number and needs the finite test, and an empty list would satisfy
  // `every`.
  it.each([
    ['no photo', { boxPrompts: [box(1, 1, 5, 5)] }, 'imageDataUrl'],
    ['an empty box', { imageDataUrl: 'data:image/png;base64,AA', boxPrompts: [box(4, 1, 4, 5)] }, 'boxPrompts'],
    ['a box that is not finite', { imageDataUrl: 'data:image/png;base64,AA', boxPrompts: [box(0, 0, Number.NaN, 5)] }, 'boxPrompts'],
    ['no boxes', { imageDataUrl: 'data:image/png;base64,AA', boxPrompts: [] }, 'boxPrompts'],
  ])('refuses %s before any traffic', async (_name, request, field) => {
    // The fake counts calls over the whole suite, so the count is compared with the one just
    // before.
    const before = cloud.segmentCalls.length
    await expect(runCloudSegmentation(request, { config: settings() })).rejects.toThrow(field)
    expect(cloud.segmentCalls.length).toBe(before)
  })

  it('needs the key before any traffic, and a wrong key is the service refusing', async () => {
    const before = cloud.segmentCalls.length
    // A key of blanks is trimmed to nothing and counts as not configured.
    await expect(runCloudSegmentation({ imageDataUrl: photo, boxPrompts: [box(1, 1, 5, 5)] }, { config: settings({ SAM3_FAL_KEY: ' ' }) })).rejects.toThrow('SAM3_FAL_KEY')
    expect(cloud.segmentCalls.length).toBe(before)
    await expect(runCloudSegmentation({ imageDataUrl: photo, boxPrompts: [box(1, 1, 5, 5)] }, { config: settings({ SAM3_FAL_KEY: 'guess' }) }))
      .rejects.toThrow(/^SAM3 API HTTP 401: .*invalid key/)
  })

  it('the service key is the deployment\'s: built in nowhere, and no page source reads it', () => {
    expect(configDefaults.SAM3_FAL_KEY).toBe('')
    const pages = (readdirSync('src/renderer', { recursive: true }) as string[]).filter((f) => /\.(ts|vue|js)$/.test(f) && !/\.test\./.test(f))
    // Guards the next check: a wrong folder or filter would give an empty list, and an empty list
    // holds no offender.
    expect(pages.length).toBeGreaterThan(100)
    expect(pages.filter((f) => readFileSync(join('src/renderer', f), 'utf8').includes('SAM3_FAL_KEY'))).toEqual([])
  })

  // Zero, negative and non-numeric texts fall back to the default; a positive number is taken as
  // milliseconds.
  it.each([['', DEFAULT_BUDGET_MS], ['0', DEFAULT_BUDGET_MS], ['-5', DEFAULT_BUDGET_MS], ['soon', DEFAULT_BUDGET_MS], ['2500', 2500]])('budget %j is %d ms', (text, budget) => {
    expect(budgetOf(text)).toBe(budget)
  })

  it('merges the masks of two boxes into one grey PNG the page gets as bytes', async () => {
    const family = createSam3Family({ log: { info() {}, warn() {}, error() {}, debug() {} }, config: settings() })
    const answer = await family['sam3.runCloudModel']!({} as never, { imageDataUrl: photo, boxPrompts: [box(2, 3, 10, 12), box(20.4, 5, 30, 9)] }) as
      { success: boolean; maskPng: Uint8Array; timing: Record<string, number> }
    expect(answer.success).toBe(true)
    expect(answer.maskPng).toBeInstanceOf(Uint8Array)
    const { data, info } = await grey(Buffer.from(answer.maskPng))
    expect([info.width, info.height, info.channels]).toEqual([40, 30, 1])
    // One byte per pixel, row by row: (9, 11) is byte 11 * 40 + 9 = 449.
    const at = (x: number, y: number) => data[y * 40 + x]
    expect([at(2, 3), at(9, 11), at(20, 5), at(29, 8)]).toEqual([255, 255, 255, 255])
    // The far edges are exclusive: x 10 is outside the box from 2 to 10, and y 9 outside the one
    // from 5 to 9. (15, 6) lies between the boxes.
    expect([at(1, 3), at(10, 11), at(15, 6), at(25, 9), at(25, 20)]).toEqual([0, 0, 0, 0, 0])
    const { timing } = answer
    expect(timing.totalMs).toBeCloseTo(timing.httpMs + timing.bodyMs + timing.cloudDlMs + timing.cloudMergeMs, 6)
    const sent = cloud.segmentCalls.at(-1)!
    expect(sent.authorization).toBe(`Key ${cloud.segmentKey}`)
    // The boxes travel as given; 20.4 is not rounded on the way.
    expect(sent.body).toEqual({ box_prompts: [box(2, 3, 10, 12), box(20.4, 5, 30, 9)], max_masks: 32, return_multiple_masks: true, apply_mask: false })
  })

  it.each([
    ['two soft edges keep the stronger one', [0x80, 0x7f], 0x80],
    ['grey levels do not mix bit by bit', [0x0c, 0x41], 0x41],
    ['a later weaker mask does not lower an earlier one', [0xff, 0x00, 0x10], 0xff],
  ])('merging masks: %s', async (_case, levels, merged) => {
    // Flat masks make the result easy to tell: a bitwise OR would give 0xff for the first case and
    // 0x4d for the second, where the maximum gives 0x80 and 0x41.
    cloud.segmentMasks = async () => Promise.all(levels.map((v) => greyPng(4, 3, v)))
    const { png } = await runCloudSegmentation({ imageDataUrl: photo, boxPrompts: [box(1, 1, 5, 5)] }, { config: settings() })
    const got = await grey(png)
    expect(got.info.channels).toBe(1)
    // 4 by 3 pixels make 12 bytes, all of the merged level.
    expect([...got.data]).toEqual(new Array(12).fill(merged))
  })

  it('refuses three masks of which one differs in size', async () => {
    // The odd one comes last, so comparing just the first two masks would miss it.
    cloud.segmentMasks = async () => [await greyPng(4, 3, 1), await greyPng(4, 3, 2), await greyPng(5, 3, 4)]
    await expect(runCloudSegmentation({ imageDataUrl: photo, boxPrompts: [box(1, 1, 5, 5)] }, { config: settings() })).rejects.toThrow('所有 mask 图像尺寸必须一致')
  })

  it('a refusal with a long body reports its first 200 characters only', async () => {
    const body = `${'a'.repeat(200)}${'b'.repeat(300)}`
    const server = createServer((req, res) => { req.resume(); res.writeHead(503, { 'Content-Type': 'text/plain' }).end(body) })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/segment`
      // The `$` right after 200 times `a` proves that none of the `b` part is reported.
      await expect(runCloudSegmentation({ imageDataUrl: photo, boxPrompts: [box(1, 1, 5, 5)] }, { config: settings({ SAM3_FAL_URL: url }) }))
        .rejects.toThrow(new RegExp(`^SAM3 API HTTP 503: a{200}$`))
    } finally {
      await new Promise((r) => server.close(r))
    }
  })

  it('never fetches a mask address outside the service', async () => {
    cloud.segmentMasks = async () => [await greyPng(4, 3, 255)]
    const fetched: string[] = []
    // Records each address and then really fetches it, so the service request still works.
    const watching: typeof fetch = (input, init) => { fetched.push(String(input)); return fetch(input, init) }
    for (const outside of ['http://192.168.1.20/mask.png', 'https://elsewhere.example/mask.png', 'file:///etc/passwd']) {
      cloud.segmentAnswerUrl = outside
      await expect(runCloudSegmentation({ imageDataUrl: photo, boxPrompts: [box(1, 1, 5, 5)] }, { config: settings(), fetch: watching })).rejects.toThrow('outside the service')
    }
    cloud.segmentAnswerUrl = null
    // Only the service request was made; the refusal came before any mask download.
    expect(fetched.every((u) => u.endsWith(SEGMENT_PATH))).toBe(true)
    expect(await isServiceAsset('https://cdn.seg.example/m.png', 'https://api.seg.example/v1', [])).toBe(true)
    expect(await isServiceAsset('https://media.other.example/m.png', 'https://api.seg.example/v1', ['https://media.other.example'])).toBe(true)
    // An extra origin counts over https alone, even when the http address is listed exactly.
    expect(await isServiceAsset('http://media.other.example/m.png', 'https://api.seg.example/v1', ['http://media.other.example'])).toBe(false)
  })

  it('an answer at the end of the budget leaves no time for mask 1', async () => {
    let shift = 0
    // The clock jumps by the full budget of 5000 ms while the service answers, so the time left
    // for mask 1 is zero or less. The request's real timer has not run out by then, which makes
    // this the download's timeout and not the request's.
    cloud.segmentMasks = async () => { shift = 5_000; return [await greyPng(4, 3, 255)] }
    const now = () => performance.now() + shift
    await expect(runCloudSegmentation({ imageDataUrl: photo, boxPrompts: [box(1, 1, 5, 5)] }, { config: settings({ SAM3_FETCH_TIMEOUT_MS: '5000' }), now }))
      .rejects.toThrow('mask 下载超时（第 1 张）')
  })
})
