// A community case opened from the start screen of the built studio against the fake cloud:
// its texts shown as text, its file names, closing with Escape, and an unknown case never shown.
import { describe, expect, it } from 'vitest'
import { fakeCloudPeer, useStudioRig } from '../support/studioRig.js'

describe('a community case on the start screen', () => {
  const rig = useStudioRig()
  const home = rig.folder('case-home')

  it('shows a case with cloud markup as plain text, and opens nothing for a case the cloud refuses', { timeout: 120_000 }, async () => {
    const cloud = await fakeCloudPeer(rig)
    cloud.works.set('42', {
      id: 42, title: '<img src=x onerror="document.title=1">Coaster', summary: '<b>bold</b> wood', nickname: '<i>Ada</i>',
      UpdatedAt: 'yesterday', created_by: 'ada', like: 3, download_count: 9, tags: ['Wood', 'Acrylic'], productinInfo: { apply_dev: ['P2'], software: ['Studio'] },
      project_file: [{ url: `${cloud.url}/files/a.svg`, file_name: 'Front.svg' }, { url: `${cloud.url}/files/b/Back%20side.png` }],
    })
    const { page } = await rig.start({ HOME: home, LANGUAGE: 'en_US', LANG: 'en_US.UTF-8', API_BASE_URL: cloud.url })
    await page.setViewportSize({ width: 1300, height: 800 })
    await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
    await page.locator('[data-nav="home"]').click()
    const field = page.locator('[data-home-case-id]')
    await field.click()
    await page.keyboard.type(`${cloud.url}/works/42/`)
    await page.keyboard.press('Enter')

    const dialog = page.locator('[data-case-detail]')
    await dialog.waitFor({ state: 'visible', timeout: 15_000 })
    expect(await dialog.locator('[data-case-title]').textContent()).toBe('<img src=x onerror="document.title=1">Coaster')
    expect(await dialog.locator('[data-case-summary]').textContent()).toBe('<b>bold</b> wood')
    expect(await dialog.locator('[data-case-author]').textContent()).toBe('<i>Ada</i>')
    expect(await dialog.locator('img:not([src]), b, i').count()).toBe(0)
    expect((await dialog.locator('[data-case-date]').textContent())?.trim()).toBe('Published at')
    expect(await dialog.locator('[data-case-file-name]').allTextContents()).toEqual(['Front.svg', 'Back side.png'])
    expect(await dialog.locator('[data-case-work-type]').textContent()).toBe('P2')
    expect(await dialog.locator('[data-case-materials] .case__tag').allTextContents()).toEqual(['Wood', 'Acrylic'])
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })

    await field.click()
    await page.keyboard.press('Control+A')
    await page.keyboard.type('43')
    await page.keyboard.press('Enter')
    await expect.poll(() => cloud.requestsTo('/api/v1/works/43').length, { timeout: 15_000 }).toBe(1)
    // The refusal has been handled once the page had a frame after it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined)))))
    expect(await dialog.count()).toBe(0)
  })
})
