// The host's configuration: built-in values, the environment and `.env` files.
export { configDefaults } from './configDefaults.js'
export { parseEnvText } from './parseEnvText.js'
export { envFileNames, loadEnvFiles, type EnvFileMode, type EnvFileSkipped } from './loadEnvFiles.js'
export {
  createHostConfig,
  envFileModeOf,
  getConfigValue,
  initHostConfig,
  installerCloudBases,
  runConfigLookup,
  type HostConfig,
  type HostConfigOptions,
} from './hostConfig.js'
