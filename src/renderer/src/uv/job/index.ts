// Public face of the UV job file: its document, saved form and upload form, built once the start-up installed their sources, and its cached copy.
export { buildPrintUploadData, buildPrintFileJson, packPrintFile, installUvJobActions } from './uvJobStore.js'
export {
  createUvJobActions, type PrintFileOptions, type PackedPrintFile, type ProcessElementsOptions,
  type UvJobActions, type UvJobDeps,
} from './uvJobActions.js'
export { uvJobDepsFromStores, type UvJobDepsFromCaller } from './storeDeps.js'
export { writeUvpjobCache, uvpjobCacheFileName, joinCachePath, type UvpjobCacheOptions } from './uvpjobCache.js'
export { uvpJobCacheHost, type UvpJobCacheHost } from './cacheHost.js'
export { buildUploadForm, uploadMetaOf, UPLOAD_FILE_NAME, type UploadMeta } from './uploadForm.js'
