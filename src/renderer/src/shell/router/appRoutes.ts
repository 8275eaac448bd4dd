// The full-window pages besides the editor. The editor itself is no route: it is a state of the
// root, and while it shows the route stays at `home`.
import type { RouteRecordRaw } from 'vue-router'

/** A page's code, loaded the first time its route is entered. */
export type PageLoader = NonNullable<Extract<RouteRecordRaw, { component: unknown }>['component']>

export const APP_ROUTE_NAMES = [
  'home', 'studio3D', 'uvPreview', 'uvProcessPreview', 'depthMapEditor', 'goldFoilPreview', 'flowSandPreview',
  'advancedSettings', 'rotrayPlatformPreview',
] as const
export type AppRouteName = (typeof APP_ROUTE_NAMES)[number]

const pendingPage: PageLoader = () => import('../pages/PendingPage.vue')

/** Each page's loader; pages whose subsystems are not in place yet share one plain page. */
const pageLoaders: Record<AppRouteName, PageLoader> = {
  home: () => import('../StartPage.vue'),
  studio3D: pendingPage,
  uvPreview: pendingPage,
  uvProcessPreview: pendingPage,
  depthMapEditor: pendingPage,
  goldFoilPreview: pendingPage,
  flowSandPreview: pendingPage,
  advancedSettings: pendingPage,
  rotrayPlatformPreview: pendingPage,
}
export const PAGE_LOADERS: Readonly<Record<AppRouteName, PageLoader>> = pageLoaders

/** Pages living on higher floors give their loader at start-up, before the route is first entered. */
export function registerPageLoader(name: AppRouteName, loader: PageLoader): void {
  pageLoaders[name] = loader
}

/** Paths are the route names, the home page sits at `/`. No parameters, nesting, redirects or catch-all. */
export function appRoutes(
  loaders: Readonly<Record<AppRouteName, PageLoader>> = PAGE_LOADERS,
  guards: { advancedSettings: () => boolean } = { advancedSettings: () => true },
): RouteRecordRaw[] {
  return APP_ROUTE_NAMES.map((name) => ({
    path: name === 'home' ? '/' : `/${name}`,
    name,
    // A fresh wrapper per record, so each route loads its page on its own first entry.
    component: () => (loaders[name] as () => Promise<unknown>)(),
    ...(name === 'advancedSettings' ? { beforeEnter: () => guards.advancedSettings() } : {}),
  })) as RouteRecordRaw[]
}

