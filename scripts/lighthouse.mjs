// Lighthouse's accessibility score (mobile) of the web edition's home tab, login screen and news tab,
// against the reference server with its demo data, in Debian's Chromium. Not part of `npm test` (it takes
// about a minute). Run after `vite build`: `node scripts/lighthouse.mjs [dist]`; exits non-zero when a
// screen scores below 95.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './ensure-chromium.mjs'
import { startReferenceServer } from './reference-server.mjs'

const AIM = 95
const SCREENS = [
  { name: 'home tab', route: '' },
  { name: 'login screen', route: 'pages/login/login' },
  { name: 'news tab', route: 'pages/tabBar/more/index' },
]
// Kept by the web edition outside the app's storage; a profile without it shows the consent dialog first.
const CONSENT_KEY = 'pelora.consent.version'
const CONSENT_VERSION = '1.0.0'

async function main() {
  const server = await startReferenceServer({ dist: process.argv[2] ?? 'dist' })
  const profile = mkdtempSync(join(tmpdir(), 'pelora-lighthouse-'))
  const chrome = await launch({
    chromePath: findChromium() ?? '/usr/bin/chromium',
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  })
  let failed = false
  try {
    // The consent once, in the profile Lighthouse then uses with its storage kept.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${server.url}/h5/`)
    await page.evaluate(
      ([key, version]) => localStorage.setItem(key, version),
      [CONSENT_KEY, CONSENT_VERSION],
    )
    await page.close()
    await browser.close()

    const scores = []
    for (const screen of SCREENS) {
      const url = `${server.url}/h5/${screen.route ? `#/${screen.route}` : ''}`
      const result = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'] },
        { extends: 'lighthouse:default', settings: { disableStorageReset: true, formFactor: 'mobile' } },
      )
      const category = result.lhr.categories.accessibility
      const score = Math.round(category.score * 100)
      scores.push(score)
      console.log(`${screen.name.padEnd(14)} ${String(score).padStart(3)}  ${url}`)
      for (const ref of category.auditRefs) {
        const audit = result.lhr.audits[ref.id]
        if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
          console.log(`    - ${audit.id}: ${audit.title}`)
          for (const item of audit.details?.items ?? []) {
            const node = item.node
            if (node) console.log(`        ${node.selector ?? ''} ${node.snippet ?? ''}`.slice(0, 220))
          }
        }
      }
      if (score < AIM) failed = true
    }
    console.log(`Accessibility: ${scores.join(' / ')} (aim ${AIM} each)`)
  } finally {
    await chrome.kill()
    rmSync(profile, { recursive: true, force: true })
    await server.stop()
  }
  if (failed) process.exitCode = 1
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
