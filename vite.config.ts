import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

const page = (name: string): string => fileURLToPath(new URL(`./src/renderer/${name}`, import.meta.url))

/**
 * V8 compiles every function of a script that starts with this comment while the file
 * streams in, off the page's thread, instead of one by one as each is first called.
 */
const EAGER_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Marks the library chunks a page loads at start for eager compiling: nearly all of the UI
 * framework, its components' shared part and the catalogues' runtime run before the first
 * screen. Chunks of the studio's own code stay lazy: most of their functions wait for a user.
 */
function eagerStartLibraries(): Plugin {
  return {
    name: 'eager-start-libraries',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const entry of Object.values(bundle)) {
        if (entry.type !== 'chunk' || !entry.isEntry) continue
        for (const file of entry.imports) {
          const chunk = bundle[file]
          if (chunk?.type !== 'chunk' || chunk.code.startsWith(EAGER_HINT)) continue
          let vendor = 0
          let all = 0
          for (const [id, mod] of Object.entries(chunk.modules)) {
            all += mod.renderedLength
            if (/[\\/]node_modules[\\/]/.test(id)) vendor += mod.renderedLength
          }
          if (all > 0 && vendor / all >= 0.8) chunk.code = `${EAGER_HINT}\n${chunk.code}`
        }
      }
    },
  }
}

export default defineConfig({
  root: 'src/renderer',
  base: './',
  plugins: [vue(), eagerStartLibraries()],
  build: {
    outDir: '../../out/renderer',
    emptyOutDir: true,
    target: 'chrome120',
    // The studio's pages, and the file dialog the host shows in a window of its own.
    rollupOptions: { input: { main: page('index.html'), dialog: page('dialog.html') } },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
})
