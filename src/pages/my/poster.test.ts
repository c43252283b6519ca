// The poster's geometry and its text rule, drawn on recording surfaces.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakes } from '@/platform/fake'
import type { TextStyle } from '@/platform'
import { drawPoster, layoutText } from './poster'

// Every character as wide as the font is large.
const measure = (text: string, style: TextStyle) => [...text].length * style.size

// Drawing tests fake the clock and do not restore it themselves, so it is put back here.
afterEach(() => vi.useRealTimers())

describe('text rule', () => {
  // Each expected line is a text with its vertical position. The first sits at 36.4 and every
  // further one 36.4 lower, so three lines end at 109.2. In the last case "..." takes the place of
  // the final character that fitted ("三四" becomes "三...") and is not itself measured against the
  // width.
  it.each([
    ['fits on one line', '一二三', { maxWidth: 84 }, [['一二三', 36.4]]],
    [
      'breaks a long paragraph character by character',
      '一二三四五',
      { maxWidth: 56 },
      [
        ['一二', 36.4],
        ['三四', 72.8],
        ['五', 109.2],
      ],
    ],
    [
      'starts a new line at each line break',
      '一\n二',
      {},
      [
        ['一', 36.4],
        ['二', 72.8],
      ],
    ],
    [
      'keeps a first character wider than the line',
      '一二',
      { maxWidth: 10 },
      [
        ['一', 36.4],
        ['二', 72.8],
      ],
    ],
    [
      'cuts past the last line and ends it in "..."',
      '一二三四五',
      { maxWidth: 56, maxLines: 2 },
      [
        ['一二', 36.4],
        ['三...', 72.8],
      ],
    ],
  ])('%s', (_case, text, options, lines) => {
    const { lines: laid } = layoutText(text, measure, options)
    // Adding up line heights leaves tiny floating-point errors, so positions are compared at one
    // decimal.
    expect(laid.map((l) => [l.text, Number(l.y.toFixed(1))])).toEqual(lines)
  })
})

describe('poster', () => {
  const layout = {
    url: 'http://server/bg.svg',
    x: 0.71,
    y: 0.828,
    w: 0.233,
    val: 'http://server/h5/#/pages/login/register?referee_id=PL1003',
    nickName: '',
  }

  // Each call installs new fakes, so the surfaces start empty: the first is the poster and the
  // second holds the QR code. The clock is faked before drawing starts, because the drawing only
  // finishes once its timers have run.
  async function draw(nickName: string, size = { width: 666, height: 1127 }) {
    const fakes = installFakes()
    fakes.canvas.images.set(layout.url, size)
    vi.useFakeTimers()
    const pending = drawPoster({ ...layout, nickName })
    await vi.runAllTimersAsync()
    return { fakes, png: await pending, poster: fakes.canvas.surfaces[0], qr: fakes.canvas.surfaces[1] }
  }

  it('puts the background, the QR code and the name where the layout says', async () => {
    const { png, poster, qr, fakes } = await draw('小蚕宝宝')
    expect(png).toMatch(/^data:image\/png/)
    // The code is drawn on its own surface at 250 and then placed on the poster as an image,
    // scaled down to 155.18.
    expect(qr.ops).toEqual([{ op: 'qr', text: layout.val, x: 0, y: 0, size: 250, margin: 5 }])
    const [background, code, name] = poster.ops
    expect(background).toEqual({ op: 'image', src: layout.url, x: 0, y: 0, width: 666, height: 1127 })
    expect(code).toMatchObject({ op: 'image', src: expect.stringMatching(/^data:image\/png/) })
    // Besides failing on an unexpected drawing, this narrows both types, so the fields of an image
    // and of a text can be read below.
    if (code.op !== 'image' || name.op !== 'text') throw new Error('unexpected drawing')
    // The layout holds fractions of the background: 666 × 0.71 = 472.86, 1127 × 0.828 = 933.16 and
    // 666 × 0.233 = 155.18. The height uses the width's fraction too, which keeps the code square.
    expect([code.x, code.y, code.width, code.height].map((n) => Number(n.toFixed(2)))).toEqual([
      472.86, 933.16, 155.18, 155.18,
    ])
    expect(name.text).toBe('小蚕宝宝')
    // The name starts at 666 × 0.15 = 99.9. Its position lies 39 below the top of the code, which
    // is 1.3 times the font size of 30.
    expect([Number(name.x.toFixed(2)), Number(name.y.toFixed(2))]).toEqual([99.9, 972.16])
    expect(name.style).toEqual({ color: '#000000', size: 30, weight: 'bold', family: 'PingFang SC' })
    expect(fakes.feedback.loading).toBeNull()
  })

  it('cuts a name wider than half the poster to one line ending in "..."', async () => {
    // 333 px take eleven 30 px characters.
    const { poster } = await draw('一二三四五六七八九十甲乙丙')
    // Thirteen characters need 390 px, but half of 666 is 333. Eleven fit, and the eleventh gives
    // way to "...", so ten remain.
    expect(poster.ops.filter((op) => op.op === 'text').map((op) => op.op === 'text' && op.text)).toEqual([
      '一二三四五六七八九十...',
    ])
  })

  it('draws no name for a user without one, and scales with another background', async () => {
    // The background is twice as large in both directions, so every position and size must double
    // with it.
    const { poster } = await draw('', { width: 1332, height: 2254 })
    expect(poster.ops.map((op) => op.op)).toEqual(['image', 'image'])
    expect(poster.ops[1]).toMatchObject({ x: 1332 * 0.71, y: 2254 * 0.828, width: 1332 * 0.233 })
  })

  it('says why there is no poster when the background cannot be downloaded or the export fails', async () => {
    const fakes = installFakes()
    // No image is registered in these fakes, so the download fails and the result is null, with
    // one toast for the cause and one for the poster.
    expect(await drawPoster(layout)).toBeNull()
    expect(fakes.feedback.toasts.map((t) => t.title)).toEqual(['图片下载失败', '海报生成失败'])

    // New fakes replace the first set, so the toasts checked below come from the failed export
    // alone.
    const again = installFakes()
    again.canvas.images.set(layout.url, { width: 666, height: 1127 })
    again.canvas.failExport = true
    vi.useFakeTimers()
    const pending = drawPoster(layout)
    await vi.runAllTimersAsync()
    expect(await pending).toBeNull()
    expect(again.feedback.toasts).toEqual([{ title: '海报生成失败', icon: 'none' }])
    // The loading notice must be cleared on failure as well, or it would stay on the screen.
    expect(again.feedback.loading).toBeNull()
  })
})
