// Another machine on the network, for tests of who may reach a host server: a network
// namespace joined to this one by a veth pair, with its own address. Needs root and iproute2.
import { execFileSync, spawn } from 'node:child_process'

export interface NetnsPeer {
  /** This machine's end of the pair. */
  hostAddress: string
  /** The other machine's address, as a server here sees it. */
  peerAddress: string
  /** Runs a program on the other machine; resolves with its output once it exits. */
  run(command: string, args: string[]): { output: () => string; exited: Promise<number | null> }
  close(): void
}

const ip = (...args: string[]): void => void execFileSync('ip', args, { stdio: 'pipe' })

let counter = 0

export function startNetnsPeer(): NetnsPeer {
  const tag = `${process.pid % 100000}${counter++}`
  const ns = `bvpeer${tag}`
  const hostEnd = `bvh${tag}`
  const peerEnd = `bvp${tag}`
  const subnet = 16 + (Number(tag) % 200)
  const hostAddress = `10.231.${subnet}.1`
  const peerAddress = `10.231.${subnet}.2`
  const close = (): void => {
    try { ip('link', 'del', hostEnd) } catch { /* already gone */ }
    try { ip('netns', 'del', ns) } catch { /* already gone */ }
  }
  close()
  try {
    ip('netns', 'add', ns)
    ip('link', 'add', hostEnd, 'type', 'veth', 'peer', 'name', peerEnd)
    ip('link', 'set', peerEnd, 'netns', ns)
    ip('addr', 'add', `${hostAddress}/30`, 'dev', hostEnd)
    ip('link', 'set', hostEnd, 'up')
    ip('netns', 'exec', ns, 'ip', 'addr', 'add', `${peerAddress}/30`, 'dev', peerEnd)
    ip('netns', 'exec', ns, 'ip', 'link', 'set', peerEnd, 'up')
    ip('netns', 'exec', ns, 'ip', 'link', 'set', 'lo', 'up')
  } catch (err) {
    close()
    throw err
  }
  return {
    hostAddress,
    peerAddress,
    run(command, args) {
      const child = spawn('ip', ['netns', 'exec', ns, command, ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
      let out = ''
      child.stdout.on('data', (d) => (out += String(d)))
      child.stderr.on('data', (d) => (out += String(d)))
      return { output: () => out, exited: new Promise((r) => child.once('exit', r)) }
    },
    close,
  }
}
