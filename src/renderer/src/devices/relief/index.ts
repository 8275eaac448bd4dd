// Public face of the relief print settings: layer limits and budgets, texture sources and the relief record.
export * from './reliefLimits.js'
export * from './reliefLayers.js'
export * from './textureSource.js'
export * from './reliefRecords.js'
