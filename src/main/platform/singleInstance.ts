// One studio per user-data folder: a lock file and socket, stale locks taken over, a
// second start handing its command line to the first.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { closeSync, openSync, readFileSync, readlinkSync, rmSync, writeSync } from 'node:fs'
import { connect, createServer, type Server } from 'node:net'
import { join } from 'node:path'
import { makeUserDataDir } from './userData.js'

/** Where the instance holding the lock listens for second starts. */
export function lockSocketPath(userDataDir: string, platform: NodeJS.Platform): string {
  if (platform === 'win32' && process.platform === 'win32') {
    const h = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16)
    return `\\\\.\\pipe\\brivon-studio-${h}`
  }
  return join(userDataDir, '.instance.sock')
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false
  }
  // After a crash the number may have gone to another program; on Linux we can tell.
  try {
    return readlinkSync(`/proc/${pid}/exe`) === process.execPath
  } catch {
    return true
  }
}

/** Connects to the socket named by its argument; the exit code tells whether anything listens there. */
const PROBE = `const s = require('node:net').connect(process.argv[1]);
s.on('connect', () => { s.destroy(); process.exit(0) });
s.on('error', () => process.exit(1))`

/**
 * True when an instance listens on the lock's socket. The lock is taken synchronously
 * and Node has no synchronous connect, so a short child process asks.
 */
function holderAnswers(socketPath: string): boolean {
  const probe = spawnSync(process.execPath, ['-e', PROBE, socketPath], { stdio: 'ignore', timeout: 5000 })
  // A probe that could not run proves nothing: the lock stands.
  return probe.error !== undefined || probe.status !== 1
}

/**
 * The single-instance lock: a lock file naming the holder's process, taken
 * synchronously, and a local socket on which the holder hears second starts.
 * Emits 'second-instance' (argv, cwd).
 */
export class SingleInstanceLock extends EventEmitter {
  private server: Server | null = null

  private constructor(private readonly lockFile: string, private readonly socketPath: string) {
    super()
  }

  static acquire(userDataDir: string, platform: NodeJS.Platform): SingleInstanceLock | null {
    makeUserDataDir(userDataDir)
    const lockFile = join(userDataDir, '.instance.lock')
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = openSync(lockFile, 'wx')
        writeSync(fd, String(process.pid))
        closeSync(fd)
        const lock = new SingleInstanceLock(lockFile, lockSocketPath(userDataDir, platform))
        lock.listen()
        return lock
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
        const holder = Number.parseInt(readFileSync(lockFile, 'utf8'), 10)
        // The number alone may have gone to another program since a crash: the holder must answer too.
        const socketPath = lockSocketPath(userDataDir, platform)
        if (Number.isInteger(holder) && holder !== process.pid && pidAlive(holder) && holderAnswers(socketPath)) return null
        // A stale lock from a process that is gone.
        rmSync(lockFile, { force: true })
      }
    }
    return null
  }

  /** Hands this process's command line to the holder; resolves when sent or on failure. */
  static notifyHolder(userDataDir: string, platform: NodeJS.Platform, argv: string[], cwd: string): Promise<boolean> {
    return new Promise((resolve) => {
      const sock = connect(lockSocketPath(userDataDir, platform))
      sock.setTimeout(2000, () => sock.destroy())
      sock.on('error', () => resolve(false))
      sock.on('connect', () => sock.end(JSON.stringify({ argv, cwd }), () => resolve(true)))
    })
  }

  private listen(): void {
    rmSync(this.socketPath, { force: true })
    const server = createServer((sock) => {
      const chunks: Buffer[] = []
      sock.on('data', (c: Buffer) => chunks.push(c))
      sock.on('end', () => {
        try {
          const msg = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { argv?: unknown; cwd?: unknown }
          if (Array.isArray(msg.argv)) this.emit('second-instance', msg.argv.map(String), String(msg.cwd ?? ''))
        } catch {
          // Not a second start of ours.
        }
      })
      sock.on('error', () => undefined)
    })
    server.on('error', () => undefined)
    server.listen(this.socketPath)
    server.unref()
    this.server = server
  }

  release(): void {
    this.server?.close()
    this.server = null
    rmSync(this.lockFile, { force: true })
    if (!this.socketPath.startsWith('\\\\')) rmSync(this.socketPath, { force: true })
  }
}
