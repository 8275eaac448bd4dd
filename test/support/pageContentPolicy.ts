// The test pages run under the content policy the host serves the studio's pages with, so a road
// the policy refuses (a fetch of a data: address, a picture from another origin) fails here as it
// would in the studio. Set before any module under test loads; a policy, once in place, stays.
import { inject } from 'vitest'
import { pageContentPolicy } from '../../src/main/windows/contentPolicy.js'

/**
 * The policy for a test page: the bridge is the test host's. The fake cloud and the machine peers
 * listen on loopback ports chosen per file; they stand where the configured cloud stands.
 */
export function testPagePolicy(bridgeUrl: string): string {
  return pageContentPolicy({ makerOrigins: [], cloudUrls: [], bridgeUrl })
    .split('; ')
    .map((directive) => (directive.startsWith('connect-src ') ? `${directive} http://127.0.0.1:* ws://127.0.0.1:*` : directive))
    .join('; ')
}

if (!document.querySelector('meta[http-equiv="Content-Security-Policy"]')) {
  const meta = document.createElement('meta')
  meta.httpEquiv = 'Content-Security-Policy'
  meta.content = testPagePolicy(inject('bridgeUrl'))
  document.head.prepend(meta)
}
