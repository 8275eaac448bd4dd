// The image worker's operation that runs one batch search.
export const BATCH_MATCH_CHANNEL = 'imageWorker.batchMatch'
