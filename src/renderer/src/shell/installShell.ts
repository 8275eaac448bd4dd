// What page start-up calls to put the shell in place. Order:
//   1. installShell(app)          before any store is created and before mount
//                                 (with or after app.use(router); both orders work)
//   2. app.mount('#app')
//   3. startShellServices(app)    right after mount: logger, component error hook, window error hooks,
//                                 toasts that close on a switch of language
// The root component then, after mount: setMenuLocale(app store `language`), and on its
// zero-delay timer loadQueuedStores() before reconnecting or reopening anything.
import { createPinia, type Pinia, type PiniaPlugin } from 'pinia'
import type { App } from 'vue'
import { i18n } from '../locales/i18n.js'
import { initErrorHandler, setUiErrorHandler } from './errorSink.js'
import { logger } from './logger.js'
import { hostStorePlugin } from './persist/index.js'
import { closeToastsOnLanguageSwitch } from './toastLanguage.js'

export interface ShellInstallOptions {
  /** The store persistence; the host's by default. Web mode passes its own. */
  storePlugin?: PiniaPlugin | null
}

/** Installs the state-store root with its persistence and the message catalogues. */
export function installShell(app: App, options: ShellInstallOptions = {}): { pinia: Pinia } {
  const pinia = createPinia()
  const plugin = options.storePlugin === undefined ? (hostStorePlugin as PiniaPlugin) : options.storePlugin
  if (plugin) pinia.use(plugin)
  app.use(pinia)
  app.use(i18n)
  return { pinia }
}

/** After mount: page log lines reach the host, failures are recorded from now on, and toasts follow a switch of language. */
export function startShellServices(app: App): void {
  logger.init()
  setUiErrorHandler(app)
  initErrorHandler()
  closeToastsOnLanguageSwitch(i18n.global.locale)
}
