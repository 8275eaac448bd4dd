// Files the system hands the built studio: a path it is started with, and a path given to a
// second start while it runs. A project opens, a drawing is imported; a handed-over file wins
// over reopening the last project.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { startAgain, type RunningStudio } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { fileDialogClosed, saveAs } from '../support/fileDialogWindow.js'

/**
 * One unfilled outline, so an import should add a single layer, listed as "Rectangle". The second
 * test also compares what page script reads back with this exact text.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="40mm" height="20mm" viewBox="0 0 40 20"><rect x="1" y="1" width="38" height="18" fill="none" stroke="#000"/></svg>'

type Painter = { currentFilePath: string | null; hasCanvasContent: boolean; historyRevision: number; hasUnsavedChanges: boolean; setAutoOpenLast?(on: boolean): void }

/**
 * Reads the painter store from inside the page through the handle Vue leaves on the mount element;
 * `_s` is Pinia's internal map of stores by id. The values come back as a plain snapshot, so
 * callers poll this again to see a change.
 */
const painter = (page: Page) => page.evaluate(() => {
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Painter> } } } } }).__vue_app__
  const s = app.config.globalProperties.$pinia._s.get('painter')!
  return { path: s.currentFilePath, content: s.hasCanvasContent, revision: s.historyRevision, unsaved: s.hasUnsavedChanges }
})

/** The design as the layers panel lists it, topmost first. */
async function layerRows(page: Page): Promise<string[]> {
  const panel = page.locator('[data-test="layers-panel"]')
  // Clicked only while the panel is hidden, so repeated calls from a poll find the panel open and
  // leave it so.
  if (!(await panel.isVisible())) await page.locator('[data-panel="layers"]').click()
  await panel.waitFor({ state: 'visible' })
  return panel.locator('.layer-row').evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').trim()))
}

/**
 * Takes the first match because a locator wait fails when several messages with the same text are
 * on screen.
 */
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).first().waitFor({ state: 'visible', timeout: 30_000 })

async function addTextAndSave(page: Page, name: string): Promise<void> {
  // Read before the click, so that any later revision proves the text has entered the design.
  // Saving sooner could write a project without its text layer.
  const before = (await painter(page)).revision
  await page.locator('[data-add-text]').click()
  await expect.poll(async () => (await painter(page)).revision, { timeout: 15_000 }).not.toBe(before)
  await page.keyboard.press('Control+s')
  const dialog = await saveAs(page, name, { replace: false })
  await fileDialogClosed(dialog)
  await toast(page, 'File saved as successfully')
}

describe('files handed over by the system', () => {
  // Each test assigns `home` before its first `open`, which reads it at call time; a second `open`
  // in the same test therefore shares the folder.
  const rig = useStudioRig({ studioPerTest: true })
  let home = ''
  async function open(userData?: string, args: string[] = []): Promise<{ studio: RunningStudio; browser: Browser; page: Page }> {
    const studio = await rig.launch({ HOME: home, LANGUAGE: 'en_US', LANG: 'en_US.UTF-8' }, userData, args)
    const { browser, page } = await rig.attach()
    await page.setViewportSize({ width: 1300, height: 690 })
    return { studio, browser, page }
  }

  it('imports a drawing the studio is started with, instead of reopening the last project', { timeout: 180_000 }, async () => {
    home = rig.folder('home')
    const svg = join(home, 'badge.svg')
    writeFileSync(svg, SVG)
    const first = await open()
    await first.page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
    await addTextAndSave(first.page, 'last')
    // Turns on reopening of the last project, which was saved just above. Without this the second
    // start would have nothing to reopen, and a lone drawing would not show that the handed-over
    // file wins.
    await first.page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { setAutoOpenLast(on: boolean): void }> } } } } }).__vue_app__
      app.config.globalProperties.$pinia._s.get('app')!.setAutoOpenLast(true)
    })
    await first.page.keyboard.press('Control+q')
    // The first studio must be gone before the next start on the same user folder; a start beside
    // a running studio hands its files over, which is the case the last test covers.
    expect(await first.studio.exited).toBe(0)
    // The studio has already quit, so closing the connection to it may fail; that is of no
    // interest here.
    await first.browser.close().catch(() => undefined)

    // Started again with the drawing, as a double-click in a file manager starts it.
    const second = await open(first.studio.userData, [svg])
    const { page } = second
    await expect.poll(async () => (await painter(page)).content, { timeout: 30_000 }).toBe(true)
    // The drawing's one shape, on a new design: the last project stays closed.
    await expect.poll(() => layerRows(page), { timeout: 15_000 }).toEqual(['Rectangle'])
    // An imported drawing does not become the project's file: the new design still has no path to
    // save to.
    expect((await painter(page)).path).toBeNull()
  })

  it('grants page script the drawing it was started with and no other file named on its command line', { timeout: 180_000 }, async () => {
    home = rig.folder('home')
    mkdirSync(join(home, '.ssh'))
    const key = join(home, '.ssh', 'id_ed25519')
    writeFileSync(key, 'PRIVATE KEY')
    const svg = join(home, 'badge.svg')
    writeFileSync(svg, SVG)
    // Both files are named on the command line, the key first, so being named there cannot be what
    // grants access. The single "Rectangle" row then shows that the drawing's import has finished.
    const { page } = await open(undefined, [key, svg])
    await expect.poll(() => layerRows(page), { timeout: 30_000 }).toEqual(['Rectangle'])
    // Calls the page's own file API as any script in the page could. A refusal is turned into a
    // value, since a rejection inside `evaluate` would end the test instead of being compared.
    const read = (path: string) => page.evaluate(async (p) => {
      const api = (window as unknown as { api: { fs: { readFileSync(p: string, e: string): Promise<unknown> } } }).api
      return api.fs.readFileSync(p, 'utf8').then((text) => ({ text }), (err: unknown) => ({ refused: String(err) }))
    }, path)
    // The permitted read comes first: it shows that the API works, so the refusal that follows
    // concerns the key's path.
    expect(await read(svg)).toEqual({ text: SVG })
    expect(await read(key)).toEqual({ refused: expect.stringContaining('path denied') })
  })

  it('a second start hands its project, then its drawing, to the running studio', { timeout: 180_000 }, async () => {
    home = rig.folder('home')
    const svg = join(home, 'badge.svg')
    writeFileSync(svg, SVG)
    const { studio, page } = await open()
    await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
    await addTextAndSave(page, 'handed')
    // Empties the canvas and leaves the saved project. Otherwise its path and its text layer would
    // be there already, and the checks after the second start would pass without any hand-over.
    await page.keyboard.press('Control+n')
    await expect.poll(async () => (await painter(page)).content, { timeout: 15_000 }).toBe(false)

    const project = join(home, 'handed.bvs')
    const byProject = await startAgain(studio, [project], { HOME: home })
    expect(byProject.code).toBe(0)
    await toast(page, 'File opened successfully')
    await expect.poll(async () => (await painter(page)).path).toBe(project)
    expect(await layerRows(page)).toEqual(['Text'])

    // The switch stands before the path, as launchers may pass one; it must not be taken for a
    // file. Rows are listed topmost first, so "Rectangle" before "Text" means the drawing lies
    // above what the project held.
    const byDrawing = await startAgain(studio, ['--no-sandbox', svg], { HOME: home })
    expect(byDrawing.code).toBe(0)
    // The drawing is imported into the open project.
    await expect.poll(() => layerRows(page), { timeout: 30_000 }).toEqual(['Rectangle', 'Text'])
    expect((await painter(page)).path).toBe(project)
  })
})
