// Which installer of a release this machine takes.
import { describe, expect, it } from 'vitest'
import { installerFor, isBadHashError, platformTag } from './appUpdate.js'

const RELEASE = {
  resource_url: [
    { type: 'mac', url: 'https://dl.example/studio.zip', sha256: 'a'.repeat(64), size: 123_456 },
    { type: 'windows', url: '' },
    { type: 'windows', url: 'https://dl.example/setup.exe' },
  ],
}

describe('the installer of a release', () => {
  it.each([
    ['Windows', { isWindows: true, arch: 'x64' }, 'windows', { url: 'https://dl.example/setup.exe', sha256: '', size: 0 }],
    ['an Intel Mac', { isMac: true, arch: 'x64' }, 'mac', { url: 'https://dl.example/studio.zip', sha256: 'a'.repeat(64), size: 123_456 }],
    ['an arm64 Mac, where only an Intel package is listed', { isMac: true, arch: 'arm64' }, 'macarm', null],
    ['Linux, which is never offered the Windows package', { isLinux: true, platform: 'linux', arch: 'x64' }, 'linux', null],
    ['Linux told only by its platform id', { platform: 'linux', arch: 'arm64' }, 'linux', null],
    ['another system', { platform: 'freebsd', arch: 'x64' }, 'freebsd', null],
    // A host that could not tell its platform is offered no package, least of all the Windows one.
    ['a machine whose platform is unknown', null, 'unknown', null],
    ['a machine that names no platform', {}, 'unknown', null],
    ['Windows told only by its platform id', { platform: 'win32' }, 'windows', { url: 'https://dl.example/setup.exe', sha256: '', size: 0 }],
  ])('on %s', (_case, info, tag, installer) => {
    expect(platformTag(info)).toBe(tag)
    expect(installerFor(RELEASE, tag)).toEqual(installer)
  })
})

describe('a Linux package', () => {
  it('is picked when the release lists one', () => {
    const release = { resource_url: [...RELEASE.resource_url, { type: 'linux', url: 'https://dl.example/studio.AppImage', sha256: 'b'.repeat(64), size: -5 }] }
    expect(installerFor(release, platformTag({ isLinux: true, platform: 'linux' }))).toEqual({ url: 'https://dl.example/studio.AppImage', sha256: 'b'.repeat(64), size: 0 })
  })
})

it.each<[unknown, boolean]>([['bad-hash', true], ['install: bad-hash', true], ['bad-signature', true], ['no-hash', false], [undefined, false], ['download', false]])(
  'the host answer %j is a failed digest or signature check: %s', (answer, bad) => {
    expect(isBadHashError(answer)).toBe(bad)
  })
