// Public face of the grey-level tools: the levels editor, a channel's preview and the multi-thumb slider.
export { default as GreyImageEditor } from './GreyImageEditor.vue'
export { default as GreyImageChannelPreview } from './GreyImageChannelPreview.vue'
export { default as TripleControlsSlider } from './TripleControlsSlider.vue'
