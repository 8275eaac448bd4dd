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

/** Shows the editor; from any other route it also starts the way back to `home`, without waiting. */
export function goToEditor(on: Router = router, pinia?: Pinia): void {
  useAppStore(pinia).setIsEditor(true)
  if (on.currentRoute.value.name !== 'home') void on.push({ name: 'home' }).catch(() => undefined)
}
