// The one page router: routes kept in the address fragment, so moving between pages never reloads.
import type { Pinia } from 'pinia'
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
import { useAppStore } from '../appStore.js'
import { appRoutes, PAGE_LOADERS, type AppRouteName, type PageLoader } from './appRoutes.js'

export interface AppRouterOptions {
  history?: RouterHistory
  loaders?: Readonly<Record<AppRouteName, PageLoader>>
  pinia?: Pinia
}

/** The developer page is entered only in developer mode; otherwise the page shown stays. */
export function createAppRouter(opts: AppRouterOptions = {}): Router {
  return createRouter({
    history: opts.history ?? createWebHashHistory(),
    routes: appRoutes(opts.loaders ?? PAGE_LOADERS, {
      advancedSettings: () => useAppStore(opts.pinia).isDeveloperMode,
    }),
  })
}

export const router: Router = createAppRouter()

let pageHoldsWork: (() => boolean) | null = null

/** A page with work that must not go unasked registers how to tell; null when it leaves. */
export function setPageHoldsWork(check: (() => boolean) | null): void {
  pageHoldsWork = check
}

/**
 * Shows the editor; from any other route it also starts the way back to `home`, without waiting.
 * A page holding unsaved work is asked first: the editor shows once the page has let go.
 */
export function goToEditor(on: Router = router, pinia?: Pinia): void {
  const app = useAppStore(pinia)
  const away = on.currentRoute.value.name !== 'home'
  if (away && pageHoldsWork?.()) {
    void on.push({ name: 'home' }).then((failed) => { if (!failed) app.setIsEditor(true) }, () => undefined)
    return
  }
  app.setIsEditor(true)
  if (away) void on.push({ name: 'home' }).catch(() => undefined)
}
