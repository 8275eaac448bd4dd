// The UV printer's maintenance dialogs, the jog panel and the flash spray.
export { default as PrintHeadSection } from './PrintHeadSection.vue'
export { useFlashSpray } from './pageMaint.js'
export * from './dialogs.js'
