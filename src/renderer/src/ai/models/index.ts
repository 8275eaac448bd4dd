// The local picture models: background removal and depth estimation in background workers.
export {
  preloadBgRemoveModel, removeBackgroundLocal, disposeBgRemoveClient, getModelsBaseUrl,
  preloadDepthModel, generateLocalDepthMap, disposeDepthMapClient,
} from './localModels.js'
export { errorKeyOr, ModelErrorKey, type KeyedError } from './modelErrors.js'
export {
  canInstallModels, modelStatuses, refreshModelStatuses, onModelStateChange, installModel, installModelFromFile, cancelModelInstall, removeModel,
  formatModelBytes, installFailureText, MODEL_IDS, type InstallResult, type ModelId, type ModelStatus,
} from './modelInstalls.js'
export { isMissingModel, modelName, offerModelInstall } from './installOffer.js'
