import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { confirmFileDialog, fileDialogClosed, fileDialogWindow, saveAs } from '../support/fileDialogWindow.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { SHOTS } from '../support/shotDir.js'

// The user picks in the window the host opened for the dialog; the page gets what the dialog was for.

type PageFs = { api: { fs: { readFileSync(p: string, e: string): Promise<string>; writeFileSync(p: string, d: string): Promise<void> } } }
/** What the page's own script gets when it reads and writes the file. */
const tryFile = (page: Page, path: string) => page.evaluate(async (p) => {
  const fs = (window as unknown as PageFs).api.fs
  const read = await fs.readFileSync(p, 'utf8').then((t) => t, (e: Error) => `refused: ${e.message}`)
  const write = await fs.writeFileSync(p, 'page wrote this').then(() => 'written', (e: Error) => `refused: ${e.message}`)
  return { read, write }
}, path)

describe('the host-owned file dialog window', () => {
  const rig = useStudioRig({ studioPerTest: true })
  let home = ''

  /** The studio with `home` as the user's home, its editor shown. */
  async function editorAt(dir: string): Promise<Page> {
    const { page } = await rig.start({ HOME: dir, ...ENGLISH_ENV })
    await page.setViewportSize({ width: 1300, height: 690 })
    await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
    return page
  }

  /** File > Import from the logo's menu; answers the dialog window it opens. */
  async function openImport(page: Page): Promise<Page> {
    await page.locator('[data-logo]').click()
    await page.locator('[data-menu="file"]').hover()
    await page.locator('[data-menu="file.import"]').click()
    return fileDialogWindow(page)
  }
  it('a file picked with the pointer in the dialog window is readable by the page, not writable; a name typed in the save dialog is written', async () => {
    home = rig.folder('dialog')
    const mark = join(home, 'mark.svg')
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="50mm" height="20mm" viewBox="0 0 100 40"><rect x="2" y="2" width="96" height="36" fill="none" stroke="#000" stroke-width="2"/></svg>'
    writeFileSync(mark, svg)
    writeFileSync(join(home, 'notes.txt'), 'not offered')
    const page = await editorAt(home)
    // Before any pick the page reads nothing there.
    expect((await tryFile(page, mark)).read).toMatch(/^refused: .*path denied/)

    const dialog = await openImport(page)
    // Its own origin and window: nothing of it is in the studio's page.
    expect(new URL(dialog.url()).origin).not.toBe(new URL(page.url()).origin)
    expect(await page.locator('[data-file-dialog]').count()).toBe(0)
    // The page's script reaches neither the dialog's pages nor its bridge.
    const dialogOrigin = new URL(dialog.url()).origin
    expect(await page.evaluate(async (origin) => ({
      fetched: await fetch(`${origin}/dialog.html`).then(() => 'fetched', () => 'blocked'),
      socket: await new Promise<string>((done) => {
        try {
          const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/bridge`)
          ws.onopen = () => done('open')
          ws.onerror = () => done('blocked')
        } catch {
          done('blocked')
        }
      }),
    }), dialogOrigin)).toEqual({ fetched: 'blocked', socket: 'blocked' })
    await dialog.locator('[data-dialog-entry="mark.svg"]').waitFor({ state: 'visible' })
    expect(await dialog.locator('[data-dialog-entry="notes.txt"]').count()).toBe(0)
    // Shot once the opening transition is over.
    await dialog.waitForFunction(() => document.getAnimations().length === 0)
    await dialog.screenshot({ path: join(SHOTS, 'file-dialog-window.png') })
    await dialog.locator('[data-dialog-entry="mark.svg"]').click()
    expect(await dialog.locator('input[data-dialog-file-name]').inputValue()).toBe('mark.svg')
    await confirmFileDialog(dialog)
    await page.locator('.el-loading-mask').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => undefined)
    expect(await tryFile(page, mark)).toEqual({ read: svg, write: expect.stringMatching(/^refused: .*path denied/) })
    expect(readFileSync(mark, 'utf8')).toBe(svg)

    // Save As: the name typed with the keyboard, Enter; the project file is written.
    await page.keyboard.press('Control+Shift+s')
    const save = await fileDialogWindow(page)
    await save.locator('input[data-dialog-file-name]').click()
    await save.keyboard.type('picked')
    await save.keyboard.press('Enter')
    await fileDialogClosed(save)
    await page.locator('.el-message', { hasText: 'saved' }).first().waitFor({ state: 'visible', timeout: 20_000 })
    expect(existsSync(join(home, 'picked.bvs'))).toBe(true)
    expect(JSON.parse(readFileSync(join(home, 'picked.bvs'), 'utf8'))).toHaveProperty('elementsRelativeData')
  }, 120_000)

  it('the import window\'s check boxes choose several files, and each ticked file is imported', async () => {
    home = rig.folder('dialog')
    const shape = (w: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}mm" height="20mm" viewBox="0 0 ${w} 20"><rect x="1" y="1" width="${w - 2}" height="18" fill="none" stroke="#000"/></svg>`
    for (const [name, w] of [['a.svg', 30], ['b.svg', 40], ['c.svg', 50]] as const) writeFileSync(join(home, name), shape(w))
    const page = await editorAt(home)
    const dialog = await openImport(page)
    await dialog.locator('[data-dialog-entry="a.svg"]').waitFor({ state: 'visible' })
    await dialog.locator('[data-dialog-check="a.svg"]').click()
    await dialog.locator('[data-dialog-check="c.svg"]').click()
    // A box ticked and unticked again chooses nothing.
    await dialog.locator('[data-dialog-check="b.svg"]').click()
    await dialog.locator('[data-dialog-check="b.svg"]').click()
    expect(await dialog.locator('input[data-dialog-file-name]').inputValue()).toBe('a.svg c.svg')
    await confirmFileDialog(dialog)
    // The ticked files are the page's to read; the other is not.
    await expect.poll(async () => (await tryFile(page, join(home, 'c.svg'))).read, { timeout: 20_000 }).toBe(shape(50))
    expect((await tryFile(page, join(home, 'a.svg'))).read).toBe(shape(30))
    expect((await tryFile(page, join(home, 'b.svg'))).read).toMatch(/^refused: .*path denied/)
    // The saved design holds one element per ticked file, at each file's own width.
    await page.locator('.el-loading-mask').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => undefined)
    await page.keyboard.press('Control+Shift+s')
    await fileDialogClosed(await saveAs(page, 'both'))
    await expect.poll(() => existsSync(join(home, 'both.bvs')), { timeout: 20_000 }).toBe(true)
    type Saved = { elementsRelativeData: { relativePosition: { width: number; scaleX: number } }[] }
    const saved = JSON.parse(readFileSync(join(home, 'both.bvs'), 'utf8')) as Saved
    // The rectangles drawn 1 mm inside each file's edge.
    expect(saved.elementsRelativeData.map((e) => Math.round(e.relativePosition.width * e.relativePosition.scaleX)).sort((x, y) => x - y)).toEqual([28, 48])
  }, 120_000)
})
