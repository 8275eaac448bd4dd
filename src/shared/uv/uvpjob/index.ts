// The UV print job document: its records, builders, writer and schema.
export * from './types.js'
export * from './printObjectSettings.js'
export * from './globalSettings.js'
export * from './document.js'
export * from './writer.js'
