export { default as GreyImageEditor } from './GreyImageEditor.vue'
