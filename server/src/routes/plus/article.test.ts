// @vitest-environment node
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ArticleDetail, ArticleRow } from '../../../../contract/article'
import type { Page } from '../../../../contract/envelope'
import { registerVideoStills } from '../../pages/video-stills'
import { PUBLIC_DIR } from '../../settings'
import { startTestApp, type TestApp } from '../../test-app'

let t: TestApp
beforeEach(async () => {
  // Each test gets its own app, since several of them change article rows directly.
  t = await startTestApp()
})
afterEach(() => t.close())

/**
 * Checks the success code first, so a refusal fails here and not later as a missing list.
 */
async function list(fields: Record<string, string>): Promise<Page<ArticleRow>> {
  const res = await t.call('plus.article.article/index', fields)
  expect(res.code).toBe(1)
  return res.data.list
}

/**
 * Hands back the whole reply, unlike list, because the refusal tests need its code and message.
 */
async function detail(articleId: string) {
  return t.call('plus.article.article/detail', { article_id: articleId })
}

describe('plus.article.article/category', () => {
  it('lists the news categories in sort order, without the announcements', async () => {
    const res = await t.call('plus.article.article/category')
    const names = res.data.category.map((c: { name: string }) => c.name)
    expect(names).toEqual(['积分攻略', '好物推荐', '品牌动态', '生活百科', '商家故事'])
    expect(res.data.category.map((c: { category_id: number }) => c.category_id)).not.toContain(10026)
  })
})

describe('plus.article.article/index', () => {
  it('pages the first category at 20 rows over two pages, newest first, without repeats', async () => {
    const first = (await t.call('plus.article.article/category')).data.category[0].category_id
    const p1 = await list({ category_id: String(first), page: '1', list_rows: '20' })
    const p2 = await list({ category_id: String(first), page: '2', list_rows: '20' })
    // Both pages must report the same last_page. A full first page and at least five rows on the
    // second mean the category holds 25 to 40 articles.
    expect([p1.data.length, p1.last_page, p2.last_page]).toEqual([20, 2, 2])
    expect(p2.data.length).toBeGreaterThanOrEqual(5)
    const times = [...p1.data, ...p2.data].map((r) => r.create_time)
    // The times are fixed-width text from year down to second, so sorting them as strings sorts
    // them by time. The copy matters because sort changes its array in place.
    expect(times).toEqual([...times].sort().reverse())
    const ids = [...p1.data, ...p2.data].map((r) => r.article_id)
    // A row that appeared on both pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each([
    ['0 (every news category)', '0'],
    ['empty, as the app may send it', ''],
  ])('category %s lists all news but no announcement', async (_name, categoryId) => {
    const all = await list({ category_id: categoryId, list_rows: '100' })
    const notices = await list({ category_id: '10026' })
    expect(all.total).toBeGreaterThan(30)
    // Fails only if the newest announcement turns up among the news. A page size of 100 brings far
    // more rows into the check than the 20 used above.
    expect(all.data.map((r) => r.article_id)).not.toEqual(
      expect.arrayContaining([notices.data[0].article_id]),
    )
  })

  it('lists the announcements under 10026, newest first with their HTML, and nothing for an unknown category', async () => {
    const notices = await list({ category_id: '10026', page: '1', list_rows: '20' })
    expect(notices.data.length).toBeGreaterThanOrEqual(2)
    expect(notices.data[0].article_content).toMatch(/^<p>/)
    expect(notices.data[0].create_time >= notices.data[1].create_time).toBe(true)
    // An empty result still has one page: last_page is 1, not 0.
    expect(await list({ category_id: '999' })).toMatchObject({ data: [], last_page: 1, total: 0 })
  })

  it('answers rows with China time, a summary, and a picture object only when there is a picture', async () => {
    const rows = (await list({ category_id: '0', list_rows: '100' })).data
    const withPicture = rows.filter((r) => r.image)
    // Both kinds of row must be present, otherwise the picture checks could pass without having
    // tested anything.
    expect(withPicture.length).toBeGreaterThan(3)
    expect(rows.filter((r) => r.image === null).length).toBeGreaterThan(3)
    expect(withPicture[0].image!.file_path).toMatch(/^http:\/\/localhost(:\d+)?\/static\/articles\/.+\.svg$/)
    for (const r of rows) {
      expect(r.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(r.dec.length).toBeGreaterThan(0)
    }
  })

  it('shows the time in China time whatever the server clock zone', async () => {
    const id = (await list({ category_id: '10026' })).data[0].article_id
    // Month 0 is January, so this is 18:05:09 UTC on 31 January. Eight hours later it is 02:05:09
    // on 1 February, which makes day and month roll over too; a conversion that shifted only the
    // hour would show.
    await t.db
      .updateTable('article')
      .set({ create_time: Date.UTC(2026, 0, 31, 18, 5, 9) })
      .where('article_id', '=', id)
      .execute()
    // Found by id and not by position, because the new time can move the row within the
    // newest-first list.
    expect((await list({ category_id: '10026' })).data.find((r) => r.article_id === id)?.create_time).toBe(
      '2026-02-01 02:05:09',
    )
  })
})

describe('plus.article.article/detail', () => {
  it('counts one view per call and answers the counted number', async () => {
    // The starting count comes from the list, which must not count a view itself. With a row at 7,
    // the two detail calls answer 8 and 9, and the list then shows 9.
    const row = (await list({ category_id: '10026' })).data[0]
    const a = await detail(String(row.article_id))
    const b = await detail(String(row.article_id))
    expect([a.data.detail.view_time, b.data.detail.view_time]).toEqual([row.view_time + 1, row.view_time + 2])
    expect((await list({ category_id: '10026' })).data[0].view_time).toBe(row.view_time + 2)
  })

  // All of these get the same refusal as a missing article; malformed input has no error of its
  // own.
  it.each([
    ['an unknown id', '99999'],
    ['no id', ''],
    ['a non-number', '1 OR 1=1'],
  ])('refuses %s with "文章不存在"', async (_name, id) => {
    expect(await detail(id)).toMatchObject({ code: 0, msg: '文章不存在' })
  })

  it('refuses a hidden article and does not count it', async () => {
    // Reads the counter straight from the database, since asking the detail route could itself
    // change it.
    const views = () =>
      t.db.selectFrom('article').select('view_time').where('article_id', '=', 5).executeTakeFirstOrThrow()
    const before = await views()
    await t.db.updateTable('article').set({ status: 0 }).where('article_id', '=', 5).execute()
    expect(await detail('5')).toMatchObject({ code: 0, msg: '文章不存在' })
    expect(await views()).toEqual(before)
  })

  it('answers the video article with an absolute video address, its category and absolute pictures inside', async () => {
    // Looks the video article up by its filled video_path, so the test does not depend on its id.
    const { article_id } = await t.db
      .selectFrom('article')
      .select('article_id')
      .where('video_path', '<>', '')
      .executeTakeFirstOrThrow()
    // Injected directly in order to set the Host header; the addresses in the answer must carry
    // that host and port.
    const res = await t.app.inject({
      url: `/api/plus.article.article/detail?article_id=${article_id}`,
      headers: { host: 'pelora.test:8931' },
    })
    const d: ArticleDetail = res.json().data.detail
    expect(d.video_url).toBe('http://pelora.test:8931/static/video/tea-garden.mp4')
    expect(d.category).toEqual({ category_id: 2, name: '好物推荐' })
    expect(d.article_content).toContain('src="http://pelora.test:8931/static/articles/')
    // No src may still start with a single slash. The lookahead lets "//host/..." through, as that
    // already names a host.
    expect(d.article_content).not.toMatch(/src="\/(?!\/)/)
    // An article without a video answers an empty string, not null or a bare host.
    expect((await detail('4')).data.detail.video_url).toBe('')
  })
})

describe('the video still frame', () => {
  // The same static folder the server serves, with the still frames in front of it.
  async function mediaServer() {
    const app = Fastify()
    registerVideoStills(app)
    await app.register(fastifyStatic, { root: join(PUBLIC_DIR, 'static'), prefix: '/static/' })
    return app
  }

  it('answers the snapshot query with the shipped still and the plain path with the playable video', async () => {
    const app = await mediaServer()
    const still = await app.inject('/static/video/tea-garden.mp4?x-oss-process=video/snapshot,t_1000,m_fast')
    expect([still.statusCode, still.headers['content-type']]).toEqual([200, 'image/jpeg'])
    // These are the opening bytes of a JPEG, so a wrong body sent under the right content type
    // fails as well.
    expect(still.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))

    const video = await app.inject('/static/video/tea-garden.mp4')
    expect([video.statusCode, video.headers['content-type']]).toEqual([200, 'video/mp4'])
    // Keeps the shipped clip under 409,600 bytes.
    expect(video.rawPayload.length).toBeLessThan(400 * 1024)
    // Byte ranges include both ends, so 0-99 is 100 bytes, answered as partial content with status
    // 206. Players rely on this for seeking.
    const part = await app.inject({ url: '/static/video/tea-garden.mp4', headers: { range: 'bytes=0-99' } })
    expect([part.statusCode, part.rawPayload.length]).toEqual([206, 100])
    await app.close()
  })

  // The second path resolves to /static/logo.svg, an ordinary file in the static folder, hence the
  // 200. What counts is that neither request gets a still, which the content type check shows.
  it.each([
    ['a video without a still', '/static/video/missing.mp4?x-oss-process=video/snapshot,t_1000', 404],
    ['a path that climbs out of the folder', '/static/video/../logo.svg?x-oss-process=video/snapshot', 200],
  ])('leaves %s to the static files', async (_name, url, status) => {
    const app = await mediaServer()
    const res = await app.inject(url)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).not.toBe('image/jpeg')
    await app.close()
  })
})
