// Public face of the image history.
export {
  addImageHistory, listImageHistory, removeImageHistoryEntry, deleteImageHistory, normalizeImageHistoryEntry,
  loadImageHistoryIndex, resetImageHistoryIndex, reduceImportContext, IMAGE_HISTORY_LIMIT, URL_FORM_LIMIT,
  type ImageHistoryListItem, type HistoryContext, type NormalizedHistoryEntry,
} from './imageHistory.js'
