// Frequently asked questions: the first row open after each load, one open row at a time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TutorialRoute } from '@contract/service'
import { clearTestScreens } from '@/frame/routes'
import { screenKit, type ScreenKit } from '@/frame/test-kit'

const COURSE = 'pages/home/course'
let kit: ScreenKit
/**
 * The handler reads this variable when a request arrives, so a test can replace the rows before it
 * opens the screen.
 */
let rows: Array<{ title: string; content: string }>

beforeEach(() => {
  kit = screenKit()
  // The image carries no style of its own, so the max-width found later has to be added by the
  // screen.
  rows = ['如何签到？', '积分有效期', '怎么提现？'].map((title, i) => ({
    title,
    content: `<p>答案 ${i}</p><img src="/a.png">`,
  }))
  kit.answer(TutorialRoute.list, () => ({ code: 1, msg: '', data: { list: rows } }))
})
afterEach(() => clearTestScreens())

/**
 * Gives one flag for each row in display order; with the third row open it is [false, false,
 * true].
 */
const open = () =>
  Array.from(kit.element(COURSE).querySelectorAll('.course-row'), (r) =>
    r.classList.contains('course-row--open'),
  )

describe('questions screen', () => {
  it('opens the first row; a tap opens another and closes the rest; a tap on the open row closes it', async () => {
    await kit.open('/' + COURSE)
    expect(kit.fakes.feedback.shown).toBe(1)
    expect(open()).toEqual([true, false, false])
    expect(kit.element(COURSE).querySelector('.course-row__content img')?.getAttribute('style')).toContain(
      'max-width:100%',
    )
    await kit.tap('怎么提现？')
    expect(open()).toEqual([false, false, true])
    await kit.tap('怎么提现？')
    expect(open()).toEqual([false, false, false])
  })

  it('a pull-down loads again and returns to the first row open', async () => {
    await kit.open('/' + COURSE)
    // Moves the open row away from the first, so that the final check can only pass if the reload
    // resets it.
    await kit.tap('积分有效期')
    await kit.pullDown(COURSE)
    // One request came from opening the screen and one from the pull-down.
    expect(kit.sent(TutorialRoute.list)).toHaveLength(2)
    expect(open()).toEqual([true, false, false])
  })

  it('says so when there are no questions', async () => {
    rows = []
    await kit.open('/' + COURSE)
    expect(kit.element(COURSE).textContent).toContain('亲，暂无问题哦')
  })
})
