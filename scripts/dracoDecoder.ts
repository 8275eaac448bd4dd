// The Draco decoder of the 3D kit shipped beside the pages under draco/gltf/, since the page
// policy lets no script or wasm come from elsewhere.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const FOLDER = 'draco/gltf'

function decoderDir(): string {
  // three's entry lies in its build folder.
  const three = dirname(dirname(createRequire(import.meta.url).resolve('three')))
  return join(three, 'examples/jsm/libs/draco/gltf')
}

const TYPES: Record<string, string> = { js: 'text/javascript', wasm: 'application/wasm' }

export function dracoDecoder(): Plugin {
  return {
    name: 'brivon-draco-decoder',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!
        const at = path.indexOf(`/${FOLDER}/`)
        if (at < 0) return next()
        const name = path.slice(at + FOLDER.length + 2)
        if (!readdirSync(decoderDir()).includes(name)) return next()
        res.setHeader('Content-Type', TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
        res.end(readFileSync(join(decoderDir(), name)))
      })
    },
    generateBundle() {
      for (const name of readdirSync(decoderDir())) {
        this.emitFile({ type: 'asset', fileName: `${FOLDER}/${name}`, source: readFileSync(join(decoderDir(), name)) })
      }
    },
  }
}
