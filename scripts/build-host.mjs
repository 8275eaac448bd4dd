// Builds the host process and the host-interface layer into out/.
import { build } from 'esbuild'
import { rmSync } from 'node:fs'

rmSync('out/main', { recursive: true, force: true })
rmSync('out/preload', { recursive: true, force: true })

await Promise.all([
  build({
    entryPoints: ['src/main/index.ts'],
    outfile: 'out/main/index.js',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  }),
  // The G-code worker thread, found beside the host bundle at run time.
  build({
    entryPoints: ['src/main/gcode/gcodeWorker.ts'],
    outfile: 'out/main/gcodeWorker.js',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  }),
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
