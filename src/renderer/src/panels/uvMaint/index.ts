// The UV printer's maintenance dialogs, the jog panel and the flash spray.
export { default as PrintHeadSection } from './PrintHeadSection.vue'
export { useFlashSpray } from './pageMaint.js'
export const loadInkModal = () => import('./LoadInkModal.vue').then((m) => m.default)
export const printTestModal = () => import('./PrintTestModal.vue').then((m) => m.default)
export const printHeadCleanModal = () => import('./PrintHeadCleanModal.vue').then((m) => m.default)
export const cleanKitModal = () => import('./CleanKitModal.vue').then((m) => m.default)
export const dailyMaintModal = () => import('./DailyMaintModal.vue').then((m) => m.default)
