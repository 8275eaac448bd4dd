// The right panel's parts below the device sections, shown once a machine is known. One module,
// so both arrive together and neither moves the other on arrival.
export { default as LayerAreaPanel } from './layerArea/LayerAreaPanel.vue'
export { default as ProcessingPanel } from '../panels/processing/ProcessingPanel.vue'
