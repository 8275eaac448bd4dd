// The maintenance dialogs, each loaded on first use.
export const loadInkModal = () => import('./LoadInkModal.vue').then((m) => m.default)
/**
 * Unwraps the default export, so the promise yields the component itself; later calls reuse the
 * loaded module.
 */
export const printTestModal = () => import('./PrintTestModal.vue').then((m) => m.default)
export const printHeadCleanModal = () => import('./PrintHeadCleanModal.vue').then((m) => m.default)
export const cleanKitModal = () => import('./CleanKitModal.vue').then((m) => m.default)
export const dailyMaintModal = () => import('./DailyMaintModal.vue').then((m) => m.default)
