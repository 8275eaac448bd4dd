/*
 * Drives the job dump viewer in a real editor page, from the hover that reveals its button to
 * closing it again. One long test carries the state along: a failed build first, then an imported
 * project, a broken file that must leave that project on show, and a job holding markup. The steps
 * depend on this order, since each import is judged against what the previous one left in the
 * viewer. Files go in through the hidden chooser, and results are read from the page and the
 * message record.
 */
import { FabricImage } from 'fabric'
import { describe, expect, it } from 'vitest'
import { q, until, useEditorPage } from '../../../../../../test/support/editorPage.js'
import { centreOf, click, mouse } from '../../../../../../test/support/realInput.js'
import { page } from 'vitest/browser'
import { createGlobalPrintSettings } from '../../../../../shared/uv/globalPrintSettings.js'
import { createDefaultPrintSettings } from '../../../../../shared/uv/printSettings.js'
import { buildUvpjobDocument } from '../../../../../shared/uv/uvpjob/index.js'
import { painterBoard } from '../../../canvas/index.js'
import { installBridgeLayer } from '../../../uv/printObjects/bridgeImageOps.testing.js'
import { useShownMessages } from '../../../../../../test/support/shownMessages.js'

// Messages come and go on their own clock: each test reads them from this record.
const messages = useShownMessages()

const editor = useEditorPage()

/**
 * Makes a one-colour PNG data URL. The size matters to callers: the 300 px width is how the test
 * later recognises the channel picture.
 */
function picture(w: number, h: number, colour: string): string {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')!
  g.fillStyle = colour
  g.fillRect(0, 0, w, h)
  return c.toDataURL('image/png')
}

async function addImage(): Promise<void> {
  const img = await FabricImage.fromURL(picture(80, 60, '#cc3300'))
  const area = painterBoard.getPrintAreaBounds()
  // Scales the 80 px wide picture to 10 mm on the board; the same factor on both axes makes its 60
  // px height 7.5 mm.
  const s = (10 * painterBoard.oneMmPx) / img.width
  img.set({ left: (area.left + area.right) / 2, top: (area.top + area.bottom) / 2, scaleX: s, scaleY: s })
  Object.assign(img, { _attr: { type: 'image', id: 'el1', printSettings: createDefaultPrintSettings() } })
  painterBoard.canvas!.add(img)
  // Fabric keeps cached corner coordinates, which must be recomputed after position and scale are
  // set from code.
  img.setCoords()
}

/** Hands a file to the hidden chooser, as the browser does once the user picked it. */
function choose(input: HTMLInputElement, file: File): void {
  // An input's files property takes a FileList, which a script cannot construct directly; a
  // DataTransfer supplies one.
  const dt = new DataTransfer()
  dt.items.add(file)
  input.files = dt.files
  // Setting files from a script fires no event, so the change event is sent by hand.
  input.dispatchEvent(new Event('change', { bubbles: true }))
}

describe('the job dump viewer', () => {
  it('opens from the process area, shows the job field by field, and imports a saved project with its job', async () => {
    installBridgeLayer()
    await editor.openEditor('Ostra', 'flat', 20_000)
    await addImage()
    const actions = await until(() => q('.processing-panel__actions'))
    // The button shows only while the pointer rests on the process area.
    expect(q('[data-test="job-dump-open"]')).toBeNull()
    // The pointer goes to the middle of the process button, which lies inside the area that
    // reveals the viewer's button.
    const at = centreOf(q('[data-test="process"]')!)
    await mouse('mouseMoved', at.x, at.y)
    const open = await until(() => q('[data-test="job-dump-open"]'))
    expect(actions.contains(open)).toBe(true)
    await click(open)

    const viewer = await until(() => q('[data-test="job-dump"]'))
    expect(viewer.textContent).toContain('UV 打印任务数据（仅开发模式）')
    // This test host reports no application version, so building fails; the viewer says why.
    const failure = await until(() => q('[data-test="dump-error"]'), 60_000)
    expect(failure.textContent).toContain('生成打印数据失败')
    expect(failure.textContent).toContain('No version in this host')
    expect(q('[data-test="dump-empty"]')!.textContent).toBe('暂无打印数据')

    // A project carrying a flowing-sand grey job: imported with the bar's button, shown as the grey pass.
    const job = buildUvpjobDocument({
      objects: [{ id: 'el1', color: [picture(300, 200, '#00aa00')], settings: createDefaultPrintSettings(), grey: null, position: [5, 6], zindex: 0 }],
      thumbnail: picture(20, 20, '#123456'), printSettings: createGlobalPrintSettings(), appVersion: '1.2.3',
    })
    const project = { documentKind: 'project', elementsRelativeData: [], uvpjob: job }
    // Neither the project nor its job is given a pass here; the word grey is in the file name, and
    // the tab is expected to show the grey pass.
    choose(q<HTMLInputElement>('[data-test="dump-import-input"]')!, new File([JSON.stringify(project)], 'mug-flow-grey.bvs', { type: 'application/json' }))
    await until(() => viewer.textContent!.includes('UV 打印任务数据（导入预览）'))
    expect(q('[data-test="dump-error"]')).toBeNull()
    expect(q('[data-test="dump-tab"]')!.textContent!.trim()).toBe('流沙 · 前景（grey）')
    const json = q('[data-test="dump-json"]')!
    // Pictures appear in the JSON as a short summary. It has a space after base64, while a real
    // data URL has a comma, so the next check can rule out raw picture data.
    expect(json.textContent).toMatch(/\[base64 image\/png \d/)
    expect(json.textContent).not.toContain('base64,')
    expect(q('[data-test="dump-object"] tr[data-key="print_mode"]')!.textContent).toContain('平面类')
    expect(q('[data-test="dump-object"] tr[data-key="position"]')!.textContent).toContain('X=5 mm，Y=6 mm')
    // The job's grey is null, so the colour picture must be the sole figure.
    expect([...document.querySelectorAll('[data-test="dump-object"] [data-test="dump-img"] figcaption')].map((f) => f.textContent)).toEqual(['彩色通道主图 color[0]'])
    // A width of 300 shows that the channel picture itself was decoded, not the 20 px thumbnail. A
    // missing image counts as 0 and keeps the wait going.
    await until(() => (q<HTMLImageElement>('[data-test="dump-object"] [data-test="dump-img"] img')?.naturalWidth ?? 0) === 300)
    await page.screenshot({ path: '../../../../../../test-results/uv-job-dump.png' })

    // A file that is not JSON keeps the view and says so.
    choose(q<HTMLInputElement>('[data-test="dump-import-input"]')!, new File(['not json'], 'broken.json'))
    // Waiting for the error first makes sure the broken file was handled before the tab is checked
    // for being unchanged.
    await until(() => messages.seen('error', '导入失败') > 0)
    expect(q('[data-test="dump-tab"]')!.textContent!.trim()).toBe('流沙 · 前景（grey）')

    // Values are text, never markup.
    const evil = { ...job, meta: { generator: '<img src=x onerror="window.__pwned=1">' } }
    choose(q<HTMLInputElement>('[data-test="dump-import-input"]')!, new File([JSON.stringify(evil)], 'a.uvpjob'))
    await until(() => q('tr[data-key="generator"]')?.textContent?.includes('<img src=x'))
    // Were the value parsed as HTML, an img element would exist, fail to load x and run its
    // onerror handler. These two checks cover both the element and the handler.
    expect(q('tr[data-key="generator"] img')).toBeNull()
    expect((window as { __pwned?: number }).__pwned).toBeUndefined()

    await click(q('.job-dump .el-dialog__headerbtn')!)
    // Closing may remove the viewer or merely hide it; either ends the wait.
    await until(() => !q('[data-test="job-dump"]') || (q('[data-test="job-dump"]') as HTMLElement).offsetParent === null)
  })
})
