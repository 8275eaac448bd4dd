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
