// The operator opens an account without a referrer under 开设账户, reads its invitation code there, and a
// new user registers under that code; the account's owner signs in with an SMS code.
import { ADMIN_OPERATORS, expect, test } from './fixtures'

// WALLET_SHOTS=<folder> keeps a picture of the section.
const SHOTS = process.env.WALLET_SHOTS

// The console half has to come first, because it yields both the account for 13900000077 and the
// `code` that the later requests use. The page fixture behind `app` only sends requests here and
// never opens a screen.
test('an account opened on the console gives the code the first users register under', async ({
  app,
  browser,
  server,
}) => {
  const desk = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  await desk.goto(`${server.url}/admin`)
  await desk.getByPlaceholder('运营口令').fill(ADMIN_OPERATORS.admin)
  await desk.getByRole('button', { name: '进入后台' }).click()
  await desk.getByRole('menuitem', { name: '开设账户' }).click()
  // Seven digits are too few, so submitting must bring up the message. The later `fill` replaces
  // this value rather than adding to it.
  await desk.getByPlaceholder('11位手机号').fill('1390000')
  await desk.getByRole('button', { name: '开设账户' }).click()
  await expect(desk.getByText('请输入11位手机号')).toBeVisible()
  await desk.getByPlaceholder('11位手机号').fill('13900000077')
  await desk.getByPlaceholder('可不填').fill('城市合伙人')
  await desk.getByRole('button', { name: '开设账户' }).click()
  await desk.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  const done = desk.locator('.el-alert')
  await expect(done).toContainText('已为 13900000077 开设账户，邀请码')
  // The group takes the word characters after "邀请码 " and stops at the first other character. If
  // nothing matches, the test throws here instead of registering with an undefined code.
  const code = /邀请码 (\w+)/.exec((await done.textContent()) ?? '')![1]
  const row = desk.locator('.el-table__body-wrapper tbody tr').filter({ hasText: '13900000077' })
  await expect(row).toContainText(code)
  await expect(row).toContainText('城市合伙人')
  if (SHOTS) await desk.screenshot({ path: `${SHOTS}/admin-accounts.png`, animations: 'disabled' })
  await desk.close()

  // Resolves to the parsed body without looking at the HTTP status, so callers judge success by
  // `code` being 1.
  const api = (route: string, fields: Record<string, string>) =>
    app.page.request
      .post(`${server.url}/api/${route}`, { form: { app_id: '10001', ...fields } })
      .then((r) => r.json())
  // Sending must precede reading, since the list holds what was sent to the number. Each number
  // asks for one code in this test, so entry 0 is the right one.
  const codeOf = async (mobile: string, type: string) => {
    expect((await api('user.useropen/sendCode', { mobile, type })).code).toBe(1)
    const answer = await app.page.request.get(`${server.url}/dev/sms?mobile=${mobile}`)
    return ((await answer.json()).data.list as Array<{ code: string }>)[0].code
  }
  // The awaited `codeOf` inside the argument finishes before the login request is posted.
  const owner = await api('user.useropen/smslogin', {
    mobile: '13900000077',
    code: await codeOf('13900000077', 'login'),
  })
  expect(owner.code).toBe(1)
  const joined = await api('user.useropen/register', {
    mobile: '13700000077',
    password: 'secret12',
    code: await codeOf('13700000077', 'register'),
    referee_id: code,
  })
  expect(joined.code).toBe(1)
})
