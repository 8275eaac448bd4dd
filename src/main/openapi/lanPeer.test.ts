// Another machine of the network reaching the open API: a network namespace with its own
// address speaks raw HTTP to the server, over TLS checked against the certificate the
// studio leaves for it, or in the clear; the bare refusals are read as they are sent. An
// ordinary user runs the file again inside a user and network namespace of their own.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { peerNetworkRoad, runInOwnNetwork, startNetnsPeer, type NetnsPeer } from '../../../test/support/netnsPeer.js'
import { SettingsStore } from '../settings/settingsStore.js'
import { StudioServer } from './server.js'
import { GUIDE_AUTH_HEADER, GUIDE_LAN_URL } from '../../renderer/src/openapi/openApiGuide.js'

const silent = { info: () => {}, warn: () => {}, error: () => {} }

// Opens the address with the header line given ("-": none), over TLS for wss against the
// certificate the studio leaves for it; prints the status line, and once open, prints
// "closed" when the server's close frame arrives.
const RAW_CLIENT = `
import socket, ssl, sys, base64, os
from urllib.parse import urlsplit
url, header, cafile = sys.argv[1], sys.argv[2], sys.argv[3]
u = urlsplit(url)
s = socket.create_connection((u.hostname, u.port), timeout=20)
if u.scheme == "wss":
    s = ssl.create_default_context(cafile=cafile).wrap_socket(s, server_hostname=u.hostname)
target = u.path + ("?" + u.query if u.query else "")
extra = "" if header == "-" else header + "\\r\\n"
req = "GET %s HTTP/1.1\\r\\nHost: %s:%d\\r\\nUpgrade: websocket\\r\\nConnection: Upgrade\\r\\nSec-WebSocket-Version: 13\\r\\nSec-WebSocket-Key: %s\\r\\n%s\\r\\n" % (target, u.hostname, u.port, base64.b64encode(os.urandom(16)).decode(), extra)
s.sendall(req.encode())
data = b""
while b"\\r\\n\\r\\n" not in data:
    chunk = s.recv(4096)
    if not chunk: break
    data += chunk
head, _, rest = data.partition(b"\\r\\n\\r\\n")
print(repr(data.decode("latin1")) if not head.startswith(b"HTTP/1.1 101") else "open", flush=True)
if head.startswith(b"HTTP/1.1 101"):
    while not rest:
        rest = s.recv(4096)
        if not rest: break
    print("closed" if rest[:1] == b"\\x88" else "eof", flush=True)
`

const road = peerNetworkRoad()
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')

// One road a machine: the file's other block is not declared, so nothing reads as skipped.
if (road !== 'here') describe('a machine of the network, for an ordinary user', () => {
  it('is tested in a network of this user\'s own', async () => {
    expect(road, 'neither root nor a user and network namespace (unshare -rn) here').toBe('ownNetwork')
    const run = await runInOwnNetwork(relative(ROOT, fileURLToPath(import.meta.url)), ROOT)
    expect(run.code, run.output).toBe(0)
    expect(run.output).toMatch(/Tests\s+[1-9]\d* passed/)
  }, 180_000)
})

let peer: NetnsPeer
let dir: string
let server: StudioServer

if (road === 'here') describe('a machine of the network', () => {
  beforeAll(async () => {
    peer = await startNetnsPeer()
    dir = mkdtempSync(join(tmpdir(), 'brivon-lan-'))
    const store = SettingsStore.open(join(dir, 'config.json'), silent)
    // This machine's address on the pair is its own, as the system would list it.
    server = new StudioServer({ userDataDir: dir, store, log: silent, ownAddresses: () => [peer.hostAddress] })
    await server.setOn(true)
  })
  afterAll(async () => {
    await server.stop()
    peer.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const openFromPeer = (url: string, header: string) => peer.run('/usr/bin/python3', ['-c', RAW_CLIENT, url, header, server.certPath])

  const fromPeer = (token: string, tls = true, where: 'header' | 'query' = 'header') => openFromPeer(
    `${tls ? 'wss' : 'ws'}://${peer.hostAddress}:${server.state().port}/studio${where === 'query' ? `?token=${token}` : ''}`,
    where === 'header' ? `Authorization: Bearer ${token}` : '-',
  )

  it('is refused with a bare 403 while unlisted, right token or not', async () => {
    await server.setAllow(['10.231.250.9'])
    for (const token of [server.state().token, '0'.repeat(32)]) {
      const run = fromPeer(token)
      expect(await run.exited).toBe(0)
      expect(run.output().trim()).toBe(`'HTTP/1.1 403 Forbidden\\r\\n\\r\\n'`)
    }
  })

  it('once listed, gets a bare 401 for a wrong token and is admitted with the right one, and is cut off the moment it is removed', async () => {
    await server.setAllow(['10.231.250.9', peer.peerAddress])
    const wrong = fromPeer('f'.repeat(32))
    await wrong.exited
    expect(wrong.output().trim()).toBe(`'HTTP/1.1 401 Unauthorized\\r\\n\\r\\n'`)
    const clear = fromPeer(server.state().token, false)
    await clear.exited
    // In the clear the token would cross the network readable: refused before it is looked at.
    expect(clear.output().trim()).toBe(`'HTTP/1.1 403 Forbidden\\r\\n\\r\\n'`)
    const run = fromPeer(server.state().token)
    await expect.poll(run.output, { timeout: 10_000 }).toBe('open\n')
    await server.setAllow(['10.231.250.9'])
    expect(await run.exited).toBe(0)
    expect(run.output()).toBe('open\nclosed\n')
    // The token in the address, as the wire form has it: admitted over TLS, refused in the clear.
    await server.setAllow(['10.231.250.9', peer.peerAddress])
    const inAddress = fromPeer(server.state().token, true, 'query')
    await expect.poll(inAddress.output, { timeout: 10_000 }).toBe('open\n')
    const clearAddress = fromPeer(server.state().token, false, 'query')
    await clearAddress.exited
    expect(clearAddress.output().trim()).toBe(`'HTTP/1.1 403 Forbidden\\r\\n\\r\\n'`)
    await server.setAllow(['10.231.250.9'])
    expect(await inAddress.exited).toBe(0)
    // The key behind the certificate is this user's alone.
    expect(statSync(join(dir, 'studio-tls.json')).mode & 0o077).toBe(0)
  })

  it('is admitted through the guide\'s address for another machine, pasted with this computer\'s address, port and token', async () => {
    await server.setAllow([peer.peerAddress])
    const { port, token } = server.state()
    const url = GUIDE_LAN_URL.replace(/\/\/[^/]+\//, `//${peer.hostAddress}:${port}/`)
    const run = openFromPeer(url, GUIDE_AUTH_HEADER.replace('<token>', token))
    await expect.poll(run.output, { timeout: 10_000 }).toBe('open\n')
    await server.setAllow([])
    expect(await run.exited).toBe(0)
  })
})
