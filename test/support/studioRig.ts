// One built studio per e2e file with the peers it talks to. The file's tests start and attach
// through the rig; after the file the studio ends first (it holds links to the peers), then the
// peers in the reverse order of their start, then the scratch folders.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach } from 'vitest'
import type { GrblControllerOptions } from '../peers/grbl/index.js'
import { FakeCloud } from '../peers/cloud/fakeCloud.js'
import { openPtyPair, type PtyPair } from '../../src/main/devices/serial/ptyPair.js'
import { grblOnPty, type GrblOnPty } from './serialLinkKit.js'
import { attachMainPage, startStudio, stopStudio, type RunningStudio } from './studio.js'

export interface AttachedStudio {
  browser: Browser
  page: Page
}

export interface StudioRig {
  /** The studio started last; a test that runs before any start fails here. */
  readonly studio: RunningStudio
  /** Whether a studio runs (started and not stopped by the rig). */
  readonly running: boolean
  /** Starts the built studio as `startStudio` does, without attaching to it. */
  launch(env?: Record<string, string>, reuseUserData?: string, args?: readonly string[]): Promise<RunningStudio>
  /** Starts the built studio as `startStudio` does and attaches to its main page. */
  start(env?: Record<string, string>, reuseUserData?: string, args?: readonly string[]): Promise<AttachedStudio>
  /** Attaches again to the running studio's main page. */
  attach(): Promise<AttachedStudio>
  /** Ends the running studio now and removes its folders. */
  stop(): Promise<void>
  /** Keeps a started peer, closed after the studio (by its `close()` unless told); answers it. */
  peer<T>(started: T | Promise<T>, close?: (peer: T) => unknown): Promise<T>
  /** A scratch folder of the file, removed after it. */
  folder(tag: string): string
}

export interface StudioRigOptions {
  /** Each test gets studios of its own: those it started end after it (the peers stay). */
  studioPerTest?: boolean
  /** The file's studios stay on the home page they open on. */
  atHome?: boolean
}

/** Registers the clean-up; call once at the top of an e2e file (or of a describe block). */
export function useStudioRig(options: StudioRigOptions = {}): StudioRig {
  let current: RunningStudio | null = null
  const studios: RunningStudio[] = []
  const browsers: Browser[] = []
  const closers: (() => unknown)[] = []
  const folders: string[] = []

  const stopCurrent = async (): Promise<void> => {
    if (!current) return
    const s = current
    current = null
    studios.splice(studios.indexOf(s), 1)
    await stopStudio(s)
  }

  const launch = async (env: Record<string, string> = {}, reuseUserData?: string, args: readonly string[] = []): Promise<RunningStudio> => {
    current = await startStudio(env, reuseUserData, args)
    studios.push(current)
    return current
  }

  const attach = async (studio: RunningStudio): Promise<AttachedStudio> => {
    const attached = await attachMainPage(studio, { atHome: options.atHome })
    browsers.push(attached.browser)
    return attached
  }

  /**
   * Connections first: a test that failed midway leaves its browser attached. The last studio ends
   * first: a studio started again on an earlier one's user-data folder still uses it.
   */
  const endStudios = async (): Promise<void> => {
    current = null
    for (const b of browsers.splice(0)) await b.close().catch(() => undefined)
    for (const s of studios.splice(0).reverse()) await stopStudio(s)
  }

  if (options.studioPerTest) afterEach(endStudios)
  // One clean-up that fails does not keep the others from running; the first failure is reported.
  afterAll(async () => {
    const failures: unknown[] = []
    const attempt = async (step: () => unknown): Promise<void> => {
      try {
        await step()
      } catch (error) {
        failures.push(error)
      }
    }
    await attempt(endStudios)
    for (const close of closers.splice(0).reverse()) await attempt(close)
    for (const dir of folders.splice(0)) await attempt(() => rmSync(dir, { recursive: true, force: true }))
    if (failures.length > 0) throw failures[0]
  })

  const running = (): RunningStudio => {
    if (!current) throw new Error('no studio was started in this file')
    return current
  }

  return {
    get studio() {
      return running()
    },
    get running() {
      return current !== null
    },
    launch,
    async start(env, reuseUserData, args) {
      return attach(await launch(env, reuseUserData, args))
    },
    attach() {
      return attach(running())
    },
    stop: stopCurrent,
    async peer(started, close) {
      const peer = await started
      closers.push(() => (close ? close(peer) : (peer as { close(): unknown }).close()))
      return peer
    },
    folder(tag) {
      const dir = mkdtempSync(join(tmpdir(), `brivon-e2e-${tag}-`))
      folders.push(dir)
      return dir
    },
  }
}

export interface GrblPeerOnPty {
  pty: PtyPair
  peer: GrblOnPty
  /** What the studio needs to list the pty's far end as a CH340 port. */
  env: Record<string, string>
}

/** The studio's environment that lists `path` as a CH340 serial port. */
export function ch340PortEnv(path: string): Record<string, string> {
  return { BRIVON_SERIAL_EXTRA_PORTS: JSON.stringify([{ path, vendorId: '1a86' }]) }
}

/** The GRBL-style peer on a socat pty pair, both closed with the rig's peers. */
export async function grblPeerOnPty(rig: StudioRig, options: GrblControllerOptions = {}): Promise<GrblPeerOnPty> {
  const pty = await rig.peer(openPtyPair())
  const peer = await rig.peer(grblOnPty(pty.b, options))
  return { pty, peer, env: ch340PortEnv(pty.a) }
}

/** The fake cloud, started and stopped with the rig's peers. */
export function fakeCloudPeer(rig: StudioRig): Promise<FakeCloud> {
  const cloud = new FakeCloud()
  return rig.peer(cloud.start().then(() => cloud), (c) => c.stop())
}
