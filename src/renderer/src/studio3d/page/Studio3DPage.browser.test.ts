// The page on a machine whose browser gives no WebGL: it says why the scene is missing.
import 'element-plus/dist/index.css'
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, type App } from 'vue'
import { i18n } from '../../locales/i18n.js'
import Studio3DPage from './Studio3DPage.vue'

let app: App | null = null
const realGetContext = HTMLCanvasElement.prototype.getContext
afterEach(() => {
  app?.unmount()
  app = null
  HTMLCanvasElement.prototype.getContext = realGetContext
  document.body.innerHTML = ''
})

describe('the Studio 3D page without WebGL', () => {
  it('shows why the scene cannot start and keeps the page standing', async () => {
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      return kind.startsWith('webgl') ? null : (realGetContext as (...a: unknown[]) => unknown).call(this, kind, ...rest)
    } as typeof realGetContext
    const root = document.createElement('div')
    root.style.cssText = 'width: 1000px; height: 700px'
    document.body.append(root)
    app = createApp(Studio3DPage)
    app.use(createPinia()).use(i18n)
    app.mount(root)
    const end = Date.now() + 8000
    while (!document.querySelector('.el-message--error') && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
    expect(document.querySelector('.el-message--error')?.textContent).toContain('The 3D view could not start')
    expect(document.querySelector('[data-param-panel]')).not.toBeNull()
  })
})
