// What a page may make the support members touch: its own files, never others, and only
// machines on the local network.
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CallContext, PageConnection } from '../bridge/registry.js'
import { PathAccess } from '../files/pathAccess.js'
import { createSupportFamily } from './supportFamily.js'

let dir: string
let outside: string
let pub: string
// The folders are shared by all tests here: `dir` is the page's one readable and writable root,
// while `outside` lies in no root.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'brivon-support-'))
  outside = mkdtempSync(join(tmpdir(), 'brivon-outside-'))
  pub = join(dir, 'support.pub.pem')
  // Only the public half is written. These tests check whether a pack exists and never open one,
  // so the private key is not kept.
  writeFileSync(pub, generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }))
  writeFileSync(join(dir, 'main.log'), 'host log\n')
  writeFileSync(join(outside, 'secret.txt'), 'not yours\n')
  writeFileSync(join(outside, 'main.log'), 'the host log, which no page may read\n')
})
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
  rmSync(outside, { recursive: true, force: true })
})

/**
 * Builds a page with its own state map and a new family for each test. The handlers remember
 * fetched archives in that map, so nothing pulled in one test can widen what a pack accepts in
 * another. The host log list is the only setting that varies.
 */
function rig(hostLogFiles: string[] = []) {
  const page: PageConnection = { id: 1, windowId: 1, send: () => {}, sendWithAck: async () => {}, state: new Map(), closed: false }
  const ctx: CallContext = { page }
  const access = new PathAccess({ roots: () => [{ dir, write: true }] })
  const family = createSupportFamily({
    access, publicKeyPath: () => pub,
    machines: { linked: () => [] },
    hostLogFiles: () => hostLogFiles,
    pull: { dir, timeoutMs: 2000 },
  })
  return { ctx, access, pack: family['logFiles.packSupportLogs']!, pull: family['logFiles.pullDevLog']! }
}

describe('the support members for a page', () => {
  it('pack the files the page may read into a file it may write', async () => {
    const { ctx, pack } = rig()
    await pack(ctx, [{ name: 'software/main.log', path: join(dir, 'main.log') }], join(dir, 'out.zip'))
    expect(existsSync(join(dir, 'out.zip'))).toBe(true)
  })

  // Each call breaks one rule only: the first has a bad source and a good target, the second the
  // reverse. Both paths are resolved before the pack writer is called, so neither archive may
  // appear.
  it('refuse a file outside what the page may read, and a target outside what it may write', async () => {
    const { ctx, pack } = rig()
    await expect(pack(ctx, [{ name: 'software/secret.txt', path: join(outside, 'secret.txt') }], join(dir, 'a.zip'))).rejects.toThrow('path denied')
    await expect(pack(ctx, [{ name: 'software/main.log', path: join(dir, 'main.log') }], join(outside, 'b.zip'))).rejects.toThrow('path denied')
    expect(existsSync(join(dir, 'a.zip')) || existsSync(join(outside, 'b.zip'))).toBe(false)
  })

  // Host logs are matched by their exact path, not by folder. With only main.log listed,
  // secret.txt in the same folder still goes through the page's read check and is denied.
  it('pack the host\'s own log, which the page may not read, but nothing else of the host\'s beside it', async () => {
    const { ctx, pack } = rig([join(outside, 'main.log')])
    await pack(ctx, [{ name: 'software/main.log', path: join(outside, 'main.log') }], join(dir, 'host.zip'))
    expect(existsSync(join(dir, 'host.zip'))).toBe(true)
    await expect(pack(ctx, [{ name: 'software/secret.txt', path: join(outside, 'secret.txt') }], join(dir, 'c.zip'))).rejects.toThrow('path denied')
  })

  // The addresses are loopback, a public one, a local one on port 22, and a host name. The handler
  // turns an exception from the address check into null, so the page gets the same answer as for a
  // failed download and no error to tell them apart.
  it.each(['http://127.0.0.1:8080', 'http://8.8.8.8:8080', 'http://192.168.1.9:22', 'http://printer.local:8080'])('pull nothing from %s', async (base) => {
    const { ctx, pull } = rig()
    expect(await pull(ctx, base)).toBeNull()
  })
})
