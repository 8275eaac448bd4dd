/*
 * Drives useBannerCarousel without a component, giving it a stub loader in place of the cloud
 * call. Each test creates a carousel, awaits reload() and then reads its refs. Fake timers stand
 * in for the autoplay clock, so the tests step through intervals by the millisecond and use the
 * timer count to tell whether autoplay is running. The cases cover answers that yield no banner,
 * turning among several, and the single banner that stays still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CloudResponse } from '../cloud/index.js'
import { BANNER_AUTOPLAY_MS, useBannerCarousel } from './bannerCarousel.js'

const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `https://cdn.example/${i}.png`, target: `shop.example/${i}` }))
/**
 * Makes a loader from an answer: an Error becomes a rejection, anything else, null included, a
 * resolved value.
 */
const answering = (answer: CloudResponse | null | Error) => () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the banner carousel', () => {
  it.each([
    ['a refusal', { code: 500, data: { list: pictures(2) } }],
    ['an empty list', { code: 200, data: { list: [] } }],
    ['no list', { code: 200, data: {} }],
    ['records without a picture', { code: 200, data: { list: [{ target: 'x' }, null] } }],
    ['no answer', null],
    ['a transport failure', new Error('offline')],
  ])('%s leaves no banner, loaded', async (_, answer) => {
    const c = useBannerCarousel(answering(answer))
    // Loading is true before reload() is called, so a page can show its placeholder from the first
    // render.
    expect(c.loading.value).toBe(true)
    await c.reload()
    expect([c.loading.value, c.banners.value, c.current.value, vi.getTimerCount()]).toEqual([false, [], null, 0])
  })

  it('turns every 5 s, wrapping; a manual move starts the interval again; a dot outside the list is ignored', async () => {
    const c = useBannerCarousel(answering({ code: 200, data: { list: pictures(3) } }))
    await c.reload()
    const seen = [c.index.value]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(BANNER_AUTOPLAY_MS)
      seen.push(c.index.value)
    }
    // With three banners the index goes 0, 1, 2 and then (2 + 1) % 3 = 0.
    expect(seen).toEqual([0, 1, 2, 0])
    vi.advanceTimersByTime(BANNER_AUTOPLAY_MS - 1)
    // One millisecond before the next turn, prev() goes from 0 to ((-1 % 3) + 3) % 3 = 2.
    c.prev()
    expect(c.index.value).toBe(2)
    // Had the old interval survived the move, it would fire within this span and the index would
    // no longer be 2.
    vi.advanceTimersByTime(BANNER_AUTOPLAY_MS - 1)
    expect(c.index.value).toBe(2)
    vi.advanceTimersByTime(1)
    expect(c.index.value).toBe(0)
    c.next()
    // 3 is one past the last index and -1 lies before the first. Without the range check in goTo,
    // moveTo would wrap them to 0 and 2.
    c.goTo(3)
    c.goTo(-1)
    expect(c.index.value).toBe(1)
    c.goTo(2)
    expect([c.index.value, c.link.value]).toEqual([2, 'https://shop.example/2'])
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('with one banner nothing turns and the buttons do nothing', async () => {
    const c = useBannerCarousel(answering({ code: 200, data: { list: [{ url: 'https://cdn.example/a.png', target: ' mailto:a@b.example ' }] } }))
    await c.reload()
    expect(vi.getTimerCount()).toBe(0)
    c.next()
    c.prev()
    c.goTo(0)
    // The mailto target is trimmed and then refused as a non-web scheme, so the link is empty
    // although the banner itself is shown.
    expect([c.index.value, c.current.value?.url, c.link.value, vi.getTimerCount()]).toEqual([0, 'https://cdn.example/a.png', '', 0])
  })
})
