export { default as MatteMosaicEditor } from './MatteMosaicEditor.vue'
export { MosaicEditorSession } from './mosaicEditorSession.js'
export { enableMatteSpot, refreshMosaicPreview, rerenderMatteSpot } from './matteSpot.js'
