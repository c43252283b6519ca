import { readFileSync } from 'node:fs'
import { test, expect, CONSENT_KEY } from './fixtures'

test.describe('the web edition frame', () => {
  test('web page screen shows an address under its title, the message screen returns, browser back pops one', async ({
    app,
    page,
    consoleErrors,
  }) => {
    const target = `${app.server}/yinsi/`
    await app.open(`pages/home/web?url=${encodeURIComponent(target)}&title=${encodeURIComponent('隐私政策')}`)

    const frame = page.locator('iframe')
    await expect(frame).toHaveAttribute('src', target)
    await expect(page.getByText('隐私政策', { exact: true }).first()).toBeVisible()
    await expect(page).toHaveTitle('隐私政策')
    await page.screenshot({ path: 'test-results/screens/home-web.png' })

    // A link typed into the address opens the message screen on top.
    const msg = '订单已提交，请耐心等待审核'
    await page.evaluate((m) => (location.hash = `#/pages/home/nav?msg=${encodeURIComponent(m)}`), msg)
    await expect(page.getByText(msg)).toBeVisible()
    await page.waitForTimeout(400) // let the fade-in finish before the picture
    await page.screenshot({ path: 'test-results/screens/home-nav.png' })
    await page.getByText('我知道了').click()
    await expect(page.getByText(msg)).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/home\/web\?/)
    await expect(frame).toHaveAttribute('src', target)

    // Again, and this time leave through the browser's back button.
    await page.evaluate((m) => (location.hash = `#/pages/home/nav?msg=${encodeURIComponent(m)}`), msg)
    await expect(page.getByText(msg)).toBeVisible()
    await page.goBack()
    await expect(page.getByText(msg)).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/home\/web\?/)
    await expect(frame).toBeVisible()

    expect(consoleErrors).toEqual([])
  })

  test('a framed page of the same server can neither read the app storage nor move its address', async ({
    app,
    page,
  }) => {
    // A page on the app's own origin that tries both as soon as it runs.
    const probe = `${app.server}/yinsi/probe.html`
    await page.route(probe, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><body><script>
          var read = 'none', moved = 'no'
          try { read = String(parent.localStorage.getItem('${CONSENT_KEY}')) } catch (e) { read = 'refused' }
          try { parent.location.hash = '#/pages/my/setting'; moved = 'asked' } catch (e) { moved = 'refused' }
          try { parent.history.pushState(null, '', '#/pages/my/setting'); parent.dispatchEvent(new HashChangeEvent('hashchange')); moved += ',pushed' } catch (e) { moved += ',refused' }
          try { top.location.href = '${app.server}/h5/#/pages/login/login'; moved += ',asked' } catch (e) { moved += ',refused' }
          document.body.appendChild(document.createElement('p')).textContent = 'read:' + read + ' moved:' + moved
        </script></body>`,
      }),
    )
    await app.open(`pages/home/web?url=${encodeURIComponent(probe)}`)
    const result = page.frameLocator('iframe').locator('p')
    await expect(result).toHaveText('read:refused moved:refused,refused,refused')
    await expect(page).toHaveURL(/#\/pages\/home\/web\?url=/)
    await expect(page.locator('[data-route="pages/home/web"]')).toBeVisible()
    await expect(
      page.locator('[data-route="pages/my/setting"], [data-route="pages/login/login"]'),
    ).toHaveCount(0)
    // The app's own storage is intact and still its own.
    expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)).toBe('1.0.0')
  })

  test('a javascript: address is not embedded', async ({ app, page }) => {
    await app.open(`pages/home/web?url=${encodeURIComponent('javascript:alert(1)')}`)
    await expect(page.locator('iframe')).toHaveCount(0)
  })

  test('first start asks for the privacy consent and remembers it', async ({ browser, server }) => {
    // A context of its own: the shared fixture gives every other page the consent in advance.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))

    await page.goto(`${server.url}/h5/`)
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible()
    await expect(page.getByText('1.0.0')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/privacy-consent.png' })

    // Until it is accepted only the dialog's own code has loaded (the files the page names: its script and
    // what it preloads with it, and the dialog's file, which a return visit never fetches); an agreement
    // opened from it brings the screens and shows above it, and back returns to the dialog.
    const html = await (await page.request.get(`${server.url}/h5/`)).text()
    const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<
      string,
      { file: string; imports?: string[] }
    >
    const dialog = manifest['src/app/PrivacyConsent.vue']
    expect(dialog.imports ?? []).toEqual(['index.html'])
    const named = [
      ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g),
    ]
      .map(([, file]) => new URL(file, `${server.url}/h5/`).href)
      .concat(new URL(dialog.file, `${server.url}/h5/`).href)
      .sort()
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => name.endsWith('.js'))
        .sort(),
    )
    expect(named.length).toBeGreaterThan(0)
    expect(fetched).toEqual(named)
    await page.getByRole('dialog').getByText('《用户协议》').click()
    const agreement = page.locator('[data-route="pages/home/web"]')
    await expect(agreement).toBeVisible()
    await expect(agreement.getByText('用户协议')).toBeVisible()
    await page.goBack()
    await expect(agreement).toBeHidden()
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible()

    await page.getByText('暂不同意').click()
    await expect(page.getByRole('dialog', { name: '确认提示' })).toBeVisible()
    await expect(page.getByText('进入应用前，你需先同意')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/privacy-confirm.png' })
    await page.getByText('同意并继续').click()
    await expect(page.getByText('确认提示')).toBeHidden()
    expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)).toBe('1.0.0')

    await page.reload()
    // The home tab shows only once the consent is settled: then the dialog has had its chance to appear.
    await expect(page.locator('[data-route="pages/tabBar/home/index"]')).toBeVisible()
    await expect(page.getByText('用户协议和隐私政策')).toBeHidden()
    expect(errors).toEqual([])
    await context.close()
  })
})
