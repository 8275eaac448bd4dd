import { Rect } from 'fabric'
import 'element-plus/dist/index.css'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { createApp, defineComponent, h, nextTick, type App as VueApp } from 'vue'
import { RouterView } from 'vue-router'
import { createMemoryHistory } from 'vue-router'
import { click } from '../../../../../test/support/realInput.js'
import App from '../../app/App.vue'
import { whenEditorMounted } from '../../app/editorLoad.js'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { injectIconSprite } from '../../content/index.js'
import { i18n } from '../../locales/i18n.js'
import { useAppStore } from '../appStore.js'
import { eventBus } from '../eventBus.js'
import { ellipTip } from '../directives/index.js'
import { APP_ROUTE_NAMES, appRoutes, type AppRouteName, type PageLoader } from './appRoutes.js'
import { createAppRouter, goToEditor, router } from './router.js'

let pinia: Pinia
let apps: VueApp[] = []

beforeAll(() => page.viewport(1300, 930))
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})
afterEach(() => {
  for (const app of apps.splice(0)) app.unmount()
  painterBoard.canvas?.dispose()
  painterBoard.canvas = null
  document.body.innerHTML = ''
})

/** Page loaders that count their loads and draw a marked page. */
function countingLoaders() {
  const loads: AppRouteName[] = []
  const loaders = Object.fromEntries(APP_ROUTE_NAMES.map((name) => [name, async () => {
    loads.push(name)
    return defineComponent({ render: () => h('section', { 'data-page': name }) })
  }])) as unknown as Record<AppRouteName, PageLoader>
  return { loads, loaders }
}

describe('the route table', () => {
  it('has the nine pages at their paths, with no parameters, nesting or catch-all, and loads none of them eagerly', () => {
    const routes = appRoutes()
    expect(routes.map((r) => [r.name, r.path])).toEqual([
      ['home', '/'], ['studio3D', '/studio3D'], ['uvPreview', '/uvPreview'], ['uvProcessPreview', '/uvProcessPreview'],
      ['depthMapEditor', '/depthMapEditor'], ['goldFoilPreview', '/goldFoilPreview'], ['flowSandPreview', '/flowSandPreview'],
      ['advancedSettings', '/advancedSettings'], ['rotrayPlatformPreview', '/rotrayPlatformPreview'],
    ])
    for (const r of routes) {
      expect(r.children).toBeUndefined()
      expect(r.redirect).toBeUndefined()
      expect(typeof (r as { component?: unknown }).component).toBe('function')
    }
  })

  it('loads a page the first time its route is entered, and only then', async () => {
    const { loads, loaders } = countingLoaders()
    const r = createAppRouter({ history: createMemoryHistory(), loaders, pinia })
    await r.push('/')
    expect(loads).toEqual(['home'])
    await r.push({ name: 'uvPreview' })
    await r.push('/')
    await r.push({ name: 'uvPreview' })
    expect(loads).toEqual(['home', 'uvPreview'])
    expect(r.currentRoute.value.name).toBe('uvPreview')
  })

  it('refuses the developer page while developer mode is off and leaves the page shown', async () => {
    const { loads, loaders } = countingLoaders()
    const r = createAppRouter({ history: createMemoryHistory(), loaders, pinia })
    await r.push({ name: 'goldFoilPreview' })
    await r.push('/advancedSettings')
    expect(r.currentRoute.value.name).toBe('goldFoilPreview')
    expect(loads).not.toContain('advancedSettings')
    useAppStore(pinia).isDeveloperMode = true
    await r.push('/advancedSettings')
    expect(r.currentRoute.value.name).toBe('advancedSettings')
  })

  it('a page whose code fails to load keeps the page shown; an unknown path matches nothing', async () => {
    const { loaders } = countingLoaders()
    const broken = { ...loaders, flowSandPreview: () => Promise.reject(new Error('chunk gone')) } as Record<AppRouteName, PageLoader>
    const r = createAppRouter({ history: createMemoryHistory(), loaders: broken, pinia })
    await r.push({ name: 'uvPreview' })
    await r.push({ name: 'flowSandPreview' }).catch(() => undefined)
    expect(r.currentRoute.value.name).toBe('uvPreview')
    await r.push('/nowhere')
    expect(r.currentRoute.value.matched).toEqual([])
  })
})

describe('goToEditor', () => {
  function mountStudio() {
    const root = document.createElement('div')
    root.style.cssText = 'position: fixed; inset: 0'
    document.body.append(root)
    const app = createApp(App)
    app.use(pinia).use(i18n).use(router).directive('ellip-tip', ellipTip)
    app.component('SvgIcon', {})
    app.mount(root)
    apps.push(app)
    return root
  }

  it('from the editor on home only the flag changes', async () => {
    await router.push('/')
    const app = useAppStore(pinia)
    goToEditor()
    expect(app.isEditor).toBe(true)
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('back from a preview page the editor is the same, with its canvas and open panel', async () => {
    await injectIconSprite()
    await router.push('/')
    const root = mountStudio()
    const app = useAppStore(pinia)
    app.setIsEditor(true)
    // The editor's code loads behind the first screen.
    await whenEditorMounted()
    await nextTick()
    const editor = root.querySelector('.editor-main')!
    await click(root.querySelector('.left-toolbar [data-panel="layers"]')!)
    await nextTick()
    const rect = new Rect({ width: 10, height: 10 })
    painterBoard.canvas!.add(rect)

    // Into a preview: the route first, then the editor leaves the view.
    await router.push({ name: 'uvPreview' })
    app.setIsEditor(false)
    await nextTick()
    const back = await new Promise<HTMLElement>((resolve) => {
      const look = () => {
        const b = root.querySelector<HTMLElement>('[data-page="uvPreview"] button')
        if (b) resolve(b)
        else setTimeout(look, 20)
      }
      look()
    })
    expect(root.querySelector('.editor-area')!.classList.contains('editor-area--away')).toBe(true)
    expect(root.querySelector('.editor-area')!.hasAttribute('inert')).toBe(true)

    await click(back)
    await nextTick()
    expect(app.isEditor).toBe(true)
    await new Promise((r) => setTimeout(r, 50))
    expect(router.currentRoute.value.name).toBe('home')
    expect(root.querySelector('.editor-main')).toBe(editor)
    expect(root.querySelector('.editor-area')!.classList.contains('editor-area--away')).toBe(false)
    expect(usePainterStore(pinia).currentLeftPanel).toBe('layers')
    expect(root.querySelector('.left-panel-shell__title')?.textContent?.trim()).toBe('Layers')
    expect(painterBoard.canvas!.getObjects()).toContain(rect)
  })
  it('a new project asked for before the editor behind the home page has mounted is made once it stands', async () => {
    await injectIconSprite()
    await router.push('/')
    const root = mountStudio()
    // Asked at once, as a click on the home page's button does: the editor's code is still loading.
    expect(root.querySelector('.editor-main')).toBeNull()
    eventBus.emit('createNewFile')
    const told = await new Promise<string>((resolve) => {
      const look = () => {
        const m = document.querySelector('.el-message')
        if (m?.textContent?.trim()) resolve(m.textContent.trim())
        else requestAnimationFrame(look)
      }
      look()
    })
    expect(told).toBe('New file created')
    expect(root.querySelector('.editor-main')).not.toBeNull()
  })
})

describe('a page still to come', () => {
  it('says in the interface language which page will show there and why it is empty', async () => {
    const r = createAppRouter({ history: createMemoryHistory(), pinia })
    const root = document.createElement('div')
    document.body.append(root)
    const app = createApp({ render: () => h(RouterView) }).use(pinia).use(r).use(i18n)
    apps.push(app)
    app.mount(root)
    await r.push('/flowSandPreview')
    const note = async () => {
      for (let tries = 0; tries < 100 && !root.querySelector('[data-pending-note]'); tries++) await new Promise((done) => requestAnimationFrame(done))
      return root.querySelector('[data-pending-note]')?.textContent?.trim()
    }
    expect(await note()).toBe('The flowing sand preview will appear on this page. It is not in this version of the studio yet.')
    i18n.global.locale.value = 'de_DE'
    await nextTick()
    expect(await note()).toBe('Auf dieser Seite erscheint „Fließsand-Vorschau“. Diese Version des Studios enthält es noch nicht.')
    i18n.global.locale.value = 'en_US'
  })
})
