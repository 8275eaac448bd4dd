import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const page = (name: string): string => fileURLToPath(new URL(`./src/renderer/${name}`, import.meta.url))

export default defineConfig({
  root: 'src/renderer',
  base: './',
  plugins: [vue()],
  build: {
    outDir: '../../out/renderer',
    emptyOutDir: true,
    target: 'chrome120',
    // The studio's pages, and the file dialog the host shows in a window of its own.
    rollupOptions: { input: { main: page('index.html'), dialog: page('dialog.html') } },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
})
