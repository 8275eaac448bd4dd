// The Studio 3D page in the built studio: reached from the top bar, models imported through the
// host's file dialog, selected, copied, undone, exported and saved, all with real input.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { unzipSync, strFromU8 } from 'fflate'
import { Box3, type Object3D } from 'three'
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js'
import { confirmFileDialog, fileDialogClosed, fileDialogWindow, saveAs } from '../support/fileDialogWindow.js'
import { writeBoxGlb, writeBoxGltf, writeBoxObj } from '../support/modelFiles.js'
import { everyKind } from '../support/sample3mf.js'
import { greyPng, texturedGltf } from '../support/texturedGltf.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { useStudioRig } from '../support/studioRig.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

/**
 * Both tests use this one rig: `folder` makes the directory a test works in, `start` launches the
 * studio with an environment, and `rig.studio` is read only after a start.
 */
const rig = useStudioRig()

/**
 * A locator is looked up afresh on each use, so counts and clicks made after an import or an undo
 * see the current rows.
 */
const rows = (page: Page) => page.locator('[data-model-row]')
/**
 * Reads whatever rows exist at that moment, in page order, without waiting. A caller must first
 * wait for the row count it expects, as `importFile` does.
 */
const rowNames = async (page: Page): Promise<string[]> => page.locator('[data-model-row] .param-panel__name').allTextContents()

/**
 * Fits only a file that adds exactly one row. A refused file adds none and would run into the
 * timeout, which is why the second test drives the dialog itself for the picture it expects to be
 * turned down.
 */
async function importFile(page: Page, name: string): Promise<void> {
  const before = await rows(page).count()
  await page.locator('[data-import-model]').click()
  const dialog = await fileDialogWindow(page)
  await dialog.locator(`[data-dialog-entry="${name}"]`).click()
  await confirmFileDialog(dialog)
  // The callback runs inside the page and can't see this scope, so the target count is passed in
  // as `n`. With two rows before, it waits for exactly 3.
  await page.waitForFunction((n) => document.querySelectorAll('[data-model-row]').length === n, before + 1, { timeout: 30_000 })
}

/**
 * Names come back in row order, not in the order of the clicks. Like `rowNames`, it doesn't wait.
 */
const selectedRows = async (page: Page): Promise<string[]> => page.locator('[data-model-row].is-active .param-panel__name').allTextContents()
/**
 * Matches by part of the text, and `first()` keeps the wait valid when several messages are on
 * screen. "File saved successfully" is not a part of "File saved as successfully", so the two
 * saves can't be mistaken for each other.
 */
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).first().waitFor({ state: 'visible', timeout: 60_000 })

/** A point of the viewport, as a share of its width and height. */
async function viewportAt(page: Page, fx: number, fy: number): Promise<{ x: number; y: number }> {
  // `boundingBox` gives null for an element that isn't visible, so the viewport must be on screen
  // before this is called. The result is in page coordinates, as `page.mouse` takes them.
  const box = (await page.locator('[data-studio3d-viewport]').boundingBox())!
  return { x: box.x + box.width * fx, y: box.y + box.height * fy }
}

/**
 * The right click goes to raw coordinates and hits whatever lies there, so `at` decides whether
 * the menu opens for a model or for the empty scene. With `sub`, the parent item is only hovered
 * to open its submenu, and the click goes to the inner item.
 */
async function menuCommand(page: Page, at: { x: number; y: number }, item: string, sub?: string): Promise<void> {
  await page.mouse.click(at.x, at.y, { button: 'right' })
  const menu = page.locator('[data-studio3d-menu]')
  await menu.waitFor({ state: 'visible' })
  if (sub) {
    await menu.locator(`[data-menu-item="${item}"]`).hover()
    await menu.locator(`[data-menu-item="${sub}"]`).click()
  } else await menu.locator(`[data-menu-item="${item}"]`).click()
}

function readGlb(path: string): Promise<Object3D> {
  // A Node Buffer can be a window onto a larger ArrayBuffer. The slice by `byteOffset` and
  // `length` hands the loader this file's bytes alone.
  const bytes = readFileSync(path)
  return new Promise((resolve, reject) => new GLTFLoader().parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length), '', (g) => resolve(g.scene), reject))
}

describe('the Studio 3D page', () => {
  // One long scenario: each step starts from the scene, selection and undo history the previous
  // one left, so moving or removing a step changes the counts and names expected further down.
  it('imports, selects, copies, undoes, exports and saves with real input', { timeout: 240_000 }, async () => {
    // This folder becomes the studio's HOME. The file dialog lists the models written here, and
    // the exports and projects are read back from here.
    const home = rig.folder('studio3d')
    writeBoxObj(join(home, 'block.obj'), 10, 6, 8)
    writeBoxGlb(join(home, 'gear.glb'), 12, 12, 12)
    // The buffer's file name holds a space, so the later import of this model also covers a
    // neighbouring file with such a name.
    writeBoxGltf(join(home, 'plate.gltf'), 'plate data.bin', 30, 2, 20)
    const { browser, page } = await rig.start({ ...ENGLISH_ENV, HOME: home })
    // An uncaught exception in the page doesn't fail the test by itself, so they are gathered here
    // and compared with an empty list at the end.
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    try {
      await page.setViewportSize({ width: 1300, height: 860 })
      await page.locator('[data-nav="studio3d"]').click()
      await page.locator('[data-studio3d-viewport] canvas').waitFor({ state: 'visible', timeout: 30_000 })
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/studio3d-empty.png` })

      await importFile(page, 'block.obj')
      await importFile(page, 'gear.glb')
      expect(await rowNames(page)).toEqual(['block.obj', 'gear.glb'])
      // The new model is the selection, with the Move tool.
      expect(await selectedRows(page)).toEqual(['gear.glb'])
      await page.locator('[data-tool="move"].is-active').waitFor()
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/studio3d-two.png` })

      // Two selected: the transform tools work, the copy tool says why not.
      await rows(page).nth(0).click()
      await rows(page).nth(1).click({ modifiers: ['Control'] })
      expect(await selectedRows(page)).toEqual(['block.obj', 'gear.glb'])
      expect(await page.locator('[data-tool="rotate"]').isEnabled()).toBe(true)
      expect(await page.locator('[data-tool="copy"]').isDisabled()).toBe(true)
      expect(await page.locator('[data-tool="copy"]').getAttribute('title')).toBe('This tool requires a single selected model')

      // A right click on the empty sky clears the selection and offers the scene's commands only.
      await menuCommand(page, await viewportAt(page, 0.5, 0.08), 'selectAll')
      expect(await selectedRows(page)).toEqual(['block.obj', 'gear.glb'])
      // Opened by hand because `menuCommand` would pick an item and the menu has to stay open to
      // be read. Both models were selected just before, so an empty selection below shows that the
      // right click cleared it.
      await page.mouse.click((await viewportAt(page, 0.5, 0.08)).x, (await viewportAt(page, 0.5, 0.08)).y, { button: 'right' })
      const menu = page.locator('[data-studio3d-menu]')
      const enabledItems = await menu.locator('[data-menu-item]:not(.is-disabled)').evaluateAll((els) => els.map((e) => e.getAttribute('data-menu-item')))
      expect(enabledItems).toEqual(['selectAll', 'removeAll'])
      expect(await selectedRows(page)).toEqual([])
      expect(await page.locator('[data-tool="move"]').getAttribute('title')).toBe('Select a model in the scene first')
      // A click outside closes the menu; waiting until it is gone keeps it from covering the next
      // click.
      await page.locator('[data-param-panel] .param-panel__head').click()
      await menu.waitFor({ state: 'detached' })

      // A matrix copy: 15 columns are held to 10, three columns make two copies named on.
      await rows(page).nth(0).click()
      await page.locator('[data-tool="copy"]').click()
      await page.locator('[data-copy="matrix"]').click()
      const cols = page.locator('[data-copy-field="cols"] input')
      await cols.fill('15')
      await cols.press('Enter')
      expect(await cols.inputValue()).toBe('10')
      await cols.fill('3')
      await cols.press('Enter')
      await page.locator('[data-copy-confirm]').click()
      // The original fills one of the three columns, so two copies join the two models and make
      // four rows. The number goes before the extension, and the original stays selected.
      expect(await rowNames(page)).toEqual(['block.obj', 'gear.glb', 'block1.obj', 'block2.obj'])
      expect(await selectedRows(page)).toEqual(['block.obj'])

      // Ctrl+Z typed in a number field stays in the field; elsewhere it undoes the copies.
      await page.locator('[data-tool="move"]').click()
      const x = page.locator('[data-pos-field="x"] input')
      await x.click()
      // With the focus in the field this selects its text, not the models: the selection checked
      // below is still one row, not four.
      await page.keyboard.press('Control+a')
      // The field's text was selected: a typed digit replaces all of it.
      await page.keyboard.type('0')
      expect(await x.inputValue()).toBe('0')
      expect(await selectedRows(page)).toEqual(['block.obj'])
      await page.keyboard.press('Control+z')
      // Had the scene taken the Ctrl+Z, the copies would be gone and the count would be 2.
      expect(await rows(page).count()).toBe(4)
      // Takes the focus out of the number field, so the next Ctrl+Z reaches the scene.
      await page.locator('[data-param-panel] .param-panel__head').click()
      await page.keyboard.press('Control+z')
      // One undo goes from four rows to two, so both copies belong to a single step.
      await page.waitForFunction(() => document.querySelectorAll('[data-model-row]').length === 2)
      expect(await selectedRows(page)).toEqual(['block.obj'])
      await page.locator('[data-param-panel] .param-panel__head').click()
      await page.keyboard.press('Control+y')
      await page.waitForFunction(() => document.querySelectorAll('[data-model-row]').length === 4)

      // A typed move glides there and is one step: undo puts the model back.
      await rows(page).nth(0).click()
      await x.fill('12.5')
      await x.press('Enter')
      // The field shows two decimals once the value is taken, so 12.5 becomes 12.50. Waiting for
      // that text also waits out the glide.
      await page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-pos-field="x"] input')?.value === '12.50')
      await page.locator('[data-hist="undo"]').click()
      // If the glide had recorded its intermediate positions as steps, one undo would stop short
      // of 0.00 and this wait would time out.
      await page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-pos-field="x"] input')?.value === '0.00')
      expect(await rows(page).count()).toBe(4)

      // The bottom clip handle dragged past the top one stops at it.
      const track = (await page.locator('[data-clip-track]').boundingBox())!
      const topHandle = page.locator('[data-clip-handle="top"]')
      const bottomHandle = page.locator('[data-clip-handle="bottom"]')
      const centreY = async (l: typeof topHandle): Promise<number> => { const b = (await l.boundingBox())!; return b.y + b.height / 2 }
      // Presses at the handle's centre and moves straight up or down. The five steps give the page
      // intermediate pointer moves, as a real drag does, instead of one jump.
      const dragTo = async (l: typeof topHandle, y: number): Promise<void> => {
        const b = (await l.boundingBox())!
        await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
        await page.mouse.down()
        await page.mouse.move(b.x + b.width / 2, y, { steps: 5 })
        await page.mouse.up()
      }
      // The top handle has to come down first, to leave track above it for the other to overshoot
      // into. Y grows downwards: on a track 400 high it lands at 160, and the bottom handle is
      // then aimed at 40 but must stop at 160.
      await dragTo(topHandle, track.y + track.height * 0.4)
      await dragTo(bottomHandle, track.y + track.height * 0.1)
      expect(Math.abs((await centreY(bottomHandle)) - (await centreY(topHandle)))).toBeLessThan(2)
      // Shows that the top handle held its place and wasn't pushed along by the other.
      expect(Math.abs((await centreY(topHandle)) - (track.y + track.height * 0.4))).toBeLessThan(3)

      // The print preview locks the page until it is stopped.
      await page.locator('[data-clip-print="idle"]').click()
      await page.locator('[data-clip-print="playing"]').waitFor()
      expect(await selectedRows(page)).toEqual([])
      // Neither a row click nor Ctrl+A may select anything during the preview. The same row click
      // works again once it is stopped.
      await rows(page).nth(1).click()
      await page.keyboard.press('Control+a')
      expect(await selectedRows(page)).toEqual([])
      expect(await page.locator('[data-import-model]').isDisabled()).toBe(true)
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/studio3d-print-preview.png` })
      await page.locator('[data-clip-print="playing"]').click()
      await page.locator('[data-clip-print="idle"]').waitFor()
      await rows(page).nth(1).click()
      expect(await selectedRows(page)).toEqual(['gear.glb'])

      // One model out as 3MF and as GLB, through the menu on the model and the host's save dialog.
      const centre = await viewportAt(page, 0.5, 0.5)
      await menuCommand(page, centre, 'export', 'export3mf')
      await saveAs(page, 'out')
      await toast(page, '3MF exported successfully')
      const pkg = unzipSync(readFileSync(join(home, 'out.3mf')))
      const modelXml = join(home, 'out-model.xml')
      // `xmllint` gets a file on disk, so the model part is unpacked first. It exits with an error
      // on malformed XML, which makes `execFileSync` throw and fails the test.
      writeFileSync(modelXml, pkg['3D/3dmodel.model']!)
      execFileSync('xmllint', ['--noout', modelXml])
      // Eight is a box with shared corners. Separate corners for each face would give 24, and
      // exporting the whole scene would give more than one box's worth.
      expect(strFromU8(pkg['3D/3dmodel.model']!).match(/<vertex /g)?.length).toBe(8)

      await menuCommand(page, centre, 'export', 'exportGlb')
      await saveAs(page, 'out')
      await toast(page, 'GLB exported successfully')
      const glb = await readGlb(join(home, 'out.glb'))
      const box = new Box3().setFromObject(glb)
      // The exported box stands on the ground plane, with Y up. Its width of 12 identifies
      // gear.glb, since block.obj is 10 wide.
      expect(box.min.y).toBeCloseTo(0, 3)
      expect(box.max.x - box.min.x).toBeCloseTo(12, 3)

      // The scene saved as a project by the top bar's Save key.
      await page.keyboard.press('Control+s')
      await saveAs(page, 'scene')
      await toast(page, 'File saved successfully')
      // Tests each entry's checksum and exits with an error on a damaged archive, which throws
      // here.
      execFileSync('unzip', ['-t', join(home, 'scene.bv3d')])
      const project = unzipSync(readFileSync(join(home, 'scene.bv3d')))
      const manifest = JSON.parse(strFromU8(project['manifest.json']!)) as { assets: { id: string }[]; instances: { assetId: string; name: string }[] }
      expect(manifest.instances.map((i) => i.name)).toEqual(['block.obj', 'gear.glb', 'block1.obj', 'block2.obj'])
      expect(manifest.assets.map((a) => a.id)).toEqual(['a1', 'a2'])
      // Copies share the geometry of their source: four instances need only two assets, and both
      // copies of block.obj point at a1.
      expect(manifest.instances.map((i) => i.assetId)).toEqual(['a1', 'a2', 'a1', 'a1'])
      // Sorted because the order of entries in the archive doesn't matter; the exact list also
      // rules out extra files.
      expect(Object.keys(project).sort()).toEqual(['assets/a1.3mf', 'assets/a2.3mf', 'manifest.json', 'thumbnail.png'])
      // Save As from the file menu asks again and writes a second project.
      await page.locator('[data-logo]').click()
      await page.locator('[data-menu="file"]').hover()
      await page.locator('[data-file-menu] [data-menu="file.saveAs"]').click()
      await saveAs(page, 'scene-copy')
      await toast(page, 'File saved as successfully')
      execFileSync('unzip', ['-t', join(home, 'scene-copy.bv3d')])

      // Saved work leaves without a question; coming back shows a new, empty scene.
      await page.locator('[data-nav="editor"]').click()
      await page.locator('[data-studio3d-page]').waitFor({ state: 'detached' })
      await page.locator('[data-nav="studio3d"]').click()
      await page.locator('[data-studio3d-viewport] canvas').waitFor({ state: 'visible' })
      expect(await rows(page).count()).toBe(0)
      expect(await page.locator('[data-hist="undo"]').isDisabled()).toBe(true)

      // Unsaved work is asked about before the page goes.
      await importFile(page, 'block.obj')
      const ask = page.locator('.el-message-box', { hasText: 'unsaved changes' })
      await page.locator('[data-nav="editor"]').click()
      await ask.waitFor({ state: 'visible' })
      // Escape counts as staying: the page and its unsaved model must still be there.
      await page.keyboard.press('Escape')
      await ask.waitFor({ state: 'detached' })
      expect(await rowNames(page)).toEqual(['block.obj'])
      await page.locator('[data-nav="home"]').click()
      await ask.waitFor({ state: 'visible' })
      await ask.locator('button', { hasText: 'Discard' }).click()
      await page.locator('[data-studio3d-page]').waitFor({ state: 'detached' })

      // Quitting asks too; closing the question keeps the studio and the scene. The glTF's buffer
      // beside it comes in through the host.
      await page.locator('[data-nav="studio3d"]').click()
      await page.locator('[data-studio3d-viewport] canvas').waitFor({ state: 'visible' })
      await importFile(page, 'plate.gltf')
      await page.locator('[data-tool="scale"]').click()
      // The plate is 30 wide, so this size shows that the vertices in the separate buffer file
      // really arrived.
      expect(await page.locator('[data-size-field="x"] input').inputValue()).toBe('30.00')
      await page.keyboard.press('Control+q')
      const quit = page.locator('.el-message-box', { hasText: 'unsaved changes' })
      await quit.waitFor({ state: 'visible' })
      await page.keyboard.press('Escape')
      await quit.waitFor({ state: 'detached' })
      expect(await rowNames(page)).toEqual(['plate.gltf'])
      // Node keeps `exitCode` at null while the child process runs, so this shows the quit was
      // called off.
      expect(rig.studio.child.exitCode).toBeNull()
      expect(pageErrors).toEqual([])
    } catch (err) {
      // A failed screenshot is swallowed so that the error that broke the test is the one
      // rethrown.
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/studio3d-failed.png` }).catch(() => undefined)
      throw err
    } finally {
      await browser.close().catch(() => undefined)
    }
  })
  it('reads a textured 3MF assembly in the background, and refuses a glTF whose picture beside it is too large', { timeout: 180_000 }, async () => {
    const home = rig.folder('studio3d-pictures')
    writeFileSync(join(home, 'kinds.3mf'), everyKind())
    // A few KiB on disk that would decode to 100,010,000 pixels.
    const { text, parts } = texturedGltf([greyPng(10_001, 10_000)], 'beside')
    writeFileSync(join(home, 'poster.gltf'), text)
    // The pictures must lie in the same folder as the glTF, which refers to them as separate
    // files.
    for (const [name, bytes] of parts) writeFileSync(join(home, name), bytes)
    const { browser, page } = await rig.start({ ...ENGLISH_ENV, HOME: home })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    try {
      await page.locator('[data-nav="studio3d"]').click()
      await page.locator('[data-studio3d-viewport] canvas').waitFor({ state: 'visible', timeout: 30_000 })
      await importFile(page, 'kinds.3mf')
      expect(await rowNames(page)).toEqual(['kinds.3mf'])
      await page.locator('[data-import-model]').click()
      const dialog = await fileDialogWindow(page)
      await dialog.locator('[data-dialog-entry="poster.gltf"]').click()
      await confirmFileDialog(dialog)
      await toast(page, "Import failed: the model's pictures hold more than 100,000,000 pixels.")
      // A refused import leaves the scene as it was: the earlier model stays and no partial row
      // appears.
      expect(await rowNames(page)).toEqual(['kinds.3mf'])
      expect(pageErrors).toEqual([])
    } catch (err) {
      if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/studio3d-pictures-failed.png` }).catch(() => undefined)
      throw err
    } finally {
      // An error while closing is ignored, so it can't replace the test's own result.
      await browser.close().catch(() => undefined)
    }
  })
})
