/*
 * Drives the running studio through its File menu and shortcuts, and judges the outcome mostly by
 * the files that land on disk. Each test makes its own home folder, hands it to the studio as HOME
 * through open(), and then works with pointer and keys. The home variable is shared, so it has to
 * be set before open() reads it. Messages on the page and until() tell when a step has finished,
 * so files are read only after such a wait. Designs are compared through elementsOf, which cuts a
 * saved file down to what makes up the picture.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { cancelFileDialog, clickClosing, confirmFileDialog, fileDialogWindow, saveAs } from '../support/fileDialogWindow.js'
import type { RunningStudio } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS, SHOTS } from '../support/shotDir.js'

/**
 * Asks fn first and looks at the clock only after a false answer, so a condition that already
 * holds returns without delay. Between two tries it rests 100 ms. An error thrown by fn ends the
 * wait at once instead of counting as "not yet", so fn should return false for states that are
 * still to come.
 */
const until = async (what: string, fn: () => boolean | Promise<boolean>, timeoutMs = 20_000): Promise<void> => {
  const end = Date.now() + timeoutMs
  while (!(await fn())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * The fixed window size keeps the canvas in the same place from run to run; a later test clicks at
 * a fraction of its box.
 */
async function ready(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1300, height: 690 })
  await page.locator('#painter-container canvas.upper-canvas').waitFor({ state: 'visible', timeout: 30_000 })
}

/** A text from the tool bar: the design's one element. */
async function addText(page: Page): Promise<void> {
  // The callback runs in the browser, so it can use nothing from the test's scope, and its result
  // has to survive serialising. That is why two plain values are copied out of the store instead
  // of returning the store itself.
  const painter = () => page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { hasUnsavedChanges: boolean; historyRevision: number }> } } } } }).__vue_app__
    const store = app.config.globalProperties.$pinia._s.get('painter')!
    return { unsaved: store.hasUnsavedChanges, revision: store.historyRevision }
  })
  // Read before the click. Taken afterwards, the revision could already include the new text, and
  // the wait below would see no change until it timed out.
  const before = (await painter()).revision
  await page.locator('[data-add-text]').click()
  // The text's own history step marks it as on the canvas, also when changes were unsaved before.
  await until('the text on the canvas', async () => {
    const now = await painter()
    return now.unsaved && now.revision !== before
  })
}

/** Logo → File → the entry, with the real pointer. */
async function menu(page: Page, entry: string): Promise<void> {
  // Exit is clicked straight after the logo. The other entries sit in the File submenu, which
  // opens on hover and has to be there before one of them is clicked.
  await page.locator('[data-logo]').click()
  if (entry !== 'file.exit') {
    await page.locator('[data-menu="file"]').hover()
    await page.locator('[data-file-menu]').waitFor()
  }
  await page.locator(`[data-menu="${entry}"]`).click()
}

/** The shortcut opens the save dialog; the name is typed and Enter pressed, as a user would. */
async function typeIntoSaveDialog(page: Page, shortcut: string, name: string): Promise<Page> {
  // The returned dialog page matters when the dialog stays open after Enter, as it does when the
  // name is already taken.
  await page.keyboard.press(shortcut)
  return saveAs(page, name)
}
/** What the design is made of: each element's kind, place and look (stroke widths follow the zoom, so they are left out). */
const SHOWN = ['type', 'text', 'fill', 'stroke', 'fontFamily', 'fontSize', 'width', 'height', 'scaleX', 'scaleY', 'angle', 'flipX', 'flipY', 'opacity']
/**
 * Ids and element order are part of the result, so two files are equal only if they hold the same
 * elements in the same sequence. A look key missing from the file becomes undefined, which toEqual
 * treats like an absent key. One text gives one entry with id, type, at and the look values.
 */
const elementsOf = (path: string): unknown => (JSON.parse(readFileSync(path, 'utf8')) as { elementsRelativeData: { id: string; type: string; relativePosition: unknown; objectData: Record<string, unknown> }[] })
  .elementsRelativeData.map((e) => ({ id: e.id, type: e.type, at: e.relativePosition, look: Object.fromEntries(SHOWN.map((k) => [k, e.objectData[k]])) }))

/**
 * Several messages with the same text can be on the page together, and a wait on a locator with
 * more than one match would throw; first() avoids that. An earlier message with the same text
 * satisfies the wait too.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.el-message', { hasText: text }).first().waitFor({ state: 'visible', timeout: 20_000 })
}

describe('the file menu in the running studio', () => {
  const rig = useStudioRig({ studioPerTest: true })
  let home = ''
  // Passing the userData of an earlier studio starts the new one on the same stored settings. The
  // page is handed out only after ready(), so callers can use the canvas straight away.
  async function open(userData?: string): Promise<{ studio: RunningStudio; page: Page }> {
    const studio = await rig.launch({ HOME: home }, userData)
    const { page } = await rig.attach()
    await ready(page)
    return { studio, page }
  }

  // The design is written three times: mug.bvs from the first run, again.BVS after the automatic
  // reopening, and third.bvs after opening through the menu. Both later files have to equal the
  // first, so each way of opening is proved by saving what it put on the canvas.
  it('a design saved to a real file, the studio quit and started again, reopens the same design by itself and from the menu', async () => {
    home = rig.folder('home')
    const first = await open()
    let page = first.page
    await addText(page)
    // Save on a new design is Save As; the name typed without extension gets .bvs.
    await typeIntoSaveDialog(page, 'Control+s', 'mug')
    await toast(page, 'File saved as successfully')
    const saved = join(home, 'mug.bvs')
    expect(existsSync(saved)).toBe(true)
    const design = elementsOf(saved) as unknown[]
    // Without this check, an empty design would make both later comparisons pass with nothing in
    // them.
    expect(design).toHaveLength(1)
    // The next start reopens the last project by itself.
    await page.evaluate(() => {
      // Set through the store before the quit, so the second start on the same user data folder
      // finds it.
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { setAutoOpenLast(on: boolean): void }> } } } } }).__vue_app__
      app.config.globalProperties.$pinia._s.get('app')!.setAutoOpenLast(true)
    })
    // Exit with nothing unsaved quits at once, after the stores are written.
    await page.keyboard.press('Control+q')
    // The first process has to be gone before another one starts on its user data folder; exit
    // code 0 also shows that it ended normally.
    expect(await first.studio.exited).toBe(0)

    // The first run's folders go after the second run's.
    const second = await open(first.studio.userData)
    page = second.page
    // Nothing has been clicked in this run yet, so this message can only come from the studio
    // opening the project by itself.
    await toast(page, 'File opened successfully')
    await page.keyboard.press('Control+Shift+s')
    let dialog = await fileDialogWindow(page)
    await dialog.locator('input[data-dialog-file-name]').click()
    // An extension in capitals counts as one: the file read below is again.BVS, not again.BVS.bvs.
    await dialog.keyboard.type('again.BVS')
    await confirmFileDialog(dialog)
    await toast(page, 'File saved successfully')
    expect(elementsOf(join(home, 'again.BVS'))).toEqual(design)

    // New, then Open Project through the dialog with the pointer.
    await menu(page, 'file.new')
    // The new file has to be in place first, so that the design saved at the end comes from
    // opening mug.bvs and not from what was on the canvas before.
    await toast(page, 'New file created')
    await menu(page, 'file.open')
    dialog = await fileDialogWindow(page)
    await dialog.locator('[data-dialog-entry="mug.bvs"]').click()
    await confirmFileDialog(dialog)
    await page.locator('.el-loading-mask').waitFor({ state: 'hidden' })
    await page.screenshot({ path: join(SHOTS, 'brivon-file-reopened.png') })
    await page.keyboard.press('Control+Shift+s')
    dialog = await fileDialogWindow(page)
    await dialog.locator('input[data-dialog-file-name]').fill('third')
    await dialog.keyboard.press('Enter')
    await until('the third file', () => existsSync(join(home, 'third.bvs')))
    expect(elementsOf(join(home, 'third.bvs'))).toEqual(design)
  }, 180_000)

  it('File > Export writes an SVG of the design that librsvg draws at the size it names', async () => {
    home = rig.folder('home')
    const { page } = await open()
    await addText(page)
    // A name without extension gets the chosen filter's, as a system dialog gives it.
    await typeIntoSaveDialog(page, 'Alt+x', 'design')
    await toast(page, 'Canvas images exported successfully')
    const file = join(home, 'design.svg')
    const svg = readFileSync(file, 'utf8')
    const width = Number(/ data-canvas-width-mm="([\d.]+)"/.exec(svg)![1])
    const height = Number(/ data-canvas-height-mm="([\d.]+)"/.exec(svg)![1])
    // Number() drops trailing zeros, so a size of "120.50" is looked for as width="120.5mm". The
    // visible size and the data attributes have to name the same millimetres.
    expect(svg).toContain(`width="${width}mm" height="${height}mm"`)
    // At 96 dpi a millimetre is 96 / 25.4 pixels.
    const png = execFileSync('rsvg-convert', ['--format=png', '--dpi-x=96', '--dpi-y=96', file])
    const px = (mm: number) => (mm * 96) / 25.4
    // In a PNG the width starts at byte 16 and the height at byte 20, both big-endian, after the
    // 8-byte signature and the header chunk's length and type. A width of 100 mm gives 377.95
    // pixels, so 378 passes; the one pixel of slack covers rounding.
    expect(Math.abs(png.readUInt32BE(16) - px(width))).toBeLessThanOrEqual(1)
    expect(Math.abs(png.readUInt32BE(20) - px(height))).toBeLessThanOrEqual(1)

    // The same name again: the dialog asks before replacing; No keeps the file and the dialog.
    await addText(page)
    const dialog = await typeIntoSaveDialog(page, 'Alt+x', 'design')
    const ask = dialog.locator('.file-dialog-replace', { hasText: 'The file design.svg exists already. Overwrite it?' })
    await ask.waitFor({ state: 'visible' })
    await ask.getByRole('button', { name: 'Cancel' }).click()
    await ask.waitFor({ state: 'hidden' })
    expect(await dialog.locator('[data-file-dialog]').isVisible()).toBe(true)
    expect(readFileSync(file, 'utf8')).toBe(svg)
    await dialog.locator('[data-dialog-confirm]').click()
    await ask.waitFor({ state: 'visible' })
    // OK ends the dialog and closes its window.
    await clickClosing(ask.getByRole('button', { name: 'OK' }))
    // The file exists the whole time, so its content has to be watched instead of its presence.
    await until('the replaced file', () => readFileSync(file, 'utf8') !== svg)
  }, 120_000)

  it('a developer saves the UV design and the selection as case files from the File menu', async () => {
    home = rig.folder('home')
    const { page } = await open()
    await page.locator('[data-logo]').click()
    await page.locator('[data-menu="file"]').hover()
    await page.locator('[data-file-menu]').waitFor()
    // Counted only after the submenu is showing; before that, a count of zero would prove nothing
    // about the entry.
    expect(await page.locator('[data-menu="file.saveAsCase"]').count()).toBe(0)
    // The USB console belongs to a laser's menu.
    expect(await page.locator('[data-menu="usb-log"]').count()).toBe(0)
    // This click closes the menu again, because menu() starts by clicking the logo to open it.
    await page.locator('[data-logo]').click()
    await page.evaluate(async () => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { setDeveloperMode(on: boolean): Promise<void> }> } } } } }).__vue_app__
      await app.config.globalProperties.$pinia._s.get('app')!.setDeveloperMode(true)
    })
    // An empty design does not pass the print checks: nothing to save.
    await menu(page, 'file.saveAsCase')
    await toast(page, 'No valid elements in the print area')
    await addText(page)
    const board = (await page.locator('#painter-container canvas.upper-canvas').boundingBox())!
    // An empty spot of the print area drops the selection.
    await page.mouse.click(board.x + board.width * 0.75, board.y + board.height * 0.25)
    await menu(page, 'file.exportSelectionCase')
    await toast(page, 'Select elements to export first')
    // The steps of menu() are written out here so that the screenshot can be taken while the
    // submenu is open.
    await page.locator('[data-logo]').click()
    await page.locator('[data-menu="file"]').hover()
    await page.locator('[data-menu="file.saveAsCase"]').waitFor()
    await page.screenshot({ path: join(SHOTS, 'brivon-file-menu-cases.png') })
    await page.locator('[data-menu="file.saveAsCase"]').click()
    await saveAs(page, 'relief')
    await toast(page, 'Case saved')
    const whole = readFileSync(join(home, 'relief.json'), 'utf8')
    // A case file is written as a single line of JSON, with no indentation and no final newline.
    expect(whole).not.toContain('\n')
    const doc = JSON.parse(whole) as { documentKind: string; elementsRelativeData: { type: string }[]; layerList?: unknown }
    expect(doc.documentKind).toBe('case')
    expect(doc.elementsRelativeData.map((e) => e.type)).toEqual(['text'])
    expect(doc.layerList).toBeUndefined()

    await addText(page)
    await menu(page, 'file.exportSelectionCase')
    const dialog = await fileDialogWindow(page)
    await dialog.locator('input[data-dialog-file-name]').fill('one')
    await dialog.keyboard.press('Enter')
    await until('the selection case', () => existsSync(join(home, 'one.json')))
    const part = JSON.parse(readFileSync(join(home, 'one.json'), 'utf8')) as typeof doc
    expect(part.documentKind).toBe('case')
    // The design holds two texts by now and the new one is selected, so a length of one tells the
    // selection from the whole design.
    expect(part.elementsRelativeData).toHaveLength(1)
  }, 120_000)

  it('the start screen shows the 10 newest of 12 recent projects, view all shows the rest; a deleted one alerts and leaves the list', async () => {
    home = rig.folder('home')
    const { page } = await open()
    // Stored oldest first: p1 gets 1000000 and p12 gets 1000011, so the screen has to sort by
    // openedAt to show p12 in front. None of these files is created, which is why clicking one
    // leads to the alert.
    const entries = Array.from({ length: 12 }, (_, i) => ({ filePath: join(home, `p${i + 1}.bvs`), fileName: `p${i + 1}`, openedAt: 1_000_000 + i }))
    await page.evaluate(async (list) => {
      await (window as unknown as { api: { settings: { set(k: string, v: unknown, s: string): Promise<unknown> } } }).api.settings.set('recentProjects', list, 'default')
    }, entries)
    await page.locator('[data-nav="home"]').click()
    const cards = page.locator('[data-recent]')
    await until('ten cards', async () => (await cards.count()) === 10)
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-recent')))).toEqual(['p12', 'p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3'])
    await page.locator('[data-recent="p12"]').click()
    const alert = page.locator('.el-message-box', { hasText: 'File not found' })
    await alert.waitFor({ state: 'visible' })
    await alert.getByRole('button', { name: 'Confirm' }).click()
    await until('the entry to leave', async () => (await page.locator('[data-recent="p12"]').count()) === 0)
    // Eleven entries are left and the row holds ten, so p2 has moved up into the free place.
    expect(await cards.count()).toBe(10)
    // The card leaves as the list changes; the stored list follows when the host has written it.
    const readStored = () => page.evaluate(() => (window as unknown as { api: { settings: { get(k: string, s: string): Promise<{ filePath: string }[]> } } }).api.settings.get('recentProjects', 'default'))
    await until('the stored list to lose it', async () => !(await readStored()).some((e) => e.filePath === join(home, 'p12.bvs')))
    const stored = await readStored()
    expect(stored.map((e) => e.filePath)).not.toContain(join(home, 'p12.bvs'))
    expect(stored).toHaveLength(11)

    // View all lists every one left, newest first; back returns to the row.
    await page.locator('[data-recent-view-all]').click()
    const all = page.locator('[data-recent-all] [data-recent]')
    await until('eleven cards', async () => (await all.count()) === 11)
    expect(await all.evaluateAll((els) => els.map((e) => e.getAttribute('data-recent')))).toEqual(['p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2', 'p1'])
    await page.locator('[data-recent-back]').click()
    // The cards locator also matches the cards of the full list, so a count of ten means that list
    // has gone.
    await until('the row again', async () => (await cards.count()) === 10)
    if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/home-page.png` })
    // The new-project card answers the keyboard: the editor shows.
    await page.locator('[data-recent-new]').focus()
    await page.keyboard.press('Enter')
    await page.locator('[data-home]').waitFor({ state: 'detached' })
  }, 120_000)

  it('Exit with unsaved changes: closing the box stays, a cancelled save stays, Exit quits without saving', async () => {
    home = rig.folder('home')
    const { studio, page } = await open()
    await addText(page)
    await menu(page, 'file.exit')
    // The locator is looked up anew on each use, so it serves all three boxes this test brings up.
    const box = page.locator('.el-message-box', { hasText: 'save and exit?' })
    await box.waitFor({ state: 'visible' })
    await page.keyboard.press('Escape')
    await box.waitFor({ state: 'hidden' })
    await page.keyboard.press('Control+q')
    await box.waitFor({ state: 'visible' })
    // The design has no file yet, so saving has to ask for a name first, and cancelling that
    // dialog must call off the exit as well.
    await box.getByRole('button', { name: 'Save and Exit' }).click()
    const dialog = await fileDialogWindow(page)
    await cancelFileDialog(dialog)
    // Node keeps exitCode at null while the child process is running.
    expect(studio.child.exitCode).toBeNull()
    await page.keyboard.press('Control+q')
    await box.waitFor({ state: 'visible' })
    // Without exact, the name Exit would also match the Save and Exit button.
    await box.getByRole('button', { name: 'Exit', exact: true }).click()
    expect(await studio.exited).toBe(0)
    expect(readdirNames(home)).toEqual([])
  }, 120_000)
})

/**
 * Names starting with a dot are left out: the folder is the studio's HOME, and such entries say
 * nothing about a saved design.
 */
function readdirNames(dir: string): string[] {
  return readdirSync(dir).filter((n) => !n.startsWith('.'))
}
