// Every package the pages import, for the bundler to bundle before the first browser test or bench.

const THREE_ADDONS = [
  'controls/OrbitControls.js', 'environments/RoomEnvironment.js', 'loaders/HDRLoader.js', 'postprocessing/EffectComposer.js',
  'postprocessing/FXAAPass.js', 'postprocessing/OutputPass.js', 'postprocessing/RenderPass.js', 'postprocessing/SSAOPass.js',
  'postprocessing/UnrealBloomPass.js', 'controls/TransformControls.js', 'postprocessing/OutlinePass.js',
  'postprocessing/Pass.js', 'postprocessing/ShaderPass.js', 'shaders/FXAAShader.js',
].map((p) => `three/addons/${p}`)

// The Studio 3D files import three's loaders and exporters by their examples path.
const THREE_EXAMPLES = [
  'exporters/GLTFExporter.js', 'loaders/3MFLoader.js', 'loaders/DRACOLoader.js', 'loaders/GLTFLoader.js', 'loaders/OBJLoader.js',
  'utils/BufferGeometryUtils.js',
].map((p) => `three/examples/jsm/${p}`)

export const PAGE_PACKAGES = [
  '@huggingface/transformers', '@tarikjabiri/dxf', 'clipper2-wasm', 'culori', 'dxf-parser', 'element-plus',
  ...['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ru', 'zh-cn'].map((l) => `element-plus/es/locale/lang/${l}`),
  'esm-potrace-wasm', 'fabric', 'fast-png', 'fflate', 'gradient-parser', 'jpeg-js', 'jsbarcode', 'lil-gui', 'pdf-lib', 'pdfjs-dist',
  'pinia', 'pixelmatch', 'qr-code-styling', 'three', ...THREE_ADDONS, ...THREE_EXAMPLES, 'tldts', 'vue', 'vue-advanced-cropper', 'vue-draggable-plus', 'vue-i18n', 'vue-router',
]
