// The local cutout dialog as a user meets it: a picture selected on the canvas, Edit, Local
// Cutout, a brush stroke, undo keys and Confirm, all by real pointer and key events.
import type { FabricImage } from 'fabric'
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { q, until, useEditorPage } from '../../../../../test/support/editorPage.js'
import { selectPictureAndEdit } from '../../../../../test/support/canvasScene.js'
import { click, MOD, mouseWith, pressKey } from '../../../../../test/support/realInput.js'
import { usePainterStore } from '../../canvas/index.js'

const editor = useEditorPage()

function picture(): string {
  const canvas = document.createElement('canvas')
  canvas.width = 80
  canvas.height = 60
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = 'rgb(200,60,60)'
  ctx.fillRect(0, 0, 80, 60)
  return canvas.toDataURL('image/png')
}

async function openMatting() {
  await editor.openEditor('Brivon Laser Vexa5', 'flat')
  const image = await selectPictureAndEdit(picture(), { id: 'matt-pic' })
  await click(await until(() => q('[data-image-tool="matting"]')))
  await until(() => q('[data-brush-matting]') && !q<HTMLButtonElement>('[data-matting-confirm]')!.disabled)
  return image
}

/** A stroke across the middle third of the paint view. */
async function strokeAcross(): Promise<void> {
  const rect = q('[data-matting-paint] canvas')!.getBoundingClientRect()
  const y = rect.top + rect.height / 2
  const from = rect.left + rect.width / 3
  const to = rect.left + (rect.width * 2) / 3
  await mouseWith('mouseMoved', from, y, 'none')
  await mouseWith('mousePressed', from, y, 'left')
  for (let i = 1; i <= 6; i++) await mouseWith('mouseMoved', from + ((to - from) * i) / 6, y, 'left')
  await mouseWith('mouseReleased', to, y, 'left')
}

function alphaAt(image: FabricImage, fx: number, fy: number): number {
  const el = image.getElement() as HTMLImageElement
  const c = document.createElement('canvas')
  c.width = el.naturalWidth
  c.height = el.naturalHeight
  const ctx = c.getContext('2d')!
  ctx.drawImage(el, 0, 0)
  return ctx.getImageData(Math.floor(c.width * fx), Math.floor(c.height * fy), 1, 1).data[3]!
}

const undoButton = (): HTMLButtonElement => q<HTMLButtonElement>('[data-matting-undo]')!

describe('the local cutout dialog in the editor', { timeout: 60_000 }, () => {
  it('an empty mask warns; a brush stroke keeps only what was painted, as one undo step on the element', async () => {
    const image = await openMatting()
    await click(q('[data-matting-confirm]')!)
    await until(() => [...document.querySelectorAll('.el-message--warning')].some((m) => m.textContent?.includes('Paint areas to keep')))
    expect(q('[data-brush-matting]')).not.toBeNull()
    await click(q('[data-matting-tool="brush"]')!)
    await strokeAcross()
    await until(() => !undoButton().disabled)
    await page.screenshot({ path: '../../../../../test-results/brush-matting-dialog.png' })
    const source = String(image.getSrc())
    const before = usePainterStore().historyIndex
    await click(q('[data-matting-confirm]')!)
    await until(() => !q('[data-brush-matting]'))
    expect(String(image.getSrc())).not.toBe(source)
    expect(alphaAt(image, 0.5, 0.5)).toBe(255)
    expect(alphaAt(image, 0.05, 0.05)).toBe(0)
    const record = (image as unknown as { _attr: { brushMatt?: { baseUrl: string; lastSubTool?: string } } })._attr.brushMatt
    expect(record?.baseUrl).toBeTruthy()
    expect(record?.lastSubTool).toBe('brush')
    expect(usePainterStore().historyIndex).toBe(before + 1)
  })

  it('Ctrl+Z undoes a stroke, Ctrl+Shift+Z does not, and Cancel leaves the picture as it was', async () => {
    const image = await openMatting()
    const source = String(image.getSrc())
    await click(q('[data-matting-tool="brush"]')!)
    await strokeAcross()
    await until(() => !undoButton().disabled)
    await pressKey('z', MOD.ctrl | MOD.shift)
    expect(undoButton().disabled).toBe(false)
    await pressKey('z', MOD.ctrl)
    await until(() => undoButton().disabled)
    expect(q('[data-brush-matting]')).not.toBeNull()
    expect(String(image.getSrc())).toBe(source)
    await click(q('[data-matting-cancel]')!)
    await until(() => !q('[data-brush-matting]'))
    expect(String(image.getSrc())).toBe(source)
  })
})
