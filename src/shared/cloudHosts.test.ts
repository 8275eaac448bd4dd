import { describe, expect, it } from 'vitest'
import { isHttpsOnCloudDomain } from './cloudHosts.js'

describe('hosts of the cloud', () => {
  it.each([
    ['the cloud host itself', 'https://api.maker.co.uk/x', 'https://api.maker.co.uk', true],
    ['a sibling under the same registrable domain', 'https://www.maker.co.uk/help', 'https://api.maker.co.uk', true],
    ['the registrable domain itself', 'https://maker.co.uk/', 'https://api.maker.co.uk', true],
    ['a host deeper in the domain', 'https://a.b.maker.com/', 'https://api.maker.com', true],
    ['a sibling of a two-label cloud host', 'https://www.maker.com/', 'https://maker.com', true],
    ['any other site under the public suffix', 'https://evil.co.uk/', 'https://api.maker.co.uk', false],
    ['a name that only ends like the domain', 'https://evilmaker.co.uk/', 'https://api.maker.co.uk', false],
    ['another customer of the same shared host', 'https://evil.github.io/', 'https://maker.github.io', false],
    ['the shared host suffix itself', 'https://github.io/', 'https://maker.github.io', false],
    ['plain http on the cloud domain', 'http://www.maker.com/', 'https://api.maker.com', false],
    ['credentials in the address', 'https://u:p@www.maker.com/', 'https://api.maker.com', false],
    ['another host of an IP cloud', 'https://10.0.0.2/', 'https://10.0.0.1', false],
    ['the IP cloud itself', 'https://10.0.0.1/', 'https://10.0.0.1', true],
    ['a loopback cloud and a public name', 'https://example.com/', 'https://localhost:8443', false],
  ])('%s: %s for %s is %s', async (_case, target, cloud, want) => {
    expect(await isHttpsOnCloudDomain(new URL(target), new URL(cloud))).toBe(want)
  })
})
