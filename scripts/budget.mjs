// What Chromium actually fetches of our JS and CSS (each file gzipped) for the web edition, measured against
// the reference server with its demo data:
//   (a) a first visit with a fresh profile, until the privacy dialog shows: at most 60 KiB;
//   (b) return visits, signed in (consent given, same profile, empty HTTP cache), each until its screen has
//       settled with its data: the home tab (every block drawn, the announcement popup open), a product's
//       detail and the order confirmation of one piece of it: at most 80 KiB each.
// A figure over its budget fails the run (`--limits` sets other ceilings).
// Run after `vite build`. `node scripts/budget.mjs [--limits first,return] [dist]`.
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, devices } from '@playwright/test'
import { findChromium } from './ensure-chromium.mjs'
import { demoLogin, productWithOptions, startReferenceServer } from './reference-server.mjs'

const argAfter = (name) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
/** `--limits 70,125` enforces other ceilings (KiB) than the budgets while the screens are brought to them. */
const LIMITS = (argAfter('--limits') ?? '').split(',').map(Number)
const FIRST_VISIT_BUDGET_KIB = 60
const RETURN_VISIT_BUDGET_KIB = 80
const FIRST_VISIT_LIMIT_KIB = LIMITS[0] || FIRST_VISIT_BUDGET_KIB
const RETURN_VISIT_LIMIT_KIB = LIMITS[1] || RETURN_VISIT_BUDGET_KIB
const DIST =
  process.argv.slice(2).find((a, i, all) => !a.startsWith('--') && all[i - 1] !== '--limits') ?? 'dist'
/** The network counts as quiet after this long without a request in flight. */
const QUIET_MS = 500
const HOME = '[data-route="pages/tabBar/home/index"]'
/** Every block type of the demo layout, by the class its component draws. */
const SEEDED_BLOCKS = [
  'search',
  'banner',
  'notice',
  'navbar',
  'special',
  'product',
  'window',
  'topical',
  'image-single',
  'rich-text',
  'blank',
]

const kib = (bytes) => (bytes / 1024).toFixed(1)

/** Records every JS and CSS file the page fetches from our server, and what is still in flight. */
function watch(page, origin) {
  const files = new Map()
  /** Paths of the files that carry DOMPurify. */
  const purify = new Set()
  const foreign = new Set()
  const reading = []
  let inFlight = 0
  let lastChange = Date.now()
  page.on('request', (request) => {
    inFlight++
    lastChange = Date.now()
    if (!request.url().startsWith(origin) && !request.url().startsWith('data:')) foreign.add(request.url())
  })
  const settle = () => {
    inFlight--
    lastChange = Date.now()
  }
  page.on('requestfinished', settle)
  page.on('requestfailed', settle)
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (url.origin !== origin || !/\.(js|css)$/.test(url.pathname)) return
    reading.push(
      response.body().then(
        (body) => {
          files.set(url.pathname, gzipSync(body, { level: 9 }).length)
          if (body.includes('DOMPurify')) purify.add(url.pathname)
        },
        () => undefined,
      ),
    )
  })
  return {
    files,
    purify,
    foreign,
    /** When DOMPurify's file was asked for and when the first paint came, in ms from the navigation. */
    async purifyTiming() {
      return page.evaluate(
        (paths) => {
          const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
          const asked = performance
            .getEntriesByType('resource')
            .filter((entry) => paths.some((path) => entry.name.endsWith(path)))
            .map((entry) => entry.startTime)
          return { paint, asked: asked.length ? Math.min(...asked) : null }
        },
        [...purify],
      )
    },
    async quiet(timeoutMs = 15_000) {
      const until = Date.now() + timeoutMs
      while (Date.now() < until) {
        if (inFlight <= 0 && Date.now() - lastChange >= QUIET_MS) break
        await new Promise((done) => setTimeout(done, 50))
      }
      await Promise.all(reading)
    },
  }
}

/** The build names its files by their content only: what each one is, from the build's manifest. */
function fileLabels(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const labels = new Map()
  const chunks = Object.entries(manifest).filter(([, chunk]) => chunk.file.endsWith('.js'))
  for (const [key, chunk] of chunks) {
    const name = chunk.name ?? key.replace(/^_/, '').replace(/\.[^.]*$/, '')
    labels.set(chunk.file, name)
    for (const css of chunk.css ?? []) if (!labels.has(css)) labels.set(css, `${name} (style)`)
  }
  return labels
}
let labels = new Map()

function report(title, watched, limit, kind) {
  const rows = [...watched.files].sort((a, b) => b[1] - a[1])
  const total = rows.reduce((sum, [, size]) => sum + size, 0)
  console.log(`\n${title}`)
  for (const [file, size] of rows) {
    const label = labels.get(file.replace(/^.*?\/assets\//, 'assets/'))
    console.log(`  ${kib(size).padStart(6)} KiB  ${file}${label ? `  ${label}` : ''}`)
  }
  for (const url of watched.foreign) console.log(`  (outside request: ${url})`)
  console.log(
    `  = ${kib(total)} KiB gzipped JS+CSS in ${rows.length} files (${kind} ${limit} KiB${total / 1024 > limit ? ', OVER' : ''})`,
  )
  return total / 1024
}

/** The console (admin.html) is another entry of the same build: no chunk the app can load, static or lazy, may carry its Element Plus. */
function elementPlusLeaks(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const reachable = new Set()
  const reach = (key) => {
    const chunk = manifest[key]
    if (!chunk || reachable.has(key)) return
    reachable.add(key)
    for (const dep of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) reach(dep)
  }
  reach('index.html')
  return [...reachable].filter((key) => {
    const chunk = manifest[key]
    if (/element-plus/.test(key) || /element-plus/.test(chunk.src ?? '')) return true
    return /element-plus|ElMessageBox|el-table__/.test(readFileSync(join(dist, chunk.file), 'utf8'))
  })
}

async function main() {
  labels = fileLabels(DIST)
  const leaked = elementPlusLeaks(DIST)
  if (leaked.length) {
    console.error(`The app reaches Element Plus through: ${leaked.join(', ')}`)
    process.exit(1)
  }
  const server = await startReferenceServer({ dist: DIST })
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const { defaultBrowserType: _, ...phone } = devices['Pixel 7']
    const context = await browser.newContext({
      ...phone,
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    const uncached = async () => {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      return page
    }

    // (a) First visit.
    const first = await uncached()
    const firstWatch = watch(first, server.url)
    await first.goto(`${server.url}/h5/`)
    await first.getByRole('dialog').getByText('用户协议和隐私政策').waitFor({ state: 'visible' })
    await firstWatch.quiet()
    const firstKiB = report(
      '(a) First visit, up to the privacy dialog:',
      firstWatch,
      FIRST_VISIT_BUDGET_KIB,
      'budget',
    )
    await first.getByRole('button', { name: '同意并接受' }).click()
    await first.locator(HOME).waitFor({ state: 'visible' })
    await first.close()

    // (b) Return visits, signed in: the consent and the login are stored, the HTTP cache is not used.
    const login = await demoLogin(server.url)
    await context.addInitScript(
      ({ token, userId }) => {
        localStorage.setItem('pelora:token', JSON.stringify(token))
        localStorage.setItem('pelora:user_id', JSON.stringify(userId))
      },
      { token: login.token, userId: login.user_id },
    )
    const product = await productWithOptions(server.url)

    const returnVisits = [
      [
        'the home tab (blocks drawn, announcement open)',
        '',
        async (page) => {
          const home = page.locator(HOME)
          await home.waitFor({ state: 'visible' })
          for (const block of SEEDED_BLOCKS)
            await home.locator(`.diy-${block}`).first().waitFor({ state: 'attached' })
          await home.locator('.notice-pop').waitFor({ state: 'visible' })
        },
      ],
      [
        'a product’s detail',
        `#/pages/product/detail/detail?product_id=${product}`,
        (page) => page.locator('.product-detail__price').waitFor({ state: 'visible' }),
      ],
      [
        'the order confirmation',
        `#/pages/order/confirm-order?order_type=buy&product_id=${product}&product_num=1&product_sku_id=0`,
        (page) => page.locator('.confirm-order__total').waitFor({ state: 'visible' }),
      ],
    ]
    const over = []
    const failed = []
    if (firstKiB > FIRST_VISIT_BUDGET_KIB) over.push(`the first visit (${kib(firstKiB * 1024)} KiB)`)
    if (firstKiB > FIRST_VISIT_LIMIT_KIB) failed.push('the first visit')
    const figures = [`first visit ${kib(firstKiB * 1024)}`]
    for (const [name, route, settled] of returnVisits) {
      const page = await uncached()
      const watched = watch(page, server.url)
      await page.goto(`${server.url}/h5/${route}`)
      await settled(page)
      await watched.quiet()
      const size = report(
        `(b) Return visit, signed in, until ${name} has settled:`,
        watched,
        RETURN_VISIT_BUDGET_KIB,
        'budget',
      )
      if (route === '') {
        if (firstWatch.purify.size)
          console.log('  DOMPurify is fetched on the first visit: it belongs to the screens only.')
        const { paint, asked } = await watched.purifyTiming()
        if (asked !== null && paint !== null)
          console.log(
            `  DOMPurify asked for at ${Math.round(asked)} ms, the first paint at ${Math.round(paint)} ms${asked < paint ? ' (BEFORE the first paint)' : ''}`,
          )
      }
      figures.push(`${name.replace(/ \(.*/, '')} ${kib(size * 1024)}`)
      if (size > RETURN_VISIT_BUDGET_KIB) over.push(`${name} (${kib(size * 1024)} KiB)`)
      if (size > RETURN_VISIT_LIMIT_KIB) failed.push(name)
      await page.close()
    }
    console.log(
      `\nKiB: ${figures.join('; ')} (budgets ${FIRST_VISIT_BUDGET_KIB} and ${RETURN_VISIT_BUDGET_KIB}).`,
    )
    if (over.length) console.error(`Over budget: ${over.join(', ')}.`)
    if (failed.length) {
      console.error(
        `Over the enforced limits (${FIRST_VISIT_LIMIT_KIB} and ${RETURN_VISIT_LIMIT_KIB} KiB): ${failed.join(', ')}.`,
      )
      process.exitCode = 1
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
