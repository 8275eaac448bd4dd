// Machine vocabulary shared by the host and the pages: pure data and functions only.
export * from './machineSpec.js'
export * from './catalogue.js'
export * from './rotary.js'
export * from './machineMatch.js'
export * from './uvStatus.js'
export * from './inkPresets.js'
export * from './versionCheck.js'
