// The esbuild options of every host-side bundle, shared by the build and the tests that build the host.
export const hostBuildOptions = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
}

/**
 * The host's own entry, in two stages: a small entry launches the browser, then loads the rest,
 * so the browser boots meanwhile. Chunks sit beside the entry: modules find the worker bundles
 * beside their own file.
 */
export const hostEntryOptions = { entryPoints: { index: 'src/main/index.ts' }, outdir: 'out/main', splitting: true, chunkNames: '[name]-[hash]' }
