// Public face of the device connection flows.
export { modelCards, myDeviceCards, type ModelCard, type MyDeviceCard } from './connectCards.js'
export { createConnectSession } from './connectSession.js'
export { DEFAULT_TIMINGS, type ConnectedPayload } from './linkContext.js'
export { printersOfModel } from './uvPrinterFilter.js'
