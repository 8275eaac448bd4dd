// Public face of the machine catalogue: picker entries, material parameters, the catalogue store and pictures.
export { machinePickerEntries, connectKeyFor, connectSpecFor, type MachinePickerEntry } from './machinePicker.js'
export { toMaterialProcessParams, type MaterialProcessParams, type MaterialQualityRecord, type MaterialMode } from './materialProcessParams.js'
export { useConstantsStore } from './constantsStore.js'
export { machinePictureUrl } from './machinePictures.js'
