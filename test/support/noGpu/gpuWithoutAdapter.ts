// A GPU interface that offers no adapter, as on a machine whose GPU cannot run the models: the
// road that leaves the GPU for the CPU runtime is then taken whatever GPU the test machine has.
Object.defineProperty(navigator, 'gpu', {
  configurable: true,
  value: { requestAdapter: async () => null, getPreferredCanvasFormat: () => 'bgra8unorm', wgslLanguageFeatures: new Set() },
})
export {}
