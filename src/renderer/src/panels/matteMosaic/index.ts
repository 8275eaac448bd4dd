// Public face of the matte mosaic: its editor dialog and session, and the matte W2 spot.
export { default as MatteMosaicEditor } from './MatteMosaicEditor.vue'
export { MosaicEditorSession } from './mosaicEditorSession.js'
export { enableMatteSpot, refreshMosaicPreview, rerenderMatteSpot } from './matteSpot.js'
