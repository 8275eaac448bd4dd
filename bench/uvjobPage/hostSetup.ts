// The bench's side beside the page: the host in a process of its own (hostProcess.ts), the page
// layer bundled the way the host injects it, the printer-daemon peer on loopback and the floor
// server, in the vitest process.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { TestProject } from 'vitest/node'
import type { PrinterDaemon } from '../../test/peers/printer-daemon/index.js'
import { loopbackPrinterHost, startOstraDaemon } from '../../test/support/linkedPrinter.js'
import { startBareEncodes } from './bareEncodes.js'
import type { HostProcessInput, HostProcessReady } from './hostProcess.js'
import { benchBed } from './bed.js'
import { setBenchPeer } from '../uvUpload/peerSlot.js'
import type {} from './providedContext.js'

const LAYER_ENTRY = fileURLToPath(new URL('../../src/preload/index.ts', import.meta.url))
const HOST_ENTRY = fileURLToPath(new URL('./hostProcess.ts', import.meta.url))
const SERIAL = 'SN-BENCH-1'
const DEFAULT_BROWSER_PORT = 63315
/** Vite moves to the next free port when the configured one is taken. */
const PORT_SPAN = 20
const PEER_TRIES = 5

/** The peer at the daemon's own port on a loopback address of this run (another run may hold one). */
async function startPeer(): Promise<{ daemon: PrinterDaemon; host: string }> {
  for (let attempt = 1; ; attempt++) {
    const host = loopbackPrinterHost()
    try {
      return { daemon: await startOstraDaemon(host, SERIAL), host }
    } catch (err) {
      if (attempt >= PEER_TRIES || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err
    }
  }
}

function pageOrigins(project: TestProject): string[] {
  const api = project.config.browser.api as { port?: number } | undefined
  const first = api?.port ?? DEFAULT_BROWSER_PORT
  const out: string[] = []
  for (let port = first; port < first + PORT_SPAN; port++) out.push(`http://localhost:${port}`, `http://127.0.0.1:${port}`)
  return out
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { daemon, host } = await startPeer()
  setBenchPeer(daemon)
  const userData = await mkdtemp(join(tmpdir(), 'bench-uvjob-page-'))
  const hostProcess = fork(HOST_ENTRY, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const input: HostProcessInput = { daemonPort: daemon.port, daemonHost: host, userData, pageOrigins: pageOrigins(project) }
  const ready = await new Promise<HostProcessReady>((resolve, reject) => {
    hostProcess.once('message', (m) => resolve(m as HostProcessReady))
    hostProcess.once('exit', (code) => reject(new Error(`the bench's host process stopped (exit code ${code})`)))
    hostProcess.send(input)
  })
  const bundle = await build({
    entryPoints: [LAYER_ENTRY], bundle: true, format: 'iife', platform: 'browser', target: 'es2022', write: false, logLevel: 'silent',
  })
  project.provide('bridgeUrl', ready.bridgeUrl)
  project.provide('bridgeToken', ready.token)
  project.provide('hostPid', hostProcess.pid!)
  project.provide('layerBundle', bundle.outputFiles[0]!.text)
  project.provide('daemonUrl', daemon.url)
  project.provide('daemonPort', daemon.port)
  project.provide('daemonHost', host)
  project.provide('daemonSerial', SERIAL)
  project.provide('benchBed', benchBed(process.env))
  const bare = await startBareEncodes(pageOrigins(project))
  project.provide('bareEncodeUrl', bare.url)
  return async () => {
    await bare.close()
    const ended = new Promise<void>((resolve) => hostProcess.once('exit', () => resolve()))
    hostProcess.disconnect()
    await ended
    setBenchPeer(undefined)
    await daemon.close()
    await rm(userData, { recursive: true, force: true })
  }
}
