import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { PAGE_ISOLATION } from './src/main/bridge/staticFiles.js'
import { EDITOR_CODE_META } from './src/shared/editorCode.js'
import { dracoDecoder } from './scripts/dracoDecoder.js'
import { eagerStartLibraries, orderedStartParts } from './scripts/pageChunks.js'
import { preloadNotLoaded } from './scripts/preloadDeps.js'

// A lazy import preloads only what its importer has not loaded already.
const preload = preloadNotLoaded()

const page = (name: string): string => fileURLToPath(new URL(`./src/renderer/${name}`, import.meta.url))

export default defineConfig({
  root: 'src/renderer',
  base: './',
  plugins: [
    vue(),
    // The main page's start code in parts the browser reads side by side; the dialog's is small.
    // The editor it loads behind its first screen goes out in a few parts of about 400 kB, not dozens,
    // listed in the page so that it can fetch them while its first screen draws.
    orderedStartParts({
      configFile: fileURLToPath(import.meta.url),
      entry: 'main',
      sizes: { own: 300_000, shared: 330_000, libraryRun: 50_000 },
      afterStart: { name: 'editor', roots: ['/src/renderer/src/editor/EditorMain.vue', '/src/renderer/src/app/editorServices.ts'], partBytes: 400_000, listedIn: EDITOR_CODE_META },
    }),
    eagerStartLibraries(),
    dracoDecoder(),
    preload.plugin,
  ],
  // Catalogues and other data go out as JSON text: JSON.parse reads it faster than the page
  // would parse the same data written as script.
  json: { stringify: true, namedExports: false },
  // The one catalogue instance runs in composition mode with the studio's own message compiler,
  // and no page uses vue-i18n's components: the kit's compiler and legacy API stay out.
  define: {
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  build: {
    outDir: '../../out/renderer',
    emptyOutDir: true,
    target: 'chrome120',
    modulePreload: { resolveDependencies: preload.resolveDependencies },
    // The studio's pages, and the file dialog the host shows in a window of its own.
    rollupOptions: { input: { main: page('index.html'), dialog: page('dialog.html') } },
  },
  // Isolated as the built studio serves its pages, so a development run's models have their threads too.
  server: { host: '127.0.0.1', port: 5173, strictPort: true, headers: { ...PAGE_ISOLATION } },
})
