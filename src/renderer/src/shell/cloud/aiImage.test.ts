// The AI picture services' size guard and the addresses their answers may send the page to.
import { describe, expect, it } from 'vitest'
import { AI_IMAGE_MAX_BYTES, answerPictureUrl, createAiImageCalls, isAiImageTooLargeError, isCloudAssetUrl, type SizeTip } from './aiImage.js'
import type { CloudRequest } from './cloudClient.js'

/** A data URL whose base64 part decodes to exactly `bytes` bytes. */
const dataUrlOf = (bytes: number) => `data:image/png;base64,${Buffer.alloc(bytes, 7).toString('base64')}`

/**
 * Builds the calls around a fake sender and a fake tip, so nothing reaches the network or the
 * page. The sender records the request and answers at once; the tip keeps texts, durations and
 * timer callbacks without running them, so a test decides when the warning ends. The flag for an
 * open warning lives in the aiImage module, not in the rig: a test that raised a warning must
 * release it, or the next rig would see no tip.
 */
function rig() {
  const sent: CloudRequest[] = []
  const tips: string[] = []
  const timers: (() => void)[] = []
  const durations: { shown: number[]; timers: number[] } = { shown: [], timers: [] }
  let close: (() => void) | null = null
  const tip: SizeTip = {
    show: (text, ms, onClose) => { tips.push(text); durations.shown.push(ms); close = onClose },
    setTimer: (fn, ms) => { timers.push(fn); durations.timers.push(ms) },
  }
  const calls = createAiImageCalls(async (r) => { sent.push(r); return { code: 200, result: { imgs: ['x'] } } }, tip)
  // Reads close at call time, since show assigns it only once a warning opens; before that the
  // call does nothing.
  return { sent, tips, timers, durations, calls, closeTip: () => close?.() }
}

describe('AI picture size guard', () => {
  it('sends a picture of exactly the limit and refuses one byte more without sending', async () => {
    const r = rig()
    // The guard lets through sizes up to and including 20,971,520 bytes, so this body is sent and
    // the next one, at 20,971,521, is not.
    await r.calls.aiImageEmbroidery({ img_base64: dataUrlOf(AI_IMAGE_MAX_BYTES) })
    expect(r.sent.map((s) => s.url)).toEqual(['/api/v1/ai/uv/v2/images/img2_image_embroidery_nano_banana'])
    const refused = await r.calls.aiImageStyle({ img_base64: dataUrlOf(AI_IMAGE_MAX_BYTES + 1), style: 'impasto', batch_size: 1 }).catch((e: unknown) => e)
    expect(isAiImageTooLargeError(refused)).toBe(true)
    expect(r.sent).toHaveLength(1)
    r.closeTip()
  })

  it('two oversized pictures in a row show one warning; after it closes the next one warns again', async () => {
    const r = rig()
    const big = { img_base64: dataUrlOf(AI_IMAGE_MAX_BYTES + 10), category_id: 13, platform: 'p', prompt: 'q' }
    await expect(r.calls.aiImageModify(big)).rejects.toMatchObject({ code: 'AI_IMAGE_TOO_LARGE', message: 'AI_IMAGE_TOO_LARGE' })
    // The first warning still counts as open, so this call is rejected the same way but adds no
    // second tip.
    await expect(r.calls.aiImageModify(big)).rejects.toMatchObject({ code: 'AI_IMAGE_TOO_LARGE' })
    expect(r.tips).toHaveLength(1)
    r.closeTip()
    await expect(r.calls.aiImageModify(big)).rejects.toMatchObject({ code: 'AI_IMAGE_TOO_LARGE' })
    expect(r.tips).toHaveLength(2)
    // The fallback timer also ends the warning when the toast never reports closing.
    r.timers.at(-1)!()
    await expect(r.calls.aiImageModify(big)).rejects.toMatchObject({ code: 'AI_IMAGE_TOO_LARGE' })
    expect(r.tips).toHaveLength(3)
    expect(r.sent).toHaveLength(0)
    r.closeTip()
  })

  it('the warning stays 3 s, and the guard is free again just after it even when the toast never reports closing', async () => {
    const r = rig()
    await expect(r.calls.aiImageStyle({ img_base64: dataUrlOf(AI_IMAGE_MAX_BYTES + 1), style: 'impasto', batch_size: 1 })).rejects.toMatchObject({ code: 'AI_IMAGE_TOO_LARGE' })
    // The fallback is 3000 + 100 = 3100 ms, just past the toast's own time.
    expect(r.durations).toEqual({ shown: [3000], timers: [3100] })
    r.closeTip()
  })

  it('a prompt-only body is never refused', async () => {
    const r = rig()
    // Without img_base64 there is nothing to measure, and the guard passes the body straight on.
    await r.calls.aiImageEmbroidery({ prompt: 'x'.repeat(100) })
    expect(r.sent).toHaveLength(1)
    expect(r.tips).toEqual([])
  })
})

describe('picture addresses in AI answers', () => {
  // result.imgs[0] is tried first and data.img second. A value that is not a non-empty string
  // counts as no address, so the number 5 gives null.
  it.each([
    ['the result list', { result: { imgs: ['https://a/1.png', 'https://a/2.png'] } }, 'https://a/1.png'],
    ['the data record', { data: { img: 'https://a/3.png' } }, 'https://a/3.png'],
    ['an empty list', { result: { imgs: [] } }, null],
    ['no answer', null, null],
    ['a number', { data: { img: 5 } }, null],
  ])('%s', (_name, answer, url) => {
    expect(answerPictureUrl(answer as never)).toBe(url)
  })

  // An address on the cloud's own origin passes even over plain http, but an origin includes the
  // port, so 9999 against 4100 fails. Other hosts need https on the cloud's domain and no user
  // name or password; the look-alike merely contains that domain and ends in another.
  it.each([
    ['the loopback cloud itself', 'http://127.0.0.1:4100/files/ai/0.png', 'http://127.0.0.1:4100', true],
    ['another port of the loopback', 'http://127.0.0.1:9999/x.png', 'http://127.0.0.1:4100', false],
    ['a LAN host', 'http://192.168.1.20/x.png', 'http://127.0.0.1:4100', false],
    ['a file address', 'file:///etc/passwd', 'http://127.0.0.1:4100', false],
    ['the cloud host over https', 'https://api.cloud.example.com/a.png', 'https://api.cloud.example.com', true],
    ['a sibling asset host', 'https://cdn.cloud.example.com/a.png', 'https://api.cloud.example.com', true],
    ['a sibling over plain http', 'http://cdn.cloud.example.com/a.png', 'https://api.cloud.example.com', false],
    ['a look-alike domain', 'https://cdn.cloud.example.com.evil.net/a.png', 'https://api.cloud.example.com', false],
    ['credentials in the address', 'https://u:p@cdn.cloud.example.com/a.png', 'https://api.cloud.example.com', false],
    ['no cloud configured', 'https://cdn.cloud.example.com/a.png', '', false],
  ])('%s', async (_name, url, base, ok) => {
    expect(await isCloudAssetUrl(url, base)).toBe(ok)
  })
})
