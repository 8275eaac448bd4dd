// Another machine on the network, for tests of who may reach a host server: a network
// namespace joined to this one by a veth pair, with its own address. Adding the pair takes root,
// or a user and network namespace of this user's own (`peerNetworkRoad`); iproute2 and util-linux.
import { execFileSync, spawn, spawnSync } from 'node:child_process'

export interface NetnsPeer {
  /** This machine's end of the pair. */
  hostAddress: string
  /** The other machine's address, as a server here sees it. */
  peerAddress: string
  /** Runs a program on the other machine; resolves with its output once it exits. */
  run(command: string, args: string[]): { output: () => string; exited: Promise<number | null> }
  close(): void
}

/**
 * How this process gets a peer: `here` as root (or mapped root inside a user namespace), `ownNetwork`
 * when an ordinary user may make a user and network namespace to run the tests in, `none` otherwise.
 */
export type PeerNetworkRoad = 'here' | 'ownNetwork' | 'none'

export function peerNetworkRoad(): PeerNetworkRoad {
  if (typeof process.getuid !== 'function') return 'none'
  if (process.getuid() === 0) return 'here'
  return spawnSync('unshare', ['-rn', 'true'], { stdio: 'ignore' }).status === 0 ? 'ownNetwork' : 'none'
}

/**
 * Runs a Vitest file inside a fresh user and network namespace, where this user is root and the
 * file's peers can be made; resolves with the run's exit code and output.
 */
export function runInOwnNetwork(file: string, cwd: string): Promise<{ code: number | null; output: string }> {
  const child = spawn('unshare', ['-rn', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"',
    process.execPath, 'node_modules/vitest/vitest.mjs', 'run', '--project', 'node', file], {
    cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: undefined, NO_COLOR: '1' },
  })
  let output = ''
  child.stdout.on('data', (d) => (output += String(d)))
  child.stderr.on('data', (d) => (output += String(d)))
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output: output.replace(/\x1b\[[0-9;]*m/g, '') })))
}

const ip = (...args: string[]): void => void execFileSync('ip', args, { stdio: 'pipe' })

let counter = 0

/** Starts the other machine: a process holding a network namespace of its own, then the pair. */
export async function startNetnsPeer(): Promise<NetnsPeer> {
  const tag = `${process.pid % 100000}${counter++}`
  const hostEnd = `bvh${tag}`
  const peerEnd = `bvp${tag}`
  const subnet = 16 + (Number(tag) % 200)
  const hostAddress = `10.231.${subnet}.1`
  const peerAddress = `10.231.${subnet}.2`
  // The namespace lives as long as its holder; no name under /run/netns, which only root may add.
  const holder = spawn('unshare', ['--net', 'sh', '-c', 'echo up; exec sleep infinity'], { stdio: ['ignore', 'pipe', 'pipe'] })
  let failure = ''
  holder.stderr.on('data', (d) => (failure += String(d)))
  const up = await new Promise<boolean>((resolve) => {
    holder.stdout.once('data', () => resolve(true))
    holder.once('exit', () => resolve(false))
  })
  if (!up) throw new Error(`no network namespace for the peer: ${failure.trim()}`)
  const netns = `--net=/proc/${holder.pid}/ns/net`
  const close = (): void => {
    holder.kill('SIGKILL')
    try { ip('link', 'del', hostEnd) } catch { /* gone with the namespace */ }
  }
  try {
    ip('link', 'add', hostEnd, 'type', 'veth', 'peer', 'name', peerEnd, 'netns', String(holder.pid))
    ip('addr', 'add', `${hostAddress}/30`, 'dev', hostEnd)
    ip('link', 'set', hostEnd, 'up')
    execFileSync('nsenter', [netns, 'sh', '-c', `ip addr add ${peerAddress}/30 dev ${peerEnd} && ip link set ${peerEnd} up && ip link set lo up`], { stdio: 'pipe' })
  } catch (err) {
    close()
    throw err
  }
  return {
    hostAddress,
    peerAddress,
    run(command, args) {
      const child = spawn('nsenter', [netns, command, ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
      let out = ''
      child.stdout.on('data', (d) => (out += String(d)))
      child.stderr.on('data', (d) => (out += String(d)))
      return { output: () => out, exited: new Promise((r) => child.once('exit', r)) }
    },
    close,
  }
}
