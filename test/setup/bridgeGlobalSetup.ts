// Starts a real host bridge for the browser tier and builds the page layer the way
// the host injects it, so layer tests run over the real socket.
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { TestProject } from 'vitest/node'
import { BodyRoutes } from '../../src/main/bridge/bodyRoute.js'
import { BridgeServer, newLaunchToken } from '../../src/main/bridge/bridgeServer.js'
import type { BridgePage } from '../../src/main/bridge/pageConnection.js'
import { createFsFamily } from '../../src/main/files/fsFamily.js'
import { HandlerRegistry, HostCallError, type CallContext, type HandlerFamily, type PageConnection } from '../../src/main/bridge/registry.js'

const PAGE_HOST_KEY = 'testPageHost'
import { createImageFamily, createImageServices, createImageSessionFamily } from '../../src/main/image/index.js'
import { createGcodeFamily, startGcodeService, type GcodeService } from '../../src/main/gcode/index.js'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createImageHistoryFamily } from '../../src/main/files/imageHistoryFamily.js'
import { createPotraceFamily } from '../../src/main/native/addonServices.js'
import { createSettingsFamily, openSettingsStores } from '../../src/main/settings/index.js'
import { GlyphOutlines } from '../../src/main/fonts/glyphOutlines.js'
import { createLocalModelFamily, MODEL_FILES_PATH, ModelStore } from '../../src/main/models/index.js'
import { tinyModelRoot } from '../support/tinyModelsCommand.js'

declare module 'vitest' {
  export interface ProvidedContext {
    bridgeUrl: string
    bridgeToken: string
    /** The bundled layer, still holding the config placeholder. */
    layerBundle: string
  }
}

const DEFAULT_BROWSER_PORT = 63315
/** Vite moves to the next free port when the configured one is taken. */
const PORT_SPAN = 20

const LAYER_ENTRY = fileURLToPath(new URL('../../src/preload/index.ts', import.meta.url))

function testPageOrigins(project: TestProject): string[] {
  const api = project.config.browser.api as { port?: number } | undefined
  const first = api?.port ?? DEFAULT_BROWSER_PORT
  const out: string[] = []
  for (let port = first; port < first + PORT_SPAN; port++) {
    out.push(`http://localhost:${port}`, `http://127.0.0.1:${port}`)
  }
  return out
}

function testRegistry(gcode: GcodeService, bodies: BodyRoutes, userDataDir: string): HandlerRegistry {
  const registry = new HandlerRegistry()
  registry.register('bridgeTest', {
    // Echo: answers the arguments as they arrived.
    'log.info': (_ctx, ...args) => args,
    // Pushes the named host event back to the calling page, then answers.
    'studioNotify.emit': (ctx, event, ...args) => {
      ctx.page.send(String(event), ...args)
      return true
    },
    // Sends an event that needs an ack; answers how long the page took to give it. The wait
    // outlasts a test's, so only the ack (or the page going) ends it.
    'studioNotify.setHook': async (ctx, event) => {
      const t0 = Date.now()
      await ctx.page.sendWithAck(String(event), [], 10 * 60_000)
      return Date.now() - t0
    },
    'app.getVersion': () => {
      throw new HostCallError('No version in this host', 'E_NO_VERSION')
    },
    // Drops the calling page's socket without answering.
    'studioNotify.manage': (ctx) => {
      ;(ctx.page as BridgePage).close(4000, 'dropped by test')
      return new Promise(() => {})
    },
  })
  // The host's real image services, for page code that composes print images.
  const images = createImageServices()
  registry.register('image', createImageFamily({ ...images, console: { error: () => {} } }))
  // Its sessions, for pages that keep one picture in the host between calls.
  registry.register('imageSession', createImageSessionFamily(images))
  // Plain file reads and writes, for pages that read a file the user picked.
  registry.register('fs', createFsFamily())
  // The host's own G-code engine, for the laser job road.
  registry.register('gcode', createGcodeFamily({ service: gcode, bodies }))
  // Settings stores and image history on a fresh user-data folder per page (one per test file),
  // and the tracer. The file dialog answers what the page's test staged there, else a cancel.
  const quiet = { info() {}, warn() {}, error() {}, debug() {} }
  type PageHost = { dir: string; families: Record<string, HandlerFamily> }
  const hostOf = (page: PageConnection): PageHost => {
    let host = page.state.get(PAGE_HOST_KEY) as PageHost | undefined
    if (!host) {
      const dir = mkdtempSync(join(userDataDir, 'page-'))
      host = { dir, families: {
        settings: createSettingsFamily(openSettingsStores(dir, quiet), quiet),
        imageHistory: createImageHistoryFamily({ userDataDir: dir, log: quiet as never }),
      } }
      page.state.set(PAGE_HOST_KEY, host)
    }
    return host
  }
  const perPage = (family: string, names: string[]): HandlerFamily =>
    Object.fromEntries(names.map((name) => [name, (ctx: CallContext, ...args: unknown[]) => hostOf(ctx.page).families[family]![name]!(ctx, ...args)]))
  const probe = mkdtempSync(join(userDataDir, 'probe-'))
  registry.register('settings', perPage('settings', Object.keys(createSettingsFamily(openSettingsStores(probe, quiet), quiet))))
  registry.register('imageHistory', perPage('imageHistory', Object.keys(createImageHistoryFamily({ userDataDir: probe, log: quiet as never }))))
  registry.register('potrace', createPotraceFamily({ log: quiet as never }))
  // Glyph outlines from the system's font files, for texts on the laser road.
  const glyphs = new GlyphOutlines({ uploaded: { fileFor: async () => null }, log: quiet })
  registry.register('font', { 'font.glyphOutlines': (_ctx, face, graphemes, bytes) => glyphs.outlines(face, graphemes, bytes) })
  // The picture models' base on the test page's own origin, where the tiny models are served.
  registry.register('localModel', {
    'localModel.getBase': async (ctx, id) => {
      const store = new ModelStore({ root: await tinyModelRoot(), modelBase: async () => MODEL_FILES_PATH, apiBase: () => '', log: quiet })
      return createLocalModelFamily({ store, devRun: false, modelBase: async () => MODEL_FILES_PATH })['localModel.getBase']!(ctx, id)
    },
  })
  registry.register('file', {
    'file.openFileDialog': (ctx) => {
      const staged = join(hostOf(ctx.page).dir, 'next-file-dialog.json')
      if (!existsSync(staged)) return { canceled: true, filePaths: [] }
      const answer = JSON.parse(readFileSync(staged, 'utf8')) as unknown
      rmSync(staged)
      return answer
    },
  })
  return registry
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const token = newLaunchToken()
  const userData = mkdtempSync(join(tmpdir(), 'brivon-bridge-userdata-'))
  const gcode = startGcodeService({ mode: 'builtin', nativeEngineRegistered: false, engineModuleDir: '', log: { info() {}, warn() {}, error() {} } })
  const bodyRoutes = new BodyRoutes()
  const server = await BridgeServer.start({
    registry: testRegistry(gcode, bodyRoutes, userData),
    bodyRoutes,
    token,
    extraOrigins: testPageOrigins(project),
  })
  const bundle = await build({
    entryPoints: [LAYER_ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  })
  project.provide('bridgeUrl', server.url)
  project.provide('bridgeToken', token)
  project.provide('layerBundle', bundle.outputFiles[0]!.text)
  return async () => {
    await server.stop()
    await gcode.stop()
    rmSync(userData, { recursive: true, force: true })
  }
}
