export { default as GreyImageEditor } from './GreyImageEditor.vue'
export { default as GreyImageChannelPreview } from './GreyImageChannelPreview.vue'
export { default as TripleControlsSlider } from './TripleControlsSlider.vue'
