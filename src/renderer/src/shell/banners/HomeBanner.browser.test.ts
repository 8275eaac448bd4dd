// Real Chromium: the home page's banner area without a host (web mode) or without banners shows
// nothing once loaded, never an empty grey block.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, type App } from 'vue'
import type { CloudResponse } from '../cloud/index.js'

/**
 * Vitest lifts vi.mock above the imports, so its factory can use this holder only because
 * vi.hoisted lifts it too. Tests change `current` and leave the mock alone.
 */
const answer = vi.hoisted(() => ({ current: null as CloudResponse | null }))
// The holder is read when getBanners is called, so a test must set its answer before mounting.
vi.mock('./bannerCloud.js', () => ({ getBanners: () => Promise.resolve(answer.current) }))

const { default: HomeBanner } = await import('./HomeBanner.vue')

let app: App | null = null
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes and runs the
  // component's cleanup while they are still in the document.
  app?.unmount()
  app = null
  document.body.innerHTML = ''
})

function mount(): HTMLElement {
  const el = document.createElement('div')
  document.body.append(el)
  app = createApp(HomeBanner)
  app.mount(el)
  return el
}

/**
 * An element whose data-home-banner has no value counts as 'banner'; a value such as 'placeholder'
 * is reported as it stands.
 */
const state = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('[data-home-banner]')].map((b) => b.dataset.homeBanner || 'banner')

describe('the home banner area', () => {
  it.each([
    ['no banners', null],
    // Without a host the cloud's picture cannot be read.
    ['a banner whose picture cannot be had', { code: 200, data: { list: [{ url: 'https://cdn.example/1.png', target: '' }] } } as CloudResponse],
  ])('%s: the placeholder while loading, then nothing', async (_name, given) => {
    answer.current = given
    const el = mount()
    // Read synchronously after the mount, before the mocked promise's callbacks can run, so the
    // loading state is still on the page.
    expect(state(el)).toEqual(['placeholder'])
    await expect.poll(() => state(el)).toEqual([])
    expect(el.textContent?.trim()).toBe('')
  })

  it('a banner with a picture of the page\'s own shows it', async () => {
    const picture = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='
    answer.current = { code: 200, data: { list: [{ url: picture, target: '' }] } } as CloudResponse
    const el = mount()
    await expect.poll(() => state(el)).toEqual(['banner'])
    await expect.poll(() => el.querySelector('img')?.getAttribute('src')).toBe(picture)
  })
})
