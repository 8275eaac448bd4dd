// Each UV craft with a 3D preview, made from the UI of the built studio on one picture (the two
// crystal modes, which the picker does not offer, through a saved design), printed to the
// printer-daemon peer: the uploaded job's channel or depth map is laid against the one the object
// keeps, which its preview draws; printed again after a visit to the preview, the job is the same.
// A damaged craft mask stops the job with a message naming the object; a gold-foil design opened and
// moved to the rotary prints flat. One studio start for all.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FakeCloud } from '../peers/cloud/fakeCloud.js'
import type { PrinterDaemon } from '../peers/printer-daemon/index.js'
import { seedLogin } from '../support/accountSignIn.js'
import { saveAs } from '../support/fileDialogWindow.js'
import { storeCall } from '../support/storeCall.js'
import { choose } from '../support/kitSelect.js'
import { connectPrinter, loopbackPrinterHost, printerPeerEnv, startSetUpOstra } from '../support/linkedPrinter.js'
import { ENGLISH_ENV } from '../support/studio.js'
import { fakeCloudPeer, useStudioRig } from '../support/studioRig.js'
import { dropOnCanvas, settled, shownPicture } from '../support/studioCanvas.js'
import {
  backToEditor, blockReady, channelInks, eraseBand, openFromBlock, overlay, pngOf, pressProcess, printAndRead, printedContent, turnWithoutRefusedDraws,
  type DecodedPng, type JobObject, type PrintedJob,
} from '../support/uvCraftPrint.js'
import { ASKED_SHOTS } from '../support/shotDir.js'

const HOST = loopbackPrinterHost()
let daemon: PrinterDaemon
const rig = useStudioRig()
let cloud: FakeCloud

beforeAll(async () => {
  daemon = await rig.peer(startSetUpOstra(HOST, 'BV00123456126240'))
  cloud = await fakeCloudPeer(rig)
})

/** An orange disc on a clear ground, off to the left: its mask tells left from right. */
function leftDisc(width: number, height: number): Buffer {
  const image = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (Math.hypot(x - width * 0.3, y - height / 2) < height * 0.35) image.data.set([230, 140, 40, 255], (y * width + x) * 4)
    }
  }
  return PNG.sync.write(image)
}

type Settings = Record<string, unknown>
const at = (value: unknown, ...path: string[]): unknown => path.reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Settings)[k] : undefined), value)

/** Where a cut-out colour picture prints: in its alpha. */
const opaque = (png: PNG, x: number, y: number): boolean => png.data[(y * png.width + x) * 4 + 3]! > 127

/** One job of a craft: what starts it, the picture of the job's object that prints the mask, and how that picture reads. */
interface CraftJob {
  press?: (page: Page) => Promise<void>
  channel(object: JobObject): string | null | undefined
  inks: (png: PNG, x: number, y: number) => boolean
  mirrored?: boolean
}

interface Craft {
  name: string
  /** The print mode picked in the layer details, or set in the saved design (modes the picker does not offer), with an ink mode of its own. */
  mode: string | { inFile: string; ink?: string; inkShown?: string }
  /** The foil material picked after the mode, if any. */
  foil?: string
  block: string
  /** The block's 3D button and the page it opens; none where the craft has no 3D preview. */
  preview?: { button: string; page: string }
  /** The mask the object keeps for its channel. */
  mask(settings: Settings): unknown
  jobs: CraftJob[]
}

const flowDialog = (page: Page) => page.locator('[data-test="flow-sand-dialog"]')

/** The pass dialog's button of one pass (the dialog opened by the process button when it is not up); a pass printed before is printed again. */
const flowPass = (phase: 'grey' | 'color') => async (page: Page): Promise<void> => {
  if (!(await flowDialog(page).isVisible())) await pressProcess(page)
  const row = flowDialog(page).locator(`[data-pass="${phase}"]`)
  await row.waitFor({ state: 'visible', timeout: 30_000 })
  await expect.poll(() => row.getAttribute('data-state'), { timeout: 30_000 }).toBe('idle')
  const again = (await row.getAttribute('data-done')) === 'true'
  await row.locator('[data-test="flow-pass-process"]').click()
  if (again) {
    const box = page.locator('.el-message-box:visible')
    await box.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await box.locator('.el-message-box__message').textContent()).toMatch(/already been printed/)
    await box.locator('.el-message-box__btns button', { hasText: 'Continue' }).click()
    await box.waitFor({ state: 'hidden', timeout: 10_000 })
  }
}

const foilJob: CraftJob = { channel: (o) => o.grey?.[1], inks: channelInks }
const CRAFTS: Craft[] = [
  {
    name: 'gold foil', mode: 'Gold Foil Stamping', foil: 'Gold', block: 'gold', preview: { button: '3D Preview', page: 'gold-foil-preview-page' },
    mask: (s) => at(s, 'goldFoilSettings', 'maskDataURL'), jobs: [foilJob],
  },
  {
    name: 'silver foil', mode: 'Gold Foil Stamping', foil: 'Silver', block: 'gold', preview: { button: '3D Preview', page: 'gold-foil-preview-page' },
    mask: (s) => at(s, 'goldFoilSettings', 'maskDataURL'), jobs: [foilJob],
  },
  {
    // Saved in an ink the mode does not allow: it opens in the mode's own ink, whose foil block shows.
    name: 'gold crystal', mode: { inFile: 'GOLD_FOIL_CRYSTAL', ink: 'CMYK_WHITE_CMYK', inkShown: 'White -> CMYK -> Gloss Varnish' }, block: 'gold-crystal', preview: { button: '3D Preview', page: 'gold-foil-preview-page' },
    mask: (s) => at(s, 'goldCrystalSettings', 'maskDataURL'), jobs: [foilJob],
  },
  {
    name: 'metal crystal', mode: { inFile: 'PURE_METAL_CRYSTAL' }, block: 'metal-crystal', preview: { button: 'Pure metal preview', page: 'gold-foil-preview-page' },
    mask: (s) => at(s, 'metalCrystalSettings', 'maskDataURL'), jobs: [foilJob],
  },
  {
    name: 'fluorescent', mode: 'Fluorescent', block: 'fluor',
    mask: (s) => at(s, 'fluorSettings', 'masks', 'FLUORESCENT_RED'), jobs: [{ channel: (o) => o.grey?.[0], inks: channelInks }],
  },
  {
    // Two transfers: the foreground cut out as drawn, then the background's cut-out mirrored for the back face.
    name: 'flowing sand', mode: 'Flowing Sand', block: 'flow-sand', preview: { button: 'Flowing sand preview', page: 'flow-sand-preview-page' },
    mask: (s) => at(s, 'flowSandSettings', 'maskDataURL'),
    jobs: [
      { press: flowPass('grey'), channel: (o) => o.color[0], inks: opaque },
      { press: flowPass('color'), channel: (o) => o.color[0], inks: opaque, mirrored: true },
    ],
  },
]

const PICTURE = leftDisc(240, 160)

describe('the UV crafts on the printer', () => {
  it.each(CRAFTS)('$name prints the mask its preview draws, the same job whether or not the preview was opened', { timeout: 300_000 }, async (craft) => {
    const page = await editorWithPicture()
    if (typeof craft.mode === 'string') {
      await select(page)
      await choose(page, 'uv-print-mode', craft.mode)
    } else {
      const { inFile: printMode, ink, inkShown } = craft.mode
      await reopenedWith(page, craft.name.replace(/ /g, '-'), (attr) => {
        Object.assign(attr.printSettings as Settings, { printMode }, ink ? { inkMode: ink } : {})
      })
      await select(page)
      if (inkShown) {
        const shown = page.locator('[data-test="uv-layer-details"] [data-test="uv-ink-mode"] .el-select__wrapper')
        await expect.poll(async () => (await shown.innerText()).trim(), { timeout: 10_000 }).toBe(inkShown)
        if (ASKED_SHOTS) await page.screenshot({ path: `${ASKED_SHOTS}/craft-opened-${craft.name.replace(/ /g, '-')}.png` })
      }
    }
    if (craft.foil) await choose(page, 'uv-foil', craft.foil)
    await blockReady(page, craft.block)
    // A band erased by hand: the mask is no longer the picture's own outline.
    await eraseBand(page, craft.block, [0.34, 0.4, 0.46])
    const mask = craft.mask((await shownPicture(page))!.printSettings!)
    expect(typeof mask).toBe('string')
    const maskPng = pngOf(mask as string)
    expect(overlay(maskPng, PNG.sync.read(PICTURE), opaque).agree).toBeLessThan(0.9)

    const printAll = async (): Promise<PrintedJob[]> => {
      const jobs: PrintedJob[] = []
      for (const step of craft.jobs) jobs.push(await printAndRead(page, daemon, undefined, step.press))
      return jobs
    }
    const first = await printAll()
    first.forEach((job, n) => {
      const step = craft.jobs[n]!
      expect(job.objects).toHaveLength(1)
      const object = job.objects[0]!
      const channel = step.channel(object)
      expect(typeof channel).toBe('string')
      const printed = pngOf(channel!)
      const colour = pngOf(object.color[0]!)
      // The channel covers the object's pixel box and holds the mask, the right way round.
      expect([printed.width, printed.height]).toEqual([colour.width, colour.height])
      const laid = overlay(maskPng, printed, step.inks, step.mirrored)
      expect(laid.agree).toBeGreaterThan(0.98)
      expect(laid.covered).toBeGreaterThan(0.1)
    })

    if (craft.preview) {
      if (await flowDialog(page).isVisible()) await closeFlowDialog(page)
      await select(page)
      await openFromBlock(page, craft.block, craft.preview.button, craft.preview.page)
      // Every preview turns with each of its draws taken.
      await turnWithoutRefusedDraws(page)
      await backToEditor(page, craft.preview.page)
      await settled(page)
    }
    const second = await printAll()
    expect(second.map(printedContent)).toEqual(first.map(printedContent))
    if (await flowDialog(page).isVisible()) await closeFlowDialog(page)
    expect(pageErrors).toEqual([])
  })
})

/** A depth picture's grey at a point given as shares of its sides, 0 to 1 whatever its bit depth. */
function depthAt(png: DecodedPng, u: number, v: number): number {
  const x = Math.min(png.width - 1, Math.floor(u * png.width))
  const y = Math.min(png.height - 1, Math.floor(v * png.height))
  return png.data[(y * png.width + x) * 4]! / (2 ** png.depth - 1)
}

const TEXTURES = [{ name: 'wood texture', mode: 'Wood Grain' }, { name: 'stone texture', mode: 'Stone Grain' }]

describe('the grain textures on the printer', () => {
  it.each(TEXTURES)('$name prints the depth map its relief preview draws, the same job whether or not the preview was opened', { timeout: 300_000 }, async (craft) => {
    const page = await editorWithPicture()
    // Each grain on a picture of its own.
    await freshPicture(page)
    // The grain keeps the picture's shapes, laid on black: its depth map has a lifted disc to the left.
    cloud.aiRepaint = (picture) => sharp(picture).flatten({ background: '#000000' }).png().toBuffer()
    await choose(page, 'uv-print-mode', craft.mode)
    // The cloud grain first, then its depth map.
    const panel = page.locator('[data-test="ai-texture-panel"]')
    await panel.locator('[data-test="craft-generate"]').click()
    await panel.locator('[data-test="ai-texture-section"]').waitFor({ state: 'visible', timeout: 60_000 })
    await panel.locator('[data-test="ai-texture-generate"]').click()
    await panel.locator('[data-test="ai-texture-3d"]').waitFor({ state: 'visible', timeout: 60_000 })
    await settled(page)
    const relief = (await shownPicture(page))!.printSettings!.reliefSettings as Settings
    const source = (at(relief, 'aiGrey', 'dataURL') ?? at(relief, 'aiTexture')) as string
    expect(typeof source).toBe('string')
    const drawn = pngOf(source)

    const first = await printAndRead(page, daemon)
    expect(first.objects).toHaveLength(1)
    const object = first.objects[0]!
    expect(object.relief).toHaveLength(1)
    const map = pngOf(object.relief![0]!)
    const colour = pngOf(object.color[0]!)
    expect([map.width, map.height, map.depth, map.color]).toEqual([colour.width, colour.height, 16, false])
    // Laid over the map the preview reads, point by point, the right way round.
    let off = 0
    const greys = new Set<number>()
    for (let j = 0; j < 30; j++) {
      for (let i = 0; i < 30; i++) {
        const d = depthAt(drawn, (i + 0.5) / 30, (j + 0.5) / 30)
        greys.add(Math.round(d * 20))
        off += Math.abs(depthAt(map, (i + 0.5) / 30, (j + 0.5) / 30) - d)
      }
    }
    expect(greys.size).toBeGreaterThan(1)
    expect(off / 900).toBeLessThan(0.03)

    await select(page)
    await panel.locator('[data-test="ai-texture-3d"]').click()
    await page.locator('[data-test="relief-preview-page"]').waitFor({ state: 'visible', timeout: 20_000 })
    await page.locator('[data-test="preview-loading"]').waitFor({ state: 'detached', timeout: 60_000 })
    await page.locator('.el-message', { hasText: '3D Preview Generated Successfully' }).last().waitFor({ state: 'visible', timeout: 10_000 })
    await backToEditor(page, 'relief-preview-page')
    await settled(page)
    const second = await printAndRead(page, daemon)
    expect(printedContent(second)).toEqual(printedContent(first))
    expect(pageErrors).toEqual([])
  })
})

describe('a craft channel that cannot be made', () => {
  it('stops the job with a message naming the object, and nothing reaches the printer', { timeout: 180_000 }, async () => {
    const page = await editorWithPicture()
    if (await flowDialog(page).isVisible()) await closeFlowDialog(page)
    // The design saved, then its foil mask damaged in the file, as a copy from elsewhere may be.
    await reopenedWith(page, 'damaged', (attr) => {
      attr.name = 'Lid badge'
      const print = attr.printSettings as Settings
      print.printMode = 'GOLD_FOIL_STAMPING'
      print.goldFoilSettings = { ...(print.goldFoilSettings as Settings), maskDataURL: `data:image/png;base64,${Buffer.from('not a picture').toString('base64')}` }
    })

    const uploads = daemon.uploads.length
    await pressProcess(page)
    await page.locator('.el-message', {
      hasText: '“Lid badge” could not be prepared for printing: one of its channels could not be made. Nothing was sent to the printer.',
    }).first().waitFor({ state: 'visible', timeout: 60_000 })
    expect(daemon.uploads.length).toBe(uploads)
  })
})

describe('a picture on the rotary cup', () => {
  it('a gold-foil design opened, then the rotary picked: prints flat the picture the cup preview wraps, the same job whether or not the preview was opened', { timeout: 180_000 }, async () => {
    const page = await editorWithPicture()
    // A clean picture saved in gold foil and opened, as a design made for the flat bed is.
    await freshPicture(page)
    await reopenedWith(page, 'cup', (attr) => { (attr.printSettings as Settings).printMode = 'GOLD_FOIL_STAMPING' })
    await select(page)
    expect((await shownPicture(page))?.printSettings?.printMode).toBe('GOLD_FOIL_STAMPING')
    // The printer reports the rotary mounted, and the user picks it as the platform: it prints flat only.
    daemon.pushStatus({ mcu_status: { accessory_type: 5 } })
    await page.locator('.editor-area:not(.editor-area--away) [data-platform-open]').first().click()
    await page.locator('[data-platform="rotray"] .platforms__picture').click()
    await expect.poll(() => storeCall(page, 'device', 'deviceInfo').then((d) => (d as { currentExternalAxis?: string }).currentExternalAxis), { timeout: 10_000 }).toBe('rotray')
    await expect.poll(async () => (await shownPicture(page))?.printSettings?.printMode, { timeout: 10_000 }).toBe('FLAT')
    const first = await printAndRead(page, daemon)
    expect(first.objects).toHaveLength(1)
    // No foil channel goes to the cup.
    expect(first.objects[0]!.grey?.[1] ?? null).toBeNull()
    const printed = pngOf(first.objects[0]!.color[0]!)
    const laid = overlay(PNG.sync.read(PICTURE), printed, opaque)
    expect(laid.agree).toBeGreaterThan(0.98)

    await select(page)
    await page.locator('[data-test="rotray-preview"]').click()
    await page.locator('[data-test="rotray-preview-page"]').waitFor({ state: 'visible', timeout: 20_000 })
    await page.locator('[data-test="preview-loading"]').waitFor({ state: 'detached', timeout: 30_000 })
    await page.locator('[data-test="rotray-cup-preview"] canvas').waitFor({ state: 'visible', timeout: 10_000 })
    await backToEditor(page, 'rotray-preview-page')
    const second = await printAndRead(page, daemon)
    expect(printedContent(second)).toEqual(printedContent(first))
    expect(pageErrors).toEqual([])
  })
})

async function closeFlowDialog(page: Page): Promise<void> {
  await flowDialog(page).locator('xpath=ancestor::*[@role="dialog"]').locator('.studio-modal__close').click()
  await flowDialog(page).waitFor({ state: 'detached' })
}

let shared: Page | null = null
let centre = { x: 0, y: 0 }
let home = ''
const pageErrors: string[] = []

/** The studio started once, a printer linked and the picture dropped and selected, for every craft. */
async function editorWithPicture(): Promise<Page> {
  if (shared) return shared
  home = rig.folder('craft-prints')
  const file = join(home, 'disc.png')
  writeFileSync(file, PICTURE)
  const { page } = await rig.start({ ...ENGLISH_ENV, ...printerPeerEnv(HOST), HOME: home, API_BASE_URL: cloud.url })
  page.on('pageerror', (e) => pageErrors.push(String(e)))
  await page.setViewportSize({ width: 1400, height: 900 })
  await connectPrinter(page, HOST)
  // Signed in: the grain crafts are made by the cloud stand-in.
  await seedLogin(page, cloud.signIn('ada'))
  centre = await dropOnCanvas(page, [file])
  await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)
  shared = page
  return page
}

/**
 * The design saved under a name of its own (Save As), its picture's record changed in the file by
 * `edit`, and the file dropped on the canvas to open it.
 */
async function reopenedWith(page: Page, name: string, edit: (attr: Settings) => void): Promise<void> {
  if (await flowDialog(page).isVisible()) await closeFlowDialog(page)
  await select(page)
  await page.keyboard.press('Control+Shift+s')
  await saveAs(page, name)
  const saved = join(home, `${name}.bvs`)
  type Doc = { elementsRelativeData: { type: string; objectData: { _attr: Settings } }[] }
  const read = (): Doc | null => { try { return JSON.parse(readFileSync(saved, 'utf8')) as Doc } catch { return null } }
  await expect.poll(read, { timeout: 30_000 }).not.toBeNull()
  const doc = read()!
  const images = doc.elementsRelativeData.filter((e) => e.type === 'image')
  expect(images).toHaveLength(1)
  edit(images[0]!.objectData._attr)
  const edited = join(home, `${name}-edited.bvs`)
  writeFileSync(edited, JSON.stringify(doc))
  await dropOnCanvas(page, [edited])
  // Opened once it is the studio's file: the message of an earlier opening may still show.
  await expect.poll(() => storeCall(page, 'painter', 'currentFilePath'), { timeout: 30_000 }).toBe(edited)
  await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)
}

/** The picture as dropped, selected: one a craft was made on is deleted and the picture dropped again. */
async function freshPicture(page: Page): Promise<void> {
  await select(page)
  if ((await shownPicture(page))?.printSettings?.printMode === 'FLAT') return
  await page.keyboard.press('Delete')
  await expect.poll(() => shownPicture(page), { timeout: 10_000 }).toBeNull()
  centre = await dropOnCanvas(page, [join(home, 'disc.png')])
  await expect.poll(async () => page.locator('.el-loading-mask').count(), { timeout: 30_000 }).toBe(0)
  await select(page)
}

/** The picture clicked, its layer details in view (a print leaves nothing selected). */
async function select(page: Page): Promise<void> {
  await page.mouse.click(centre.x, centre.y)
  await page.locator('[data-test="uv-layer-details"]').waitFor({ state: 'visible', timeout: 20_000 })
}
