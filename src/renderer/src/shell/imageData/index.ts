export * from './fingerprints.js'
export * from './dataUrls.js'
export * from './greyRecords.js'
export * from './pictureElement.js'
