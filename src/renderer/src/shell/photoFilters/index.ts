// Public face of the photo filters.
export * from './photoFilters.js'
export * from './filterRender.js'
export * from './pickedImage.js'
