// Thumbnails of canvas objects, one per animation frame, newest run wins.
export { renderObjectThumbnail as objectToImageUrl, type ThumbnailOptions } from './objectThumbnail.js'
export { ThumbnailRun } from './thumbnailRun.js'
