export { useConstantsStore } from './constantsStore.js'
export { machinePickerEntries, connectKeyFor, connectSpecFor, type MachinePickerEntry } from './machinePicker.js'
export { machinePictureUrl } from './machinePictures.js'
