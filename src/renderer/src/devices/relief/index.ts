export * from './reliefLimits.js'
export * from './reliefLayers.js'
export * from './textureSource.js'
export * from './reliefRecords.js'
