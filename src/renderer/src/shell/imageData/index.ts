export * from './fingerprints.js'
export * from './dataUrls.js'
