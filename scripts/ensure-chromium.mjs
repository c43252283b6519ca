// Browser tests drive Debian's Chromium with a CJK font. Installs both when missing and we are root;
// otherwise says what to install. Prints the browser path it found.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const fontPresent = () => existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc')

/**
 * CHROMIUM_PATH wins only when that file exists; a stale value falls through to the search of
 * PATH. Returns null when nothing is found, and each caller picks its own fallback.
 */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting && existsSync(fromSetting)) return fromSetting
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // `command -v` is a shell builtin, hence the sh. For an unknown name it prints nothing to
    // stdout, so the trimmed result is '' and the loop tries the next name.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
    if (found) return found
  }
  return null
}

function main() {
  let browser = findChromium()
  const missing = []
  if (!browser) missing.push('chromium')
  if (!fontPresent()) missing.push('fonts-wqy-microhei')
  if (missing.length) {
    if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
      console.log(`Installing ${missing.join(' ')} from Debian…`)
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
      execFileSync('apt-get', ['install', '-y', '-qq', ...missing], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      })
      // When the browser was missing before the install, this second lookup is what picks up the
      // new binary.
      browser = findChromium()
    } else {
      console.error(
        `Browser tests need ${missing.join(' and ')}. Install them with:\n  sudo apt-get install -y ${missing.join(' ')}\n` +
          'or point CHROMIUM_PATH at a Chromium binary.',
      )
      process.exit(1)
    }
  }
  if (!browser) {
    console.error('Chromium is still missing after the install.')
    process.exit(1)
  }
  console.log(`Chromium: ${browser}`)
}

// Only a direct run may install packages; importing scripts just get findChromium.
if (import.meta.url === `file://${process.argv[1]}`) main()
