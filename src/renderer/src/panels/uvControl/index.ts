// The UV printer's control block of the device panel.
export { default as UvControlPanel } from './UvControlPanel.vue'
