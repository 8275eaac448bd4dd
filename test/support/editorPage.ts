// The mounted editor for browser-tier tests: one page set-up and clean-up, and the editor opened
// for a machine the way the studio opens it, with the canvas focused as a user's click would.
import { ElMessage } from 'element-plus'
import 'element-plus/dist/index.css'
import type { Canvas } from 'fabric'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeAll, beforeEach } from 'vitest'
import { page } from 'vitest/browser'
import type { App, Component } from 'vue'
import { painterBoard } from '../../src/renderer/src/canvas/index.js'
import { injectIconSprite } from '../../src/renderer/src/content/index.js'
import { usePainterStore } from '../../src/renderer/src/canvas/index.js'
import { mountApp, mountEditor } from './editorMount.js'
import { click, clickAt, dragLine, pressKey } from './realInput.js'
import { atRest, q, settle, until } from './pageWaits.js'

export { atRest, q, settle, until } from './pageWaits.js'

/**
 * Waits for a message box saying `says`, lets its slide-in end (a click before that can land
 * beside the button) and presses the button labelled `label`.
 */
export async function answerMessageBox(says: string, label: string): Promise<void> {
  await until(() => q('.el-message-box')?.textContent?.includes(says))
  await atRest(q('.el-message-box')!)
  const button = [...document.querySelectorAll<HTMLButtonElement>('.el-message-box button')].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`the message box has no button "${label}"`)
  await click(button)
}

/** Draws a 120 × 80 px rectangle in the canvas middle with the R tool, as a user does; waits for its layer. */
export async function drawRect(waitMs = 15000): Promise<void> {
  const r = painterBoard.canvas!.upperCanvasEl.getBoundingClientRect()
  const cx = r.left + r.width / 2
  const cy = r.top + r.height / 2
  const before = painterBoard.getElements().length
  await pressKey('r')
  await dragLine({ x: cx - 60, y: cy - 40 }, { x: cx + 60, y: cy + 40 })
  await until(() => painterBoard.getElements().length === before + 1 && usePainterStore().layerList.length > 0, waitMs)
}

/** A click on an empty spot of the canvas: the selection goes, the right panel shows the layer list. */
export async function clickEmptyCanvas(waitMs = 8000): Promise<void> {
  const r = painterBoard.canvas!.upperCanvasEl.getBoundingClientRect()
  await clickAt(r.left + 30, r.top + 30)
  await until(() => !usePainterStore().selectedObj, waitMs)
}

export interface EditorPage {
  /** Mounts `component` on the test's stores (full-window unless told not to); every mounted app is unmounted after the test. */
  mount(component: Component, props?: Record<string, unknown>, fullWindow?: boolean, install?: (app: App) => void): App
  /** The editor for `machineKey` on `platform`, its canvas ready and focused. */
  openEditor(machineKey: string, platform: string, waitMs?: number): Promise<Canvas>
}

/** Registers the page's hooks; call once at the top of a test file. The window is 1300 × 930 unless told. */
export function useEditorPage(size: { width: number; height: number } = { width: 1300, height: 930 }): EditorPage {
  let pinia: Pinia
  const apps: App[] = []
  beforeAll(async () => {
    await page.viewport(size.width, size.height)
    await injectIconSprite()
  })
  beforeEach(() => {
    pinia = createPinia()
    setActivePinia(pinia)
  })
  afterEach(async () => {
    for (const app of apps.splice(0).reverse()) app.unmount()
    ElMessage.closeAll()
    painterBoard.canvas?.dispose()
    painterBoard.canvas = null
    document.body.innerHTML = ''
    await settle(50)
  })

  const mount = (component: Component, props?: Record<string, unknown>, fullWindow = true, install?: (app: App) => void): App => {
    const root = document.createElement('div')
    if (fullWindow) root.style.cssText = `position: fixed; left: 0; top: 0; width: ${size.width}px; height: ${size.height}px`
    document.body.append(root)
    const app = mountApp(pinia, root, component, props, install)
    apps.push(app)
    return app
  }

  return {
    mount,
    async openEditor(machineKey, platform, waitMs) {
      const canvas = await mountEditor(machineKey, platform, (c) => mount(c), waitMs)
      await settle(100)
      // Keys go to the focused frame: a click on the canvas puts the page in focus, as a user's would.
      const r = canvas.upperCanvasEl.getBoundingClientRect()
      await clickAt(r.left + 30, r.top + 30)
      return canvas
    },
  }
}
