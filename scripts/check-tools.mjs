// Set-up check: the system tools the tests need (with `--start`, only those the studio
// itself needs to run). On Debian as root, missing ones are installed through apt;
// elsewhere the check stops and says what to install.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** tool → { commands that satisfy it, Debian package }. */
const ALL_TOOLS = [
  { name: 'Chromium', commands: ['chromium', 'chromium-browser', 'google-chrome'], env: 'CHROME_PATH', apt: 'chromium', start: true },
  { name: 'socat', commands: ['socat'], apt: 'socat' },
  // The window tests look at the studio's real windows on a virtual display.
  { name: 'Xvfb', commands: ['Xvfb'], apt: 'xvfb' },
  { name: 'xwininfo', commands: ['xwininfo'], apt: 'x11-utils' },
  // The host reads the X11 clipboard through xclip; its tests fill a real one.
  { name: 'xclip', commands: ['xclip'], apt: 'xclip' },
  // On Wayland-only desktops it reads through wl-clipboard; its tests fill one in a Weston compositor.
  { name: 'wl-clipboard', commands: ['wl-paste', 'wl-copy'], apt: 'wl-clipboard' },
  { name: 'Weston', commands: ['weston'], apt: 'weston' },
  // Text layout tests measure Chinese glyphs, which need a font that has them.
  { name: 'a CJK font', check: hasCjkFont, apt: 'fonts-wqy-zenhei' },
  // Font upload tests read these real files: single fonts and a collection.
  { name: 'DejaVu fonts', check: () => existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'), apt: 'fonts-dejavu-core' },
  { name: 'a font collection', check: () => existsSync('/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc'), apt: 'fonts-wqy-zenhei' },
  // The metric twins fontconfig names for the common Windows families (Times New Roman and the rest).
  { name: 'Liberation fonts', check: () => existsSync('/usr/share/fonts/truetype/liberation/LiberationSerif-Regular.ttf'), apt: 'fonts-liberation' },
  // QR codes and barcodes made by the studio are decoded by an independent reader.
  { name: 'zbarimg', commands: ['zbarimg'], apt: 'zbar-tools' },
  // Exported drawings and pictures are read back by readers that are not ours.
  { name: 'librsvg (rsvg-convert)', commands: ['rsvg-convert'], apt: 'librsvg2-bin' },
  { name: 'ExifTool', commands: ['exiftool'], apt: 'libimage-exiftool-perl' },
  { name: 'pngcheck', commands: ['pngcheck'], apt: 'pngcheck' },
  // 3MF model parts and the library's clip-art documents are checked as well-formed XML by libxml2's reader.
  { name: 'xmllint', commands: ['xmllint'], apt: 'libxml2-utils' },
  // Exported 3MF and GLB models are opened by assimp, an importer that is not ours.
  { name: 'assimp', commands: ['assimp'], apt: 'assimp-utils' },
  // ...and read by lib3mf, the 3MF Consortium's library, through a small reader compiled with g++.
  { name: 'lib3mf', check: () => existsSync('/usr/include/lib3mf/Model/COM/NMR_DLLInterfaces.h'), apt: 'lib3mf-dev' },
  { name: 'g++', commands: ['g++'], apt: 'g++' },
  // Traced outlines are compared with the potrace command's on the same bitmaps.
  { name: 'potrace', commands: ['potrace'], apt: 'potrace' },
  { name: 'ezdxf for the system Python', check: () => spawnSync('/usr/bin/python3', ['-c', 'import ezdxf'], { stdio: 'ignore' }).status === 0, apt: 'python3-ezdxf' },
  // Opens support-log packs the way the support team would, with a reader that is not ours.
  { name: 'cryptography for the system Python', check: () => spawnSync('/usr/bin/python3', ['-c', 'import cryptography'], { stdio: 'ignore' }).status === 0, apt: 'python3-cryptography' },
  // Open API admission is tested from a network namespace joined by a veth pair.
  { name: 'iproute2', commands: ['ip'], apt: 'iproute2' },
  { name: 'unshare and nsenter', check: () => ['unshare', 'nsenter'].every(onPath), apt: 'util-linux' },
  // The open API is driven by a client that is not ours, as a Python program would.
  { name: 'websockets for the system Python', check: () => spawnSync('/usr/bin/python3', ['-c', 'import websockets'], { stdio: 'ignore' }).status === 0, apt: 'python3-websockets' },
  // Braille from the shipped tables is compared with Debian's liblouis command.
  { name: 'lou_translate', check: () => existsSync('/usr/bin/lou_translate'), apt: 'liblouis-bin' },
  // Material region labels are compared with an independent connected-components labelling.
  // The link registration is checked by Debian's validator and dispatched by xdg-open as a desktop would.
  { name: 'desktop-file-validate', commands: ['desktop-file-validate'], apt: 'desktop-file-utils' },
  { name: 'xdg-utils', commands: ['xdg-mime', 'xdg-open'], apt: 'xdg-utils' },
  // The macOS bundle-swap script the updater writes is checked by shellcheck.
  { name: 'shellcheck', commands: ['shellcheck'], apt: 'shellcheck' },
  // Account tokens live in the system's credential store: its tests run Debian's gnome-keyring on a
  // private D-Bus session and read the secrets back with secret-tool. Without recommends: its PAM
  // module would join the machine's logins.
  { name: 'dbus-daemon', commands: ['dbus-daemon'], apt: 'dbus-daemon', noRecommends: true },
  { name: 'dbus-send', commands: ['dbus-send'], apt: 'dbus-bin', noRecommends: true },
  { name: 'gnome-keyring', commands: ['gnome-keyring-daemon'], apt: 'gnome-keyring', noRecommends: true },
  { name: 'secret-tool', commands: ['secret-tool'], apt: 'libsecret-tools', noRecommends: true },
  { name: 'OpenCV for the system Python', check: () => spawnSync('/usr/bin/python3', ['-c', 'import cv2'], { stdio: 'ignore' }).status === 0, apt: 'python3-opencv' },
]

const forStart = process.argv.includes('--start')
const TOOLS = forStart ? ALL_TOOLS.filter((t) => t.start) : ALL_TOOLS
const purpose = forStart ? 'the studio' : 'the tests'

function hasCjkFont() {
  const res = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return res.status === 0 && res.stdout.trim().length > 0
}

function onPath(cmd) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, cmd)))
}

function present(tool) {
  if (tool.check) return tool.check()
  // The studio takes its browser from BRIVON_BROWSER, the tests from CHROME_PATH.
  const named = tool.env ? (forStart ? ['BRIVON_BROWSER', tool.env] : [tool.env]) : []
  if (named.some((key) => process.env[key] && existsSync(process.env[key]))) return true
  return tool.commands.some(onPath)
}

/**
 * The open API's network tests add a veth pair: as root, or as an ordinary user inside a user and
 * network namespace of their own. Null where they can, else the one line that says why not.
 */
function peerNetworkFault() {
  if (forStart || process.getuid?.() === 0 || !onPath('unshare') || !onPath('ip')) return null
  const res = spawnSync('unshare', ['-rn', 'ip', 'link', 'add', 'bvcheck0', 'type', 'veth', 'peer', 'name', 'bvcheck1'], { encoding: 'utf8' })
  if (res.status === 0) return null
  const why = (res.stderr || res.error?.message || '').trim().split('\n')[0]
  return `The open API's network tests need root, or user and network namespaces for ordinary users, and \`unshare -rn\` gives none here (${why}): run the tests as root, or allow them (sysctl user.max_user_namespaces, kernel.unprivileged_userns_clone, kernel.apparmor_restrict_unprivileged_userns).`
}

const missing = TOOLS.filter((t) => !present(t))
const networkFault = peerNetworkFault()
if (networkFault) console.error(networkFault)
if (missing.length === 0) process.exit(networkFault ? 1 : 0)

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
const isDebian = existsSync('/etc/debian_version') && onPath('apt-get')
if (!isRoot || !isDebian) {
  console.error(`Missing system tools for ${purpose}: ${missing.map((t) => `${t.name} (Debian package ${t.apt})`).join(', ')}.`)
  console.error(`Install them, or set ${forStart ? 'BRIVON_BROWSER' : 'CHROME_PATH'} to a Chromium executable, then try again.`)
  process.exit(1)
}

const packages = [...new Set(missing.map((t) => t.apt))]
console.log(`Installing ${packages.join(', ')} through apt…`)
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
const plain = [...new Set(missing.filter((t) => !t.noRecommends).map((t) => t.apt))]
const bare = [...new Set(missing.filter((t) => t.noRecommends).map((t) => t.apt))].filter((p) => !plain.includes(p))
for (const [list, extra] of [[plain, []], [bare, ['--no-install-recommends']]]) {
  if (list.length === 0) continue
  const res = spawnSync('apt-get', ['install', '-y', '-qq', ...extra, ...list], { stdio: 'inherit', env })
  if (res.status !== 0) process.exit(res.status ?? 1)
}
const still = TOOLS.filter((t) => !present(t))
if (still.length) {
  console.error(`Still missing after install: ${still.map((t) => t.name).join(', ')}`)
  process.exit(1)
}
