// Page start-up: one run per page load, in a fixed order.
import 'element-plus/dist/index.css'
import '../shell/lineBreaking.css'
import '../shell/selectValues.css'
import { createApp, defineAsyncComponent, type Component } from 'vue'
import { i18n, loadStartCatalogue } from '../locales/i18n.js'
import { getAppVersion } from '../devices/versions/index.js'
import { hasHostBridge } from '../devices/platform/index.js'
import { caretEnd, ellipTip } from '../shell/directives/index.js'
import { injectIconSprite } from '../content/index.js'
import { useDeviceStore } from '../devices/store/index.js'
import SvgIcon from '../shell/components/SvgIcon.vue'
import StartPage from '../shell/StartPage.vue'
import { installShell, startShellServices } from '../shell/installShell.js'
import { installAccount } from '../shell/account/installAccount.js'
import { useWebPersistence } from '../shell/persist/index.js'
import { useAppStore } from '../shell/appStore.js'
import { ensureKitLocale } from '../shell/kitLocales.js'
import { registerPageLoader, router } from '../shell/router/index.js'
import { provideStudio3dDeviceCard } from '../studio3d/deviceCard.js'
import { trackLaunch } from '../shell/tracker.js'

export interface BootstrapOptions {
  root: Component
  mountOn?: string | Element
}

/** Starts the pages: persistence, application object, stores and catalogues, mount, then the services. */
export async function bootstrapRenderer(opts: BootstrapOptions): Promise<void> {
  // Marks of the start's stages, read by the start-up benchmark.
  performance.mark('studio:bootstrap')
  // Decided once, before the substitute below makes a plain browser look like a host too.
  const hostMode = hasHostBridge()
  if (!hostMode) {
    // Only a plain browser needs the substitute, so the studio's start does not carry it.
    const { initWebPolyfills } = await import('../hostAccess/web/webHost.js')
    initWebPolyfills()
    console.info('[Web Mode] 网页模式已启用，使用浏览器存储')
  }

  const app = createApp(opts.root)
  app.directive('ellip-tip', ellipTip)
  app.directive('caret-end', caretEnd)
  app.component('SvgIcon', SvgIcon)
  void injectIconSprite()

  installShell(app, hostMode ? {} : { storePlugin: useWebPersistence() })
  void installAccount().catch((err: unknown) => console.warn('[user] the sign-in could not be restored', err))
  // The first screen is in the start code, so it mounts with the root.
  registerPageLoader('home', () => Promise.resolve(StartPage))
  registerPageLoader('advancedSettings', () => import('../panels/advancedSettings/AdvancedSettingsPage.vue'))
  registerPageLoader('studio3D', () => import('../studio3d/page/Studio3DPage.vue'))
  provideStudio3dDeviceCard(defineAsyncComponent(() => import('../panels/connect/DeviceCard.vue')))
  registerPageLoader('uvPreview', () => import('../previewPages/relief/ReliefPreviewPage.vue'))
  registerPageLoader('uvProcessPreview', () => import('../previewPages/wholeBoard/WholeBoardPreviewPage.vue'))
  registerPageLoader('depthMapEditor', () => import('../previewPages/depthWorkbench/DepthWorkbenchPage.vue'))
  registerPageLoader('rotrayPlatformPreview', () => import('../previewPages/rotray/RotrayPlatformPreview.vue'))
  registerPageLoader('goldFoilPreview', () => import('../previewPages/goldFoil/GoldFoilPreviewPage.vue'))
  registerPageLoader('flowSandPreview', () => import('../previewPages/flowSand/FlowSandPreviewPage.vue'))
  app.use(router)
  // The first screen shows the start language: its catalogue and the kit's texts are in before the mount.
  await Promise.all([
    loadStartCatalogue().catch((err: unknown) => console.error('[Locale] the start catalogue could not be loaded; English shows', err)),
    ensureKitLocale(useAppStore().language).catch((err: unknown) => console.warn('[Locale] the kit texts could not be loaded; English shows', err)),
  ])
  performance.mark('studio:catalogue')
  app.mount(opts.mountOn ?? '#app')
  performance.mark('studio:mounted')

  void getAppVersion().catch((err: unknown) => console.warn('[App] 提前读取版本号失败', err))
  void trackLaunch().catch((err: unknown) => console.warn('[App] the launch events were not sent', err))
  startShellServices(app)

  const appStore = useAppStore()
  if (hostMode) {
    const daemon = await import('../devices/daemon/index.js')
    daemon.setDevModeProbe(() => appStore.isDeveloperMode)
    daemon.setMessageCatalogue({ t: (k: string) => String(i18n.global.t(k)), te: (k: string) => i18n.global.te(k) })
    await daemon.wsInitListeners()
    // The one connection manager: from now on it follows daemon-link drops.
    const { getConnectionManager } = await import('../devices/connection/index.js')
    getConnectionManager()
    useDeviceStore().initDeviceListeners()
  }
}
