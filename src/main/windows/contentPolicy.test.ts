import { describe, expect, it } from 'vitest'
import { pageContentPolicy } from './contentPolicy.js'

function directive(policy: string, name: string): string {
  return policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? ''
}

describe('pageContentPolicy', () => {
  it('allows scripts from the own origin only and frames from nowhere when no maker pages are configured', () => {
    const p = pageContentPolicy({ makerOrigins: [], cloudUrls: [] })
    expect(directive(p, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'")
    expect(directive(p, 'frame-src')).toBe("frame-src 'none'")
    expect(directive(p, 'object-src')).toBe("object-src 'none'")
  })

  it('adds the configured maker pages as frames and the cloud origins as connections', () => {
    const p = pageContentPolicy({
      makerOrigins: ['https://account.brivon.example'],
      cloudUrls: ['https://api.brivon.example/v1/', 'not a url', '', 'ftp://files.example', 'https://api.brivon.example/other'],
      bridgeUrl: 'ws://127.0.0.1:41234/bridge',
    })
    expect(directive(p, 'frame-src')).toBe('frame-src https://account.brivon.example')
    // Neither loopback services nor machines: the host relays machine traffic itself.
    expect(directive(p, 'connect-src')).toBe("connect-src 'self' blob: ws://127.0.0.1:41234 http://127.0.0.1:41234 https://api.brivon.example")
  })
})
