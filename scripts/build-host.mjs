// Builds the host process, its worker entries and the host-interface layer into out/.
import { build } from 'esbuild'
import { rmSync } from 'node:fs'
import { hostBuildOptions, hostEntryOptions } from './hostBuildOptions.mjs'

rmSync('out/main', { recursive: true, force: true })
rmSync('out/preload', { recursive: true, force: true })
rmSync('out/worker', { recursive: true, force: true })

/** A host-side entry: ESM for Node 20, packages left to node_modules. */
function nodeBundle(entry, outfile) {
  return build({ ...hostBuildOptions, entryPoints: [entry], outfile })
}

await Promise.all([
  build({ ...hostBuildOptions, ...hostEntryOptions }),
  // The G-code worker thread, found beside the host bundle at run time.
  nodeBundle('src/main/gcode/gcodeWorker.ts', 'out/main/gcodeWorker.js'),
  // The image worker thread, beside it.
  nodeBundle('src/main/image/imageWorker.ts', 'out/main/imageWorker.js'),
  // The PNG writer's deflate threads, beside it.
  nodeBundle('src/main/image/deflateWorker.ts', 'out/main/deflateWorker.js'),
  // The camera frame's warp threads, beside it.
  nodeBundle('src/main/camera/warpWorker.ts', 'out/main/warpWorker.js'),
  // The braille translation thread, beside it.
  nodeBundle('src/main/braille/brailleWorker.ts', 'out/main/brailleWorker.js'),
  // The update download's hashing thread, beside it.
  nodeBundle('src/main/update/hashWorker.ts', 'out/main/hashWorker.js'),
  // The open API's thread reading large frames, beside it.
  nodeBundle('src/main/openapi/frameWorker.ts', 'out/main/frameWorker.js'),
  // The serial port process, started by the host as a child process.
  nodeBundle('worker/serialPortProcess.ts', 'out/worker/serialPortProcess.js'),
  build({
    entryPoints: ['src/preload/index.ts'],
    outfile: 'out/preload/layer.js',
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  }),
])
console.log('host and layer built into out/')
