// Browser tests read the tiny models the way the studio's pages do: over the model-file route of
// the server that serves the page itself.
import type { Plugin } from 'vite'
import type { BrowserCommand } from 'vitest/node'
import { MODEL_FILES_PATH, serveModelFile } from '../../src/main/models/modelFiles.js'
import { writeTinyModels } from './tinyModels.js'
import './tinyModelsCommandTypes.js'

let root: Promise<string> | null = null
/** The folder the tiny models are written to, once per process. */
export const tinyModelRoot = (): Promise<string> => (root ??= writeTinyModels())

/** The model-file route on the test page's own server. */
export function tinyModelFiles(): Plugin {
  return {
    name: 'tiny-model-files',
    configureServer(server) {
      server.middlewares.use(MODEL_FILES_PATH, (req, res) => {
        void tinyModelRoot().then((folder) => serveModelFile(folder, req.url ?? '/', req, res))
      })
    },
  }
}

/** The model base path on the page's origin, once the models are written. */
export const tinyModels: BrowserCommand<[]> = async () => {
  await tinyModelRoot()
  return MODEL_FILES_PATH
}
