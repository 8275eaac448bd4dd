// The local picture models: background removal and depth estimation in background workers.
export {
  preloadBgRemoveModel, removeBackgroundLocal, disposeBgRemoveClient, getModelsBaseUrl,
  preloadDepthModel, generateLocalDepthMap, disposeDepthMapClient,
} from './localModels.js'
export { errorKeyOr, ModelErrorKey, type KeyedError } from './modelErrors.js'
