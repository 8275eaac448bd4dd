// Public face of the picture data helpers: fingerprints, data URLs, grey records and picture elements.
export * from './fingerprints.js'
export * from './dataUrls.js'
export * from './greyRecords.js'
export * from './pictureElement.js'
