// The editor's built files, asked for while the first screen draws; and a second start on the same
// user folder: the browser takes the built files it kept from the first start without asking the
// host again, while the page itself is asked for anew, and the editor still opens from what was kept.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { EDITOR_CODE_META } from '../../src/shared/editorCode.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'

const rig = useStudioRig({ atHome: true })

/** How many bytes each of the page's files came over the wire with, by path; 0 for one the browser kept. */
const transfers = (page: Page) => page.evaluate(() => {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
  const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => [new URL(r.name).pathname, r.transferSize] as const)
  return [[new URL(nav.name).pathname, nav.transferSize] as const, ...files].filter(([path]) => path.endsWith('.html') || path.startsWith('/assets/'))
})

/** New Project from the home page, as a user starts, up to the editor's canvas. */
async function newProject(page: Page): Promise<void> {
  await page.locator('[data-home] [data-home-new]').click()
  await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
}

describe('the editor\'s files', () => {
  it('are asked for before the first screen has painted, each one the host has', { timeout: 60_000 }, async () => {
    const { page } = await rig.start(ENGLISH_ENV)
    await page.locator('[data-home] [data-home-new]').waitFor({ state: 'visible', timeout: 30_000 })
    const listed = await page.evaluate((name) => document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.split(' ') ?? [], EDITOR_CODE_META)
    expect(listed.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(3)
    const urls = await page.evaluate((files) => files.map((f) => new URL(f, location.href).href), listed)
    await page.waitForFunction((want) => {
      const got = new Set(performance.getEntriesByType('resource').map((r) => r.name))
      return performance.getEntriesByName('first-contentful-paint').length > 0 && want.every((u) => got.has(u))
    }, urls, { timeout: 30_000 })
    const seen = await page.evaluate((want) => {
      const painted = performance.getEntriesByName('first-contentful-paint')[0]!.startTime
      return want.map((u) => {
        const r = performance.getEntriesByName(u, 'resource')[0] as PerformanceResourceTiming
        return { file: new URL(u).pathname, askedBeforePaint: r.startTime < painted, status: r.responseStatus }
      })
    }, urls)
    expect(seen).toEqual(urls.map((u) => ({ file: new URL(u).pathname, askedBeforePaint: true, status: 200 })))
  })
})

describe('the built files between starts', () => {
  it('are kept by the browser after the first start, the page asked for again, and the editor opens from them', { timeout: 120_000 }, async () => {
    let { page } = await rig.start(ENGLISH_ENV)
    await newProject(page)
    const first = await transfers(page)
    const userData = rig.studio.userData
    expect(first.filter(([path]) => path.startsWith('/assets/') && path.endsWith('.js')).length).toBeGreaterThan(5)
    expect(first.every(([, bytes]) => bytes > 0)).toBe(true)
    await page.locator('[data-logo]').click()
    await page.locator('[data-menu="file.exit"]').click()
    expect(await rig.studio.exited).toBe(0)

    ;({ page } = await rig.start(ENGLISH_ENV, userData))
    await newProject(page)
    const again = await transfers(page)
    const scripts = again.filter(([path]) => path.startsWith('/assets/') && path.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(5)
    expect(scripts.filter(([, bytes]) => bytes > 0)).toEqual([])
    expect(again.filter(([path]) => path.endsWith('.html')).every(([, bytes]) => bytes > 0)).toBe(true)
  })
})
