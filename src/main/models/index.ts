// The page models: fetched into the user-data folder, served to the pages from the page
// server.
import type { StaticRoute } from '../bridge/staticFiles.js'
import { MODEL_FILES_PATH, serveModelFile, servedModelFolder } from './modelFiles.js'

export { createInMatchModelFamily, createLocalModelFamily } from './modelFamilies.js'
export { ModelStore } from './modelStore.js'
export { ModelInstaller } from './modelInstaller.js'
export { ModelWriters } from './modelWriters.js'
export { DEFAULT_MODEL_HUB, modelCatalog, type ModelId } from './modelCatalog.js'
export { MODEL_FILES_PATH, modelDownloadRoot, servedModelFolder } from './modelFiles.js'

/** The model files as a route of the page server. */
export function modelFilesRoute(where: { devRun: boolean; cwd: string; userDataDir: string }): StaticRoute {
  const folder = servedModelFolder(where)
  return { prefix: MODEL_FILES_PATH, serve: (rest, req, res) => serveModelFile(folder, rest, req, res) }
}
