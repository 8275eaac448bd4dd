// Browser tests read the tiny models the way the studio's pages do: over the model-file route of
// the server that serves the page itself.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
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
        // A failure answers: a request left open holds one of the page's few connections to this server.
        void tinyModelRoot().then((folder) => serveModelFile(folder, req.url ?? '/', req, res)).catch((err: unknown) => {
          if (!res.headersSent) res.writeHead(500)
          res.end(String(err))
        })
      })
    },
  }
}

/** The model base path on the page's origin, once the models are written. */
export const tinyModels: BrowserCommand<[]> = async () => {
  await tinyModelRoot()
  return MODEL_FILES_PATH
}

/** A depth PNG (base64) as pngcheck judges it and pngjs decodes it: its header and its first channel. */
export const readDepthPng: BrowserCommand<[base64: string]> = async (_ctx, base64) => {
  const dir = mkdtempSync(join(tmpdir(), 'depth-png-'))
  try {
    const file = join(dir, 'depth.png')
    const bytes = Buffer.from(base64, 'base64')
    writeFileSync(file, bytes)
    const check = execFileSync('pngcheck', ['-v', file], { encoding: 'utf8' }).replace(file, 'depth.png')
    const png = PNG.sync.read(bytes, { skipRescale: true })
    const samples = Array.from(png.data as unknown as ArrayLike<number>).filter((_v, i) => i % 4 === 0)
    return { check, width: png.width, height: png.height, samples }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
