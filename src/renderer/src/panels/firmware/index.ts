// The printer firmware notice and update dialog.
export { default as FirmwareHost } from './FirmwareHost.vue'
