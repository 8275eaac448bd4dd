// A certificate authority made for one test run, and a loopback server certificate it signed, so
// that a host which verifies certificates as usual can be pointed at a loopback HTTPS peer.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface TestCa {
  /** The authority's certificate, PEM; what a client is told to trust. */
  caCert: string
  /** The same, as a file (for `NODE_EXTRA_CA_CERTS`). */
  caFile: string
  /** Key and certificate of a server at 127.0.0.1 and localhost. */
  serverKey: string
  serverCert: string
}

let made: TestCa | null = null

/** Made once per process with the system's openssl. */
export function testCa(): TestCa {
  if (made) return made
  const dir = mkdtempSync(join(tmpdir(), 'test-ca-'))
  const at = (name: string): string => join(dir, name)
  const openssl = (...args: string[]): void => void execFileSync('openssl', args, { stdio: 'pipe' })
  openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=Brivon test CA',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
    '-keyout', at('ca.key'), '-out', at('ca.pem'))
  openssl('req', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-keyout', at('server.key'), '-out', at('server.csr'))
  writeFileSync(at('server.ext'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\nextendedKeyUsage=serverAuth\n')
  openssl('x509', '-req', '-in', at('server.csr'), '-CA', at('ca.pem'), '-CAkey', at('ca.key'), '-CAcreateserial',
    '-days', '2', '-extfile', at('server.ext'), '-out', at('server.pem'))
  made = {
    caCert: readFileSync(at('ca.pem'), 'utf8'), caFile: at('ca.pem'),
    serverKey: readFileSync(at('server.key'), 'utf8'), serverCert: readFileSync(at('server.pem'), 'utf8'),
  }
  return made
}
