// Serves the model files under the page server's origin, from the download folder (the
// working tree in development).
import { stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join } from 'node:path'
import { resolveStaticFile, sendBody } from '../bridge/staticFiles.js'

/** Where the pages read model files, under the page server's own origin. */
export const MODEL_FILES_PATH = '/bsmodel/bundle/'

/** Where downloaded models are kept, in the user-data folder. */
export const modelDownloadRoot = (userDataDir: string): string => join(userDataDir, 'models')

/** The folder the model files are served from: the download root, or the working tree's in development. */
export function servedModelFolder(opts: { devRun: boolean; cwd: string; userDataDir: string }): string {
  return opts.devRun ? join(opts.cwd, 'src', 'renderer', 'public', 'models') : modelDownloadRoot(opts.userDataDir)
}

function modelContentType(file: string): string {
  const ext = extname(file).toLowerCase()
  return ext === '.json' ? 'application/json' : ext === '.txt' ? 'text/plain' : 'application/octet-stream'
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain', 'Content-Length': String(Buffer.byteLength(text)) })
  res.end(text)
}

/**
 * One read of a model file; `rest` is the request path after the mount. Read-only, confined to
 * `folder`, and without CORS headers: only the studio's own pages, on this origin, read them.
 */
export async function serveModelFile(folder: string, rest: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = rest.split('?')[0].split('#')[0]
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return answer(res, 403, 'forbidden')
  }
  if (!decoded.replace(/^\/+/, '') || decoded.includes('..')) return answer(res, 403, 'forbidden')
  const file = await resolveStaticFile(folder, `/${path.replace(/^\/+/, '')}`)
  if (!file) return answer(res, 404, 'not found')
  const info = await stat(file).catch(() => null)
  if (!info) return answer(res, 404, 'not found')
  res.writeHead(200, { 'Content-Type': modelContentType(file), 'Content-Length': String(info.size), 'Cache-Control': 'no-store' })
  sendBody(req, res, file)
}
