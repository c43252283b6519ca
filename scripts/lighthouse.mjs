// Lighthouse's performance (mobile profile: a mid-range phone on a slow network), accessibility and best
// practices scores of the web edition's four tabs, the login screen, a product's detail, the order
// confirmation and 数据中心, signed in as the demo user with the consent given, against the reference
// server with its demo data, in Debian's Chromium; and the bytes a first visit of the home tab moves. Not
// part of `npm test` (it takes a few minutes). Run after `vite build`:
// `node scripts/lighthouse.mjs [--runs 3] [dist]` (the median of the runs per screen); exits non-zero when
// a score is below 95.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './ensure-chromium.mjs'
import { demoLogin, productWithOptions, startReferenceServer } from './reference-server.mjs'

const AIM = 95
const CATEGORIES = ['performance', 'accessibility', 'best-practices']
const runsAt = process.argv.indexOf('--runs')
const RUNS = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 1
const DIST =
  process.argv.slice(2).find((a, i, all) => !a.startsWith('--') && all[i - 1] !== '--runs') ?? 'dist'
const screens = (product) => [
  { name: 'home tab', route: '' },
  { name: 'form tab', route: 'pages/tabBar/form/index' },
  { name: 'news tab', route: 'pages/tabBar/more/index' },
  { name: 'my tab', route: 'pages/tabBar/my/index' },
  { name: 'login screen', route: 'pages/login/login', signedOut: true },
  { name: 'product detail', route: `pages/product/detail/detail?product_id=${product}` },
  {
    name: 'order confirmation',
    route: `pages/order/confirm-order?order_type=buy&product_id=${product}&product_num=1&product_sku_id=0`,
  },
  { name: '数据中心', route: 'pages/my/data_center' },
]
// Kept by the web edition outside the app's storage; a profile without it shows the consent dialog first.
const CONSENT_KEY = 'pelora.consent.version'
const CONSENT_VERSION = '1.0.0'

async function main() {
  const server = await startReferenceServer({ dist: DIST })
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
    const login = await demoLogin(server.url)
    const product = await productWithOptions(server.url)
    // The consent and the login once, in the profile Lighthouse then uses with its storage kept.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const signIn = async (signedIn) => {
      const page = await browser.contexts()[0].newPage()
      await page.goto(`${server.url}/yinsi/`)
      await page.evaluate(
        ([key, version, token, userId, signedIn]) => {
          localStorage.setItem(key, version)
          if (signedIn) {
            localStorage.setItem('pelora:token', JSON.stringify(token))
            localStorage.setItem('pelora:user_id', JSON.stringify(userId))
          } else {
            localStorage.removeItem('pelora:token')
            localStorage.removeItem('pelora:user_id')
          }
        },
        [CONSENT_KEY, CONSENT_VERSION, login.token, login.user_id, signedIn],
      )
      await page.close()
    }

    const rows = []
    for (const screen of screens(product)) {
      await signIn(!screen.signedOut)
      const url = `${server.url}/h5/${screen.route ? `#/${screen.route}` : ''}`
      const runs = []
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(
          url,
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
          { extends: 'lighthouse:default', settings: { disableStorageReset: true, formFactor: 'mobile' } },
        )
        runs.push(result.lhr)
      }
      const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
      const row = { screen: screen.name }
      for (const id of CATEGORIES)
        row[id] = median(runs.map((lhr) => Math.round(lhr.categories[id].score * 100)))
      row['KiB moved'] = median(
        runs.map((lhr) => Math.round(lhr.audits['total-byte-weight'].numericValue / 1024)),
      )
      row['LCP ms'] = median(
        runs.map((lhr) => Math.round(lhr.audits['largest-contentful-paint'].numericValue)),
      )
      row.CLS = median(runs.map((lhr) => lhr.audits['cumulative-layout-shift'].numericValue)).toFixed(3)
      rows.push(row)
      // What keeps a score under its aim, from the last run.
      const lhr = runs.at(-1)
      for (const id of CATEGORIES) {
        if (row[id] >= AIM) continue
        failed = true
        const short = lhr.categories[id].auditRefs
          .map((ref) => lhr.audits[ref.id])
          .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
          .map((a) => {
            // the elements an audit names, so the fault can be found without opening the report
            const nodes = (a.details?.items ?? []).map((item) => item.node?.snippet).filter(Boolean)
            return nodes.length ? `${a.id} (${nodes.slice(0, 5).join(' ')})` : a.id
          })
        console.log(`${screen.name}, ${id} ${row[id]}: ${short.join(', ')}`)
      }
    }
    await browser.close()
    console.table(rows)
    console.log(`Aim: ${AIM} for each score (median of ${RUNS} run${RUNS > 1 ? 's' : ''} per screen).`)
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
