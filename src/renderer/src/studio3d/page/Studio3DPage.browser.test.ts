// The page on a machine whose browser gives no WebGL, and its model import under real pointer input:
// a file past a cap is refused with a message naming the cap, and Cancel ends an import.
import 'element-plus/dist/index.css'
import { createPinia } from 'pinia'
import { strToU8, zipSync } from 'fflate'
import { BoxGeometry, Mesh, MeshStandardMaterial } from 'three'
import { GLTFExporter } from 'three/examples/jsm/exporters/GLTFExporter.js'
import { afterEach, describe, expect, it } from 'vitest'
import { userEvent } from 'vitest/browser'
import { createApp, type App } from 'vue'
import { until } from '../../../../../test/support/pageWaits.js'
import { i18n } from '../../locales/i18n.js'
import Studio3DPage from './Studio3DPage.vue'

let app: App | null = null
const realGetContext = HTMLCanvasElement.prototype.getContext
afterEach(() => {
  app?.unmount()
  app = null
  HTMLCanvasElement.prototype.getContext = realGetContext
  HTMLInputElement.prototype.click = realClick
  document.body.innerHTML = ''
})

const realClick = HTMLInputElement.prototype.click

function mountPage(): void {
  const root = document.createElement('div')
  root.style.cssText = 'width: 1000px; height: 700px'
  document.body.append(root)
  app = createApp(Studio3DPage)
  app.use(createPinia()).use(i18n)
  app.mount(root)
}

describe('the Studio 3D page without WebGL', () => {
  it('shows why the scene cannot start and keeps the page standing', async () => {
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      return kind.startsWith('webgl') ? null : (realGetContext as (...a: unknown[]) => unknown).call(this, kind, ...rest)
    } as typeof realGetContext
    mountPage()
    const end = Date.now() + 8000
    while (!document.querySelector('.el-message--error') && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
    expect(document.querySelector('.el-message--error')?.textContent).toContain('The 3D view could not start')
    // The viewport keeps the reason in the previews' own words, after the toast has gone.
    const reason = await until(() => document.querySelector('[data-studio3d-viewport] ~ [data-studio3d-view-fail]'))
    expect(reason?.textContent).toBe(i18n.global.t('preview_webgl_unavailable'))
    expect(reason?.textContent).toContain('WebGL')
    expect(document.querySelector('[data-studio3d-viewport] canvas')).toBeNull()
    expect(document.querySelector('[data-param-panel]')).not.toBeNull()
  })
})

/** The web build's file chooser answers with `file`, as a user picking it would. */
function chooseOnOpen(file: File): void {
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return realClick.call(this)
    const picked = new DataTransfer()
    picked.items.add(file)
    this.files = picked.files
    this.dispatchEvent(new Event('change'))
  }
}

const NS = 'http://schemas.microsoft.com/3dmanufacturing/core/2015/02'
const denseXml = (triangles: number): string => `<?xml version="1.0" encoding="UTF-8"?><model unit="millimeter" xmlns="${NS}"><resources><object id="1" type="model"><mesh><vertices>`
  + '<vertex x="0" y="0" z="0"/><vertex x="10" y="0" z="0"/><vertex x="0" y="10" z="0"/>'
  + `</vertices><triangles>${'<triangle v1="0" v2="1" v3="2"/>'.repeat(triangles)}</triangles></mesh></object></resources><build><item objectid="1"/></build></model>`

describe('importing a model on the page', () => {
  it('refuses a tiny 3MF of 3 million triangles with the message naming the cap, the page running all along', async () => {
    const bytes = zipSync({ '3D/3dmodel.model': strToU8(denseXml(3_000_000)) }, { level: 9 })
    chooseOnOpen(new File([bytes as BlobPart], 'dense.3mf'))
    mountPage()
    const importBtn = await until(() => document.querySelector<HTMLElement>('[data-import-model]'))
    let frames = 0
    let watching = true
    const watch = (): void => {
      frames++
      if (watching) requestAnimationFrame(watch)
    }
    requestAnimationFrame(watch)
    await userEvent.click(importBtn)
    const toast = await until(() => document.querySelector('.el-message--error'))
    watching = false
    expect(toast.textContent).toContain('Import failed: the file lists more triangles than a file of its size can hold.')
    // Frames kept coming while the file was read; how long the page is held is bench:3mf-hold's.
    expect(frames).toBeGreaterThan(5)
    await until(() => !document.querySelector('[data-import-dialog]'))
    expect(document.querySelector('[data-model-row]')).toBeNull()
  })

  it('ends an import at Cancel: the dialog closes, no model joins and nothing is said', async () => {
    const box = new Mesh(new BoxGeometry(10, 10, 10), new MeshStandardMaterial())
    const glb = (await new GLTFExporter().parseAsync(box, { binary: true })) as ArrayBuffer
    // The file's read is held until the Cancel, so a small model cannot finish before the press.
    const file = new File([glb], 'box.glb')
    const read = file.arrayBuffer.bind(file)
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    file.arrayBuffer = async () => { await held; return read() }
    chooseOnOpen(file)
    mountPage()
    await userEvent.click(await until(() => document.querySelector<HTMLElement>('[data-import-model]')))
    const cancel = await until(() => document.querySelector<HTMLElement>('[data-import-cancel]'))
    await userEvent.click(cancel)
    await until(() => !document.querySelector('[data-import-dialog]'))
    release()
    // The same file imports when it is not cancelled, so the cancel is what kept it out.
    expect(document.querySelector('[data-model-row]')).toBeNull()
    expect(document.querySelector('.el-message--error')).toBeNull()
    await userEvent.click(document.querySelector<HTMLElement>('[data-import-model]')!)
    await until(() => document.querySelector('[data-model-row]'))
    expect(document.querySelectorAll('[data-model-row]')).toHaveLength(1)
  })
})
