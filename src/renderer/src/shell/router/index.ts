// Public face of the page router and its routes.
export { router, createAppRouter, goToEditor, setPageHoldsWork, type AppRouterOptions } from './router.js'
export { appRoutes, APP_ROUTE_NAMES, PAGE_LOADERS, registerPageLoader, type AppRouteName, type PageLoader } from './appRoutes.js'
