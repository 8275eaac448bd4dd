// The beautify dialog as the applications panel and the command search open it: the user drops
// a picture on the upload area, picks a filter, and the filtered picture lands on the canvas as
// a new image through the image import, as one undo step. Files travel by a real drag.
import type { FabricImage } from 'fabric'
import { afterEach, describe, expect, it } from 'vitest'
import { commands, page, userEvent } from 'vitest/browser'
import { nextTick } from 'vue'
import { blocksPicture, colourfulness, gradientPicture } from '../../../../../test/support/pictures.js'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import '../../../../../test/support/historyDiskCommandTypes.js'
import { centreOf, click, drag, keyEvent, MOD, pressKey } from '../../../../../test/support/realInput.js'
import { matchBus } from '../../ai/commandSearch/matchBus.js'
import { attrOf, painterBoard, usePainterStore } from '../../canvas/index.js'
import { eventBus } from '../../shell/index.js'
import { sourceBlob } from '../../shell/imageData/index.js'

const editor = useEditorPage()
// A folder of this run's own: a fixed name in the shared temporary folder may be another user's.
const STAGE = `/tmp/brivon-beautify-place-${crypto.randomUUID()}`
const cleanups: (() => void)[] = []
afterEach(() => { for (const undo of cleanups.splice(0)) undo() })

/** A colourful picture wider than the dialog's 1440 px working copy. */
const widePicture = (): string => gradientPicture(1600, 100)

const solidPicture = (width: number, height: number, colour: string, type = 'image/png'): string => blocksPicture(width, height, colour, [], type)

const images = (): FabricImage[] => painterBoard.getAllElementsNoGroup().filter((o) => attrOf(o)?.type === 'image') as FabricImage[]
const applyButton = () => q<HTMLButtonElement>('[data-beautify-apply]')!

/** Drags files from the computer onto the element and lets go, as the browser runs a drag. */
async function dropFiles(target: Element, files: string[]): Promise<void> {
  const at = centreOf(target)
  await drag('dragEnter', at.x, at.y, { files })
  await drag('dragOver', at.x, at.y, { files })
  await drag('drop', at.x, at.y, { files })
}

/** The picture is larger than the platform: the import asks, and the user has it fitted. */
async function fitToPlatform(): Promise<void> {
  const box = await until(() => q('.el-message-box'))
  await until(() => document.getAnimations().length === 0)
  await click(box.querySelector('.el-message-box__btns .el-button--primary')!)
  await until(() => !q('.el-message-box'))
}

async function openFromApplications(): Promise<void> {
  await editor.openEditor('Brivon Laser Vexa5', 'flat')
  await click(await until(() => q('.left-toolbar [data-panel="applications"]')))
  await click(await until(() => q('[data-application="img_beautify"]')))
  await until(() => q('[data-filter-upload]'))
  await until(() => document.getAnimations().length === 0)
}

describe('beautify from the applications panel', () => {
  it('refuses a file of another type, places a dropped picture filtered at its own size, and one undo removes it', async () => {
    const original = widePicture()
    const [gif, png] = await commands.stageFileDialog(STAGE, [
      { name: 'anim.gif', base64: 'R0lGODlhAQABAAAAACw=' },
      { name: 'photo.png', base64: original.slice(original.indexOf(',') + 1) },
    ])
    await openFromApplications()
    // The same picture through the import on its own gives the size a placed picture should have.
    eventBus.emit('selectedFileData', { imageUrl: original })
    await fitToPlatform()
    const plain = await until(() => images()[0])
    // The import's busy cover fades out before the dialog can take a drop again.
    await until(() => !q('.el-loading-mask'))
    const plainSize = { w: plain.getScaledWidth(), h: plain.getScaledHeight() }
    expect(applyButton().disabled).toBe(true)
    expect(applyButton().textContent?.trim()).toBe('Import to canvas')

    // The window imports files dropped anywhere else: the upload area keeps its drop.
    const windowDrops: Event[] = []
    const hear = (e: Event) => void windowDrops.push(e)
    document.addEventListener('drop', hear)
    cleanups.push(() => document.removeEventListener('drop', hear))

    await dropFiles(q('[data-filter-upload]')!, [gif!])
    expect((await until(() => q('[data-filter-error]'))).textContent?.trim()).toBe('Please choose an image file')
    await page.screenshot({ path: '../../../../../test-results/image-beautify-upload.png' })
    await dropFiles(q('[data-filter-upload]')!, [png!])
    const before = await until(() => q<HTMLImageElement>('[data-filter-before]'))
    await until(() => before.naturalWidth > 0 && q('[data-filter-pick]'))
    // The dialog works on a copy no wider than 1440 px; the result comes from the file itself.
    expect(before.naturalWidth).toBe(1440)
    expect(q('[data-filter-error]')).toBeNull()
    expect(windowDrops).toHaveLength(0)

    await click(q('[data-filter-thumb="inkwell"]')!)
    await until(() => getComputedStyle(q('[data-filter-after]')!).filter.includes('grayscale'))
    await page.screenshot({ path: '../../../../../test-results/image-beautify-place.png' })
    const history = usePainterStore().historyIndex
    await click(applyButton())
    await until(() => !q('[data-beautify-dialog]'))
    await fitToPlatform()
    const placed = await until(() => images().find((o) => attrOf(o)?.source === 'image-beautify'))
    await until(() => usePainterStore().historyIndex === history + 1)
    expect(images()).toHaveLength(2)
    expect((placed.getElement() as HTMLImageElement).naturalWidth).toBe(1600)
    expect(colourfulness(placed)).toBeLessThan(2)
    expect(placed.getScaledWidth()).toBeCloseTo(plainSize.w, 6)
    expect(placed.getScaledHeight()).toBeCloseTo(plainSize.h, 6)

    await pressKey('z', MOD.ctrl)
    await until(() => images().length === 1)
    expect(images()[0]).toBe(plain)
  })

  it('a picture from the file field shows; another dropped over it takes its place and starts from Original', async () => {
    const red = solidPicture(200, 100, 'rgb(230,40,40)')
    const [bluePath] = await commands.stageFileDialog(STAGE, [{ name: 'blue.jpg', base64: solidPicture(60, 120, 'rgb(40,40,230)', 'image/jpeg').split(',')[1]! }])
    await openFromApplications()
    await userEvent.upload(q('[data-filter-file]')!, [new File([await sourceBlob(red)], 'red.png', { type: 'image/png' })])
    const shown = () => q<HTMLImageElement>('[data-filter-before]')
    await until(() => shown()?.naturalWidth === 200)
    await until(() => q('[data-filter-pick]'))
    await click(q('[data-filter-thumb="aden"]')!)
    await until(() => q('[data-filter-thumb="aden"]')!.getAttribute('aria-pressed') === 'true')
    await dropFiles(shown()!, [bluePath!])
    await until(() => shown()?.naturalWidth === 60 && shown()!.naturalHeight === 120)
    expect(q('[data-filter-thumb="original"]')!.getAttribute('aria-pressed')).toBe('true')
    expect(q('[data-filter-replace]')!.textContent?.trim()).toBe('Choose another picture')
  })

  it('the command search opens the applications panel with the dialog; held Space pans and opens nothing', async () => {
    await editor.openEditor('Brivon Laser Vexa5', 'flat')
    const painter = usePainterStore()
    matchBus.publish('imgBeautify')
    await until(() => q('[data-filter-upload]'))
    expect(painter.currentLeftPanel).toBe('applications')
    await until(() => document.getAnimations().length === 0)
    await click(q('[data-beautify-cancel]')!)
    await until(() => !q('[data-beautify-dialog]'))

    await keyEvent('down', ' ')
    await until(() => painter.isSpacePressed)
    eventBus.emit('application-show-beautify')
    await nextTick()
    expect(q('[data-beautify-dialog]')).toBeNull()
    await keyEvent('up', ' ')
    await until(() => !painter.isSpacePressed)
    eventBus.emit('application-show-beautify')
    await until(() => q('[data-filter-upload]'))
  })
})
